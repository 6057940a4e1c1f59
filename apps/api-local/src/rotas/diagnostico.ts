import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import { versaoEsquema } from '../banco/banco.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { gravarNaExportacao, seloArquivo } from '../exportacao.js';
import { estadoWorker } from '../fila.js';
import { estadoIaLocal, MENSAGEM_SEM_OCR } from '../ia/motorLocal.js';
import { PASTAS_DA_RAIZ, raizDeDados } from '../pastas.js';
import { lerStatusGeral } from './servicos.js';

export { MENSAGEM_SEM_OCR };
export const MENSAGEM_IA_PARADA = 'O motor de IA local não está ativo. Inicie-o na Central de IA.';
export const MENSAGEM_SEM_AGENDADOR =
  'O Agendador de Tarefas do Windows não existe neste sistema: nenhuma tarefa foi recriada. O processador é acompanhado pelo próprio aplicativo.';
export const MENSAGEM_SEM_WINDOWS =
  'O Agendador de Tarefas e os serviços do Windows não existem neste sistema: aqui aparecem só o processo e a porta deste serviço local.';
export const MENSAGEM_FILA_CHAMADA =
  'O processador foi chamado: a fila será trabalhada no próximo ciclo dele, em poucos segundos.';

/** Lines of each log that go into a diagnostic package, the latest ones. */
export const LINHAS_LOG_PACOTE = 2000;
/** Only the end of a long log is read. */
const BYTES_LOG_PACOTE = 1024 * 1024;

interface ContagemFila {
  status: string;
  total: number;
}

function contarFila(contexto: Contexto): Record<string, number> {
  const linhas = contexto.banco
    .prepare('SELECT status, COUNT(*) AS total FROM fila_processamento GROUP BY status ORDER BY status')
    .all() as ContagemFila[];
  return Object.fromEntries(linhas.map((l) => [l.status, l.total]));
}

/** What this service can say of the processor: its state as the queue shows it, and the tasks by state. */
function situacaoWorker(contexto: Contexto) {
  return { estado: estadoWorker(contexto.banco, contexto.relogio(), contexto.config.pastaRuntime), fila: contarFila(contexto) };
}

/** A folder's state for writing: absent (deleted, or never made) is told apart from refused. */
function situacaoPasta(pasta: string): { pasta: string; gravavel: boolean; ausente?: true } {
  if (!fs.existsSync(pasta)) return { pasta, gravavel: false, ausente: true };
  try {
    fs.accessSync(pasta, fs.constants.W_OK);
    return { pasta, gravavel: fs.statSync(pasta).isDirectory() };
  } catch {
    return { pasta, gravavel: false };
  }
}

/** The end of a log file, with the session key masked should it ever appear there. */
function finalDoLog(caminho: string | null, chave: string): string[] {
  if (!caminho) return [];
  let texto: string;
  let cortado = false;
  try {
    const tamanho = fs.statSync(caminho).size;
    const inicio = Math.max(0, tamanho - BYTES_LOG_PACOTE);
    cortado = inicio > 0;
    const descritor = fs.openSync(caminho, 'r');
    try {
      const trecho = Buffer.alloc(tamanho - inicio);
      fs.readSync(descritor, trecho, 0, trecho.length, inicio);
      texto = trecho.toString('utf8');
    } finally {
      fs.closeSync(descritor);
    }
  } catch {
    return [];
  }
  const linhas = texto.split('\n');
  // A read that starts inside the file starts inside a line: that piece is left out.
  if (cortado) linhas.shift();
  return linhas
    .filter((linha) => linha.length > 0)
    .slice(-LINHAS_LOG_PACOTE)
    .map((linha) => linha.split(chave).join('[chave omitida]'));
}

/** The port this service listens on, when it listens (tests inject without one). */
function portaPropria(request: FastifyRequest): number | null {
  const endereco = request.server.server.address();
  return endereco && typeof endereco === 'object' ? endereco.port : null;
}

/**
 * Diagnostics and the Windows routines. This service runs where there is no
 * Windows Task Scheduler and no Windows service: it says so, and shows what it
 * can see of itself. The worker is the host's child process, so the "run now"
 * routines only call the queue to its attention and report its state; no
 * route here starts a process.
 */
