export {
  ACHADOS_SEGURANCA,
  BLOQUEIOS_SEGURANCA,
  DETECTORES_SEGURANCA,
  entradaNivel,
  NIVEIS_SEGURANCA,
  rotuloDe,
  rotuloSeveridade,
  varianteSeveridade,
} from './niveis';
export type { EntradaNivelSeguranca } from './niveis';
export { SeloSeguranca } from './SeloSeguranca';
export type { PropsSeloSeguranca } from './SeloSeguranca';
