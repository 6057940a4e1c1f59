/**
 * The cockpit's figures, computed from the document store, the queue, the audit trail and the
 * processing's per-document figures at each request: nothing there is a fixed number. This is
 * what the routes and the summary's cache use; each answer is a file of its own under cockpit/.
 */
export { alertasCockpit } from './cockpit/alertas.js';
export { agrupar, estadoMesa, nomeOrigem, percentil, tipoDe, type EstadoMesa } from './cockpit/comum.js';
export { eventosRecentes, linhaTempo } from './cockpit/eventos.js';
export { documentosDaJanela, janelaDoPeriodo, PERIODOS, type Janela, type LinhaCockpit, type Periodo } from './cockpit/janela.js';
export { documentosMesa, type FiltrosMesa } from './cockpit/mesa.js';
export { DIAS_MAXIMOS_EVOLUCAO, resumoCockpit } from './cockpit/resumo.js';
