// The services state and panel, which the services screen and the cockpit both mount.
export { CartaoServico, PainelServicos, SeloEstadoServico } from './PainelServicos';
export type { PropsCartaoServico, PropsPainelServicos, PropsSeloEstadoServico } from './PainelServicos';
export { usarEstadoServicos, ICONES_INDICADOR, ICONES_SERVICO, PERIODO_SERVICOS_MS, ESPERA_APOS_COMANDO_MS } from './usarEstadoServicos';
export type { AcaoServico, EstadoDeServico, EstadoServicos, IndicadorServicos, OpcoesEstadoServicos } from './usarEstadoServicos';
export { derivarIndicadores, derivarServicos } from './estadoServicos';
export type { FontesServicos, IdAcaoServico, IdIndicador } from './estadoServicos';
