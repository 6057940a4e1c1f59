// The contexts every screen shares without passing them from hand to hand.
export { ContextoAviso, CORES_AVISO, ICONES_AVISO, TIPOS_AVISO, usarAviso } from './aviso';
export type { Aviso, FuncaoAviso, TipoAviso } from './aviso';
export { CHAVE_MODO_AVANCADO, EVENTO_MODO_AVANCADO, lerModoAvancado, usarModoAvancado } from './modoAvancado';
export { ContextoPermissoes, ehPapel, PAPEIS, permite, ProvedorPermissoes, usarPermissoes } from './permissoes';
export type { AcaoPermissao, Papel, PapelOuAnonimo, ValorContextoPermissoes } from './permissoes';
export { ContextoSessao, usarSessao } from './sessao';
export type { ValorContextoSessao } from './sessao';
