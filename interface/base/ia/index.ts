// What the AI centre shares with the settings and the first-use wizard.
export {
  CAPACIDADES,
  CATALOGO_PROVEDORES,
  CHAVES_PROVEDOR,
  ehModoProcessamento,
  GRUPOS_PROVEDOR,
  MODOS_PROCESSAMENTO_IA,
  nomeProvedor,
  provedorDoCatalogo,
} from './provedores';
export type { Capacidade, ChaveProvedor, GrupoProvedor, ModoProcessamentoIa, ProvedorCatalogo } from './provedores';
export { listaJsonComoTexto, nivelSensibilidade, VALORES_SENSIBILIDADE, VARIANTE_SENSIBILIDADE } from './sensibilidade';
export { CartaoMotorIaLocal } from './CartaoMotorIaLocal';
export type { PropsCartaoMotorIaLocal } from './CartaoMotorIaLocal';
export { PainelIaLocal } from './PainelIaLocal';
export type { PropsPainelIaLocal } from './PainelIaLocal';
