/**
 * The local AI engine of this stand-in: one simulated state behind every route
 * that installs, starts or reads it. An install moves through its steps as the
 * server's clock runs (a few seconds in all) and then records the approved build
 * as installed and running. Nothing is downloaded, checked or run, and every
 * answer about an install says so.
 */
import os from 'node:os';
import fs from 'node:fs';
import type { Banco } from '../banco/banco.js';
import { capacidadePorMemoria, type Finalidade, type Hardware, type ModeloCatalogo, type Perfil } from './recomendacaoLocal.js';

export const AVISO_SIMULACAO_MOTOR =
  'Simulação: este serviço local não baixa, não instala e não executa o mecanismo nem os modelos de IA.';

/** The one engine build an install puts in place. */
export const MOTOR_HOMOLOGADO = {
  nome: 'Ollama',
  versao: '0.5.7',
  tamanho_mb: 1126,
  licenca: 'MIT',
  origem: 'https://ollama.com/download',
  assinado_pelo_publicador: true,
  exige_administrador: false,
} as const;

export const DURACAO_MOTOR_MS = 6000;
export const DURACAO_MODELO_MS = 4000;

export type SituacaoProgresso = 'baixando' | 'verificando' | 'instalando' | 'concluido' | 'cancelado';

export interface Progresso {
  situacao: SituacaoProgresso;
  progresso: number;
  mensagem: string;
  detalhes: string | null;
}

/** Where a simulated engine install stands after `decorridoMs`. */
export function etapaMotor(decorridoMs: number): Progresso {
  const t = Math.max(0, decorridoMs);
  const faixa = (de: number, ate: number, inicio: number, fim: number) =>
    Math.floor(de + ((ate - de) * (t - inicio)) / (fim - inicio));
  if (t < 3000) {
    return { situacao: 'baixando', progresso: faixa(5, 60, 0, 3000), mensagem: `Baixando ${MOTOR_HOMOLOGADO.nome} ${MOTOR_HOMOLOGADO.versao} (simulado: nada é baixado)…`, detalhes: null };
  }
  if (t < 4000) {
    return { situacao: 'verificando', progresso: faixa(60, 75, 3000, 4000), mensagem: 'Conferindo o SHA-256 do instalador (simulado)…', detalhes: null };
  }
  if (t < DURACAO_MOTOR_MS) {
    return { situacao: 'instalando', progresso: faixa(75, 99, 4000, DURACAO_MOTOR_MS), mensagem: 'Instalando (simulado: nada é executado)…', detalhes: null };
  }
  return { situacao: 'concluido', progresso: 100, mensagem: `Instalação simulada concluída. ${AVISO_SIMULACAO_MOTOR}`, detalhes: null };
}

/** Where a simulated model download stands after `decorridoMs`; done is null. */
export function etapaModelo(decorridoMs: number): { situacao: 'baixando' | 'validando'; progresso: number } | null {
  const t = Math.max(0, decorridoMs);
  if (t < 3000) return { situacao: 'baixando', progresso: Math.floor((80 * t) / 3000) };
  if (t < DURACAO_MODELO_MS) return { situacao: 'validando', progresso: Math.floor(80 + (19 * (t - 3000)) / 1000) };
  return null;
}

interface LinhaMotor {
  instalado: 0 | 1;
  ativo: 0 | 1;
  versao: string;
  instalacao_situacao: 'em_curso' | 'concluido' | 'cancelado' | 'erro' | null;
  instalacao_inicio: string | null;
  perfil: Perfil;
  assinatura_hardware: string | null;
}

const decorrido = (inicio: string, agora: Date) => agora.getTime() - Date.parse(inicio);

/**
 * Brings the stored state up to the clock: an install whose time has run is
 * recorded as done, and finished downloads make their models installed.
 */
export function avancar(banco: Banco, agora: Date): void {
  banco.transaction(() => {
    const motor = lerLinhaMotor(banco);
    if (motor.instalacao_situacao === 'em_curso' && motor.instalacao_inicio && decorrido(motor.instalacao_inicio, agora) >= DURACAO_MOTOR_MS) {
      banco
        .prepare(`UPDATE motor_ia_local SET instalado = 1, ativo = 1, versao = ?, instalacao_situacao = 'concluido' WHERE id = 1`)
        .run(MOTOR_HOMOLOGADO.versao);
    }
    const tarefas = banco.prepare(`SELECT id, tag, finalidade, inicio FROM tarefas_ia_local WHERE situacao = 'em_curso'`).all() as Array<{
      id: number;
      tag: string;
      finalidade: Finalidade;
      inicio: string;
    }>;
    for (const tarefa of tarefas) {
      if (etapaModelo(decorrido(tarefa.inicio, agora)) !== null) continue;
      banco.prepare(`UPDATE tarefas_ia_local SET situacao = 'concluida' WHERE id = ?`).run(tarefa.id);
      banco.prepare('UPDATE modelos_ia_local SET instalado = 1 WHERE tag = ?').run(tarefa.tag);
      // The first model of a purpose is put to use at once.
      const emUso = banco.prepare('SELECT 1 FROM modelos_ia_local WHERE finalidade = ? AND ativo = 1').get(tarefa.finalidade);
      if (!emUso) banco.prepare('UPDATE modelos_ia_local SET ativo = 1 WHERE tag = ?').run(tarefa.tag);
    }
  })();
}

