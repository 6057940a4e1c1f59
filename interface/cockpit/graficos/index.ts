export { GraficoBarraEmpilhada, GraficoBarrasH, GraficoBarrasV, GraficoFunil, GraficoHeatmap } from './caixas';
export { GraficoAnel, GraficoArea, GraficoDonut, GraficoSpark, GraficoVazio, propsClicavel } from './vetoriais';
export { numeroBr, numeroOuZero } from './geometria';
export type { ColunaV, EtapaFunil, ItemBarraH, ItemDonut, SegmentoEmpilhado, SerieArea } from './geometria';