export function registrarRotasDiagnostico(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;

  app.post('/api/diagnostico/testar-pastas', ler('servicos'), async () => {
    const raiz = raizDeDados(config);
    const pastas = [...PASTAS_DA_RAIZ.map((nome) => path.join(raiz, nome)), config.pastaEntrada].map(situacaoPasta);
    const ausentes = pastas.filter((p) => p.ausente);
    const recusadas = pastas.filter((p) => !p.gravavel && !p.ausente);
    const lista = (grupo: typeof pastas) => grupo.map((p) => p.pasta).join(', ');
    const partes = [
      ...(ausentes.length > 0 ? [`${ausentes.length} de ${pastas.length} pastas não existem: ${lista(ausentes)}`] : []),
      ...(recusadas.length > 0 ? [`Sem permissão de escrita em ${recusadas.length} de ${pastas.length} pastas: ${lista(recusadas)}`] : []),
    ];
    if (partes.length > 0) return { sucesso: false, mensagem: partes.join('. '), detalhes: { pastas } };
    return ok({ mensagem: `As ${pastas.length} pastas do Lumevarrix aceitam escrita.`, detalhes: { pastas } });
  });

  app.post('/api/diagnostico/testar-ocr', ler('servicos'), async () => {
    throw recusa(MENSAGEM_SEM_OCR, 503);
  });

  app.post('/api/diagnostico/testar-ia', ler('servicos'), async () => {
    const motor = estadoIaLocal(banco, contexto.relogio());
    if (!motor.pronto) throw recusa(MENSAGEM_IA_PARADA, 503);
    return ok({
      mensagem: `Motor de IA local respondendo${motor.versao ? ` (versão ${motor.versao})` : ''}.`,
      detalhes: { simulado: true, versao: motor.versao ?? null },
    });
  });

  app.post('/api/diagnostico/exportar-pacote', operar('servicos'), async (request) => {
    const agora = contexto.relogio();
    const log = finalDoLog(config.caminhoLog, config.token);
    // The host's own log, in the data tree's logs folder: it masks the key itself.
    const logDesktop = finalDoLog(path.join(raizDeDados(config), 'logs', 'desktop.log'), config.token);
    const pacote = {
      formato: 'lumevarrix-diagnostico',
      versao: 1,
      gerado_em: agora.toISOString(),
      versao_app: config.versaoApp,
      versao_esquema: versaoEsquema(banco),
      status: lerStatusGeral(contexto),
      worker: situacaoWorker(contexto),
      log,
      log_desktop: logDesktop,
    };
    const caminho = gravarNaExportacao(config, `diagnostico-${seloArquivo(agora)}`, JSON.stringify(pacote, null, 2));
    const arquivo = path.basename(caminho);
    auditar(banco, {
      acao: 'diagnostico_exportado',
      descricao: `Pacote de diagnóstico exportado: ${arquivo}`,
      usuario: ator(request).nome,
      agora: agora.toISOString(),
    });
    return ok({
      mensagem: `Pacote de diagnóstico gravado em ${caminho}`,
      detalhes: { arquivo, caminho, linhas_log: log.length + logDesktop.length },
    });
  });

  const chamarProcessador = (request: FastifyRequest, origem: string) => {
    auditar(banco, {
      acao: 'worker_chamado',
      descricao: `Processador chamado a trabalhar a fila (${origem}); nenhum processo foi iniciado.`,
      usuario: ator(request).nome,
      agora: contexto.relogio().toISOString(),
    });
    return ok({ mensagem: MENSAGEM_FILA_CHAMADA, detalhes: situacaoWorker(contexto) });
  };

  app.post('/api/servicos/worker/executar-agora', operar('servicos'), async (request) =>
    chamarProcessador(request, 'diagnóstico'),
  );

  app.get('/api/rotinas/status', ler('servicos'), async (request) => {
    const porta = portaPropria(request);
    return ok({
      mensagem: MENSAGEM_SEM_WINDOWS,
      tarefas: [],
      servicos: [],
      portas:
        porta === null
          ? []
          : [{ porta, status: 'EM USO', processo: path.basename(process.execPath, '.exe'), pid: process.pid }],
    });
  });

  app.post('/api/rotinas/worker/executar-agora', operar('servicos'), async (request) =>
    chamarProcessador(request, 'rotinas'),
  );

  for (const forma of ['silenciosa', 'visivel'] as const) {
    app.post(`/api/rotinas/worker/recriar-tarefa-${forma}`, operar('servicos'), async () => {
      throw recusa(MENSAGEM_SEM_AGENDADOR, 501);
    });
  }
}
