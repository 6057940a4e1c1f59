// The requests that reached the local API, as its own log lists them: what a double click really
// sent, whatever the page believes it sent.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Instalacao } from './apoio';
import { esperar } from './apoio';

export interface LogApi {
  /**
   * The requests logged since the mark with this method to a path that ends in `fimCaminho`
   * (the query left out). Every request sent before the call is counted: the API writes its
   * lines in order, so once a request of the test's own is in the log, all before it are too.
   */
  contar(metodo: string, fimCaminho: string | RegExp): Promise<number>;
}

function arquivoLog(instalacao: Instalacao): string {
  return path.join(instalacao.dados, 'logs', 'api-local.log');
}

/** Marks where the API's log stands now; `contar` then counts what came after. */
export function marcarLogApi(instalacao: Instalacao, baseUrl: string): LogApi {
  const arquivo = arquivoLog(instalacao);
  const inicio = fs.existsSync(arquivo) ? fs.statSync(arquivo).size : 0;
  return {
    async contar(metodo, fimCaminho) {
      // A request of the test's own, to a path no page ever asks for: its line closes the count.
      const marca = `/marca-do-teste-${randomUUID()}`;
      await fetch(`${baseUrl}${marca}`).catch(() => undefined);
      const linhas = await esperar('a marca do teste no log da API', () => {
        const texto = fs.readFileSync(arquivo).subarray(inicio).toString('utf8');
        const fim = texto.indexOf(marca);
        return fim < 0 ? undefined : texto.slice(0, fim).split('\n');
      }, 15_000);
      return linhas.filter((linha) => {
        const achado = /\] (GET|POST|PUT|PATCH|DELETE|OPTIONS) (\S+) \d{3} /.exec(linha);
        if (!achado || achado[1] !== metodo) return false;
        const caminho = (achado[2] ?? '').replace(/\?.*$/, '');
        return typeof fimCaminho === 'string' ? caminho.endsWith(fimCaminho) : fimCaminho.test(caminho);
      }).length;
    },
  };
}
