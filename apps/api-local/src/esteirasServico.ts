import fs from 'node:fs';
import type { Banco } from './banco/banco.js';
import type { Config } from './config.js';
import { ultimaAtividadeFila } from './fila.js';
import { valorParametro } from './parametros.js';
import { pastaDoAplicativo } from './pastas.js';

type IdEsteira = 'importacao' | 'worker' | 'backup';

interface LinhaEsteira {
  id: Exclude<IdEsteira, 'worker'>;
  ativa: 0 | 1;
  intervalo_segundos: number | null;
  ultima: string | null;
}

interface Varredura {
  motivo: 'pasta_inexistente' | 'pasta_interna';
  arquivos_vistos: number;
}

function inteiroPositivo(texto: string | undefined): number | null {
  return texto !== undefined && /^[1-9]\d{0,8}$/.test(texto) ? Number(texto) : null;
}

/**
 * The first run after now on the job's cadence from its last run. A job
 * without a last run or a cadence has no next time to show.
 */
export function proximaExecucao(ultima: string | null, intervaloS: number | null, agora: Date): string | null {
  const inicio = ultima ? Date.parse(ultima) : Number.NaN;
  if (Number.isNaN(inicio) || !intervaloS) return null;
  const passo = intervaloS * 1000;
  const passos = Math.max(1, Math.floor((agora.getTime() - inicio) / passo) + 1);
  return new Date(inicio + passos * passo).toISOString();
}

/**
 * What a scan of the watched folder would run into. This service does not
 * scan, so a folder it can use has no scan to report.
 */
function varreduraDaPasta(pasta: string, config: Config): Varredura | null {
  if (pasta === '') return null;
  // The product's own storage: watching it would import our stored files again.
  // Folders are checked when saved; this reports one stored before that check.
  if (pastaDoAplicativo(pasta, config)) {
    return { motivo: 'pasta_interna', arquivos_vistos: 0 };
  }
  const existe = fs.statSync(pasta, { throwIfNoEntry: false })?.isDirectory() ?? false;
  return existe ? null : { motivo: 'pasta_inexistente', arquivos_vistos: 0 };
}

function esteira(id: IdEsteira, ativa: boolean, intervaloS: number | null, ultima: string | null, agora: Date) {
  return {
    id,
    ativa,
    ultima,
    proxima: ativa ? proximaExecucao(ultima, intervaloS, agora) : null,
    intervalo_segundos: intervaloS,
    varredura: null as Varredura | null,
  };
}

/** The three scheduled jobs, always in this order: folder watcher, processor, backup. */
export function listarEsteirasServico(banco: Banco, config: Config, agora: Date) {
  const guardadas = new Map(
    (banco.prepare('SELECT * FROM esteiras_servico').all() as LinhaEsteira[]).map((l) => [l.id, l]),
  );
  const parametro = (grupo: string, chave: string) => valorParametro(banco, grupo, chave);

  const vigiaAtiva = parametro('automacao', 'importacao_automatica_ativa') === 'true';
  const importacao = esteira(
    'importacao',
    vigiaAtiva,
    inteiroPositivo(parametro('automacao', 'intervalo_importacao_segundos')),
    guardadas.get('importacao')?.ultima ?? null,
    agora,
  );
  if (vigiaAtiva) importacao.varredura = varreduraDaPasta(parametro('automacao', 'pasta_importacao_automatica') ?? '', config);

  // The host keeps the processor running; its last run is the queue's last activity.
  const worker = esteira(
    'worker',
    true,
    inteiroPositivo(parametro('worker', 'intervalo_worker_segundos')),
    ultimaAtividadeFila(banco),
    agora,
  );

  const guardadoBackup = guardadas.get('backup');
  const backup = esteira(
    'backup',
    guardadoBackup?.ativa === 1,
    guardadoBackup?.intervalo_segundos ?? null,
    guardadoBackup?.ultima ?? null,
    agora,
  );
  return [importacao, worker, backup];
}
