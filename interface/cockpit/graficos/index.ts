export { GraficoBarraEmpilhada, GraficoBarrasH, GraficoBarrasV, GraficoFunil, GraficoHeatmap } from './caixas';
export { GraficoAnel, GraficoArea, GraficoDonut, GraficoSpark, GraficoVazio, MENSAGEM_SEM_DADOS, propsClicavel } from './vetoriais';
export { DIAS_SEMANA, numeroBr, numeroOuZero } from './geometria';
export type { ColunaV, EtapaFunil, ItemBarraH, ItemDonut, SegmentoEmpilhado, SerieArea } from './geometria';
