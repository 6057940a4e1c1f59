export { lerDadosJson, ModalDadosJson, nomeExportacao, TEMPO_COPIADO_MS } from './ModalDadosJson';
export type { PropsModalDadosJson } from './ModalDadosJson';
