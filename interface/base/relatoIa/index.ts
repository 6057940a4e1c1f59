// The AI-content report badge, placed beside every piece of AI output.
export { MOTIVOS_RELATO_IA, SUPERFICIES_RELATO_IA, montarRelatoIa } from './relatoIa';
export type { MotivoRelatoIa, OrigemRelatoIa, RelatoIa, SuperficieRelatoIa } from './relatoIa';
export { SeloRelatoIa, TEMPO_AGRADECIMENTO_MS } from './SeloRelatoIa';
export type { PropsSeloRelatoIa } from './SeloRelatoIa';
