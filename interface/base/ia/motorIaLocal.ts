// What the local AI engine card derives from the engine's answers: pure, so
// the card's states are tested as a table.

import type { MotorIaLocal, ProgressoMotorIa } from '../tipos';
import { ehObjeto } from './leituras';

export const ESTADOS_INSTALACAO_EM_CURSO: readonly string[] = ['baixando', 'verificando', 'instalando', 'aguardando'];

export const INTERVALO_MOTOR_LENTO_MS = 20_000;
export const INTERVALO_MOTOR_RAPIDO_MS = 1_000;

export function emCurso(progresso: ProgressoMotorIa | null | undefined): boolean {
  return !!progresso && ESTADOS_INSTALACAO_EM_CURSO.includes(String(progresso.situacao));
}

/** A progress record, or null for anything that is not one. */
export function lerProgresso(valor: unknown): ProgressoMotorIa | null {
  return ehObjeto(valor) ? (valor as unknown as ProgressoMotorIa) : null;
}

/** The engine state's three members, when the answer carries them whole. */
export function lerEstadoMotor(
  resposta: unknown,
): Pick<MotorIaLocal, 'motor' | 'homologado' | 'progresso'> | null {
  if (!ehObjeto(resposta) || resposta.sucesso !== true) return null;
  if (!ehObjeto(resposta.motor) || !ehObjeto(resposta.homologado)) return null;
  return {
    motor: resposta.motor as unknown as MotorIaLocal['motor'],
    homologado: resposta.homologado as unknown as MotorIaLocal['homologado'],
    progresso: lerProgresso(resposta.progresso),
  };
}

export const TITULOS_ACAO: Record<string, string> = {
  instalar: 'O mecanismo de IA local precisa ser preparado.',
  atualizar: 'O mecanismo de IA local está desatualizado.',
  iniciar: 'O mecanismo de IA local não está em execução.',
};

/** The host of an address, or the whole text when it is not a URL. */
export function hostDe(origem: string): string {
  try {
    return new URL(origem).host || origem;
  } catch {
    return origem;
  }
}

/** A percentage for a bar: 0 to 100, 0 for anything unreadable. */
export function largura(progresso: unknown): number {
  const valor = Number(progresso);
  return Number.isFinite(valor) ? Math.max(0, Math.min(100, valor)) : 0;
}

export const PERFIS_IA_LOCAL = [
  { valor: 'automatico', rotulo: 'Automático', ajuda: 'O Lumevarrix escolhe os modelos adequados a este computador.' },
  { valor: 'equilibrado', rotulo: 'Equilibrado', ajuda: 'Prioriza velocidade e menor consumo de memória.' },
  { valor: 'maxima_qualidade', rotulo: 'Máxima qualidade', ajuda: 'O melhor modelo que este computador consegue executar com segurança.' },
  { valor: 'personalizado', rotulo: 'Personalizado', ajuda: 'Você escolhe manualmente cada modelo.' },
] as const;

export const INTERVALO_TAREFAS_RAPIDO_MS = 1_500;
export const INTERVALO_TAREFAS_LENTO_MS = 15_000;
const TAREFA_ATIVA = ['baixando', 'validando', 'testando'];

export function tarefasAtivas(tarefas: ReadonlyArray<{ situacao: unknown }>): boolean {
  return tarefas.some((tarefa) => TAREFA_ATIVA.includes(String(tarefa.situacao)));
}

/** Every run of white space made one blank, then cut to `limite` characters. */
export function resumirTexto(texto: unknown, limite: number): string {
  return String(texto ?? '').replace(/\s+/g, ' ').trim().slice(0, limite);
}

export function rotuloCapacidade(capacidade: unknown): string {
  switch (capacidade) {
    case 'alta':
      return 'ALTA';
    case 'media':
      return 'MÉDIA';
    case 'basica':
      return 'BÁSICA';
    default:
      return 'INSUFICIENTE';
  }
}
