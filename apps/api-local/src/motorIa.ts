import type { Banco } from './banco/banco.js';
import { VERSAO_MOTOR_HOMOLOGADO } from './banco/esquema.js';

/**
 * The local AI engine as one simulated state: this stand-in never downloads
 * or runs an engine. Every route that shows or starts the engine reads and
 * writes this one row, so the status summary, the services and the AI centre agree.
 */
export interface EstadoMotor {
  instalado: boolean;
  ativo: boolean;
  versao: string;
}

export const MOTOR_HOMOLOGADO = {
  nome: 'Ollama',
  versao: VERSAO_MOTOR_HOMOLOGADO,
  tamanho_mb: 1650,
  licenca: 'MIT',
  origem: 'https://ollama.com/download',
  assinado_pelo_publicador: true,
  exige_administrador: false,
} as const;

export function lerMotor(banco: Banco): EstadoMotor {
  const linha = banco.prepare('SELECT instalado, ativo, versao FROM motor_ia_local WHERE id = 1').get() as
    | { instalado: number; ativo: number; versao: string }
    | undefined;
  if (!linha) return { instalado: false, ativo: false, versao: '' };
  return { instalado: linha.instalado === 1, ativo: linha.instalado === 1 && linha.ativo === 1, versao: linha.versao };
}

export function ligarMotor(banco: Banco, agora: string): void {
  banco.prepare('UPDATE motor_ia_local SET ativo = 1, atualizado_em = ? WHERE id = 1 AND instalado = 1').run(agora);
}

/** The engine's answer in both shapes: `motor` with the next step, and the flat flags that agree with it. */
export function respostaMotor(estado: EstadoMotor) {
  const acao = !estado.instalado ? 'instalar' : !estado.ativo ? 'iniciar' : 'nenhuma';
  const mensagem = {
    instalar: 'A IA local não está instalada nesta máquina.',
    iniciar: 'A IA local está instalada, mas parada.',
    nenhuma: 'A IA local está em execução.',
  }[acao];
  return {
    motor: { acao, versao: estado.versao, mensagem },
    homologado: MOTOR_HOMOLOGADO,
    progresso: null,
    instalado: estado.instalado,
    ativo: estado.ativo,
    versao: estado.versao,
  };
}
