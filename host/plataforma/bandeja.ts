// The tray where the desktop offers none: it keeps what the host gave it, so that its menu can
// still be driven. With LUMEVARRIX_TESTE_BANDEJA naming a file, writing an entry's label into
// that file runs the entry once and empties the file (the end-to-end tests quit the host this way).
import fs from 'node:fs';
import type { BandejaPlataforma, ItemMenuBandeja } from './porta';

/** The tray as kept: what the host gave it, its menu runnable by label. */
export interface BandejaRegistrada extends BandejaPlataforma {
  readonly icone: string | null;
  dica(): string;
  /** The labels of the menu, a separator as "---". */
  rotulos(): string[];
  /** Runs the menu entry with this label; false when there is none. */
  acionarItemMenu(rotulo: string): boolean;
  /** Runs the double-click handler; false when there is none. */
  acionarDuploClique(): boolean;
  estaDestruida(): boolean;
}

/** How often the test file is read. */
export const INTERVALO_LEITURA_ARQUIVO_BANDEJA_MS = 200;

export function criarBandejaRegistrada(
  icone: string | null,
  registrar: (nivel: 'info' | 'aviso', mensagem: string) => void,
  avisarUmaVez: (chave: string, mensagem: string) => void,
  arquivoTeste: string | undefined,
): BandejaRegistrada {
  let dica = '';
  let menu: ItemMenuBandeja[] = [];
  let duploClique: (() => void) | null = null;
  let destruida = false;
  let leitura: NodeJS.Timeout | null = null;

  function acionarItemMenu(rotulo: string): boolean {
    const item = menu.find((i) => !i.separador && i.rotulo === rotulo);
    if (!item?.acao) return false;
    item.acao();
    return true;
  }

  function vigiar(arquivo: string): void {
    registrar('info', 'Menu da bandeja acionavel pelo arquivo de teste indicado em LUMEVARRIX_TESTE_BANDEJA.');
    // Read on a timer rather than watched: a label written before the first look still counts.
    leitura = setInterval(() => {
      let rotulo = '';
      try {
        rotulo = fs.readFileSync(arquivo, 'utf8').trim();
        if (rotulo) fs.writeFileSync(arquivo, '');
      } catch {
        return;
      }
      if (rotulo && !destruida && !acionarItemMenu(rotulo)) registrar('aviso', `A bandeja nao tem o item "${rotulo}".`);
    }, INTERVALO_LEITURA_ARQUIVO_BANDEJA_MS);
    leitura.unref();
  }

  avisarUmaVez('bandeja', 'Esta area de trabalho nao oferece icone na bandeja; o menu da bandeja nao aparece.');
  if (arquivoTeste) vigiar(arquivoTeste);

  return {
    icone,
    dica: () => dica,
    definirDica(texto) {
      dica = texto;
    },
    definirMenu(itens) {
      menu = [...itens];
    },
    rotulos: () => menu.map((i) => (i.separador ? '---' : (i.rotulo ?? ''))),
    aoDuploClique(tratador) {
      duploClique = tratador;
    },
    acionarDuploClique() {
      if (!duploClique) return false;
      duploClique();
      return true;
    },
    mostrarBalao() {
      avisarUmaVez('balao', 'Esta area de trabalho nao oferece baloes de aviso; o aviso nao foi mostrado.');
    },
    acionarItemMenu,
    destruir() {
      destruida = true;
      if (leitura) clearInterval(leitura);
      leitura = null;
    },
    estaDestruida: () => destruida,
  };
}