export function lerLinhaMotor(banco: Banco): LinhaMotor {
  return banco.prepare('SELECT * FROM motor_ia_local WHERE id = 1').get() as LinhaMotor;
}

export function progressoMotor(linha: LinhaMotor, agora: Date): Progresso | null {
  switch (linha.instalacao_situacao) {
    case 'em_curso':
      return linha.instalacao_inicio ? etapaMotor(decorrido(linha.instalacao_inicio, agora)) : null;
    case 'concluido':
      return etapaMotor(DURACAO_MOTOR_MS);
    case 'cancelado':
      return { situacao: 'cancelado', progresso: 0, mensagem: 'Instalação cancelada. Nada foi alterado neste computador.', detalhes: null };
    default:
      return null;
  }
}

export type AcaoMotor = 'nenhuma' | 'instalar' | 'atualizar' | 'iniciar';

export function acaoMotor(linha: Pick<LinhaMotor, 'instalado' | 'ativo' | 'versao'>): AcaoMotor {
  if (linha.instalado !== 1) return 'instalar';
  if (linha.versao !== MOTOR_HOMOLOGADO.versao) return 'atualizar';
  if (linha.ativo !== 1) return 'iniciar';
  return 'nenhuma';
}

const MENSAGENS_ACAO: Record<AcaoMotor, string> = {
  nenhuma: `${MOTOR_HOMOLOGADO.nome} ${MOTOR_HOMOLOGADO.versao} instalado e em execução (estado simulado: nenhum processo foi iniciado).`,
  instalar: 'Nenhum mecanismo de IA local foi encontrado neste computador.',
  atualizar: `A versão instalada não é a homologada (${MOTOR_HOMOLOGADO.versao}).`,
  iniciar: 'O mecanismo está instalado, mas parado.',
};

/** The engine's state as both its routes answer it. */
export function estadoMotor(banco: Banco, agora: Date) {
  const linha = lerLinhaMotor(banco);
  const acao = acaoMotor(linha);
  return {
    motor: { acao, versao: linha.versao, mensagem: MENSAGENS_ACAO[acao] },
    homologado: { ...MOTOR_HOMOLOGADO },
    progresso: progressoMotor(linha, agora),
    instalado: linha.instalado === 1,
    ativo: linha.ativo === 1,
    versao: linha.versao,
  };
}

/** What every reader of a local engine is told: whether it runs, in words, and its version. */
export interface EstadoMotorLocal {
  pronto: boolean;
  mensagem: string;
  versao: string | null;
}

/**
 * The local AI engine as the connections, the services panel, the status
 * summary, the diagnostics and the AI centre all read it: one state, brought up
 * to the clock first, so that an install that has just ended counts everywhere.
 */
export function estadoIaLocal(banco: Banco, agora: Date): EstadoMotorLocal {
  avancar(banco, agora);
  const linha = lerLinhaMotor(banco);
  const pronto = linha.instalado === 1 && linha.ativo === 1;
  return { pronto, mensagem: MENSAGENS_ACAO[acaoMotor(linha)], versao: pronto ? linha.versao : null };
}

export const MENSAGEM_SEM_OCR = 'O motor OCR (Tesseract) não está instalado neste serviço local.';

/** This service carries no OCR engine, and none can be installed through it. */
export const ESTADO_OCR_LOCAL: EstadoMotorLocal = { pronto: false, mensagem: MENSAGEM_SEM_OCR, versao: null };

/** The engine behind a local provider of the catalogue; undefined for any other provider. */
export function motorDoProvedor(banco: Banco, agora: Date, provedor: string): EstadoMotorLocal | undefined {
  if (provedor === 'tesseract') return ESTADO_OCR_LOCAL;
  if (provedor === 'ollama' || provedor === 'ollama_visual') return estadoIaLocal(banco, agora);
  return undefined;
}

export function instalacaoEmCurso(banco: Banco): boolean {
  return lerLinhaMotor(banco).instalacao_situacao === 'em_curso';
}

export function catalogo(banco: Banco): ModeloCatalogo[] {
  return banco.prepare('SELECT * FROM modelos_ia_local ORDER BY finalidade, tamanho_mb, tag').all() as ModeloCatalogo[];
}

/** What this machine really has; no graphics card is detected by this stand-in. */
export function lerHardware(pasta: string): Hardware {
  const cpus = os.cpus();
  const ramTotal = Math.round(os.totalmem() / 1024 / 1024);
  let disco = 0;
  try {
    const estado = fs.statfsSync(pasta);
    disco = Math.round((estado.bavail * estado.bsize) / 1024 / 1024);
  } catch {
    disco = 0;
  }
  return {
    cpu_modelo: (cpus[0]?.model ?? 'Processador').trim(),
    cpu_nucleos: cpus.length,
    ram_total_mb: ramTotal,
    ram_livre_mb: Math.round(os.freemem() / 1024 / 1024),
    disco_livre_mb: disco,
    capacidade_ia: capacidadePorMemoria(ramTotal),
  };
}
