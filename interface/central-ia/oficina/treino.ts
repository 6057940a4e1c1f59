// What the training view derives from the pipelines, the anatomy being edited
// and a test's answer: pure, tested as tables.

import { ehObjeto, listaDe, textoDe } from '../../base/ia/leituras';
import type { AmostraEsteira, EsteiraOficina, PedidoAjusteEsteira, PedidoTesteExtracao, VersaoEsteira } from '../../base/tipos';

export type Repeticao = 'unica' | 'repetida';

export interface CampoEstrutura {
  campo: string;
  dica_localizacao: string;
  obrigatorio: boolean;
}

export interface SecaoEstrutura {
  id: string;
  rotulo: string;
  repeticao: Repeticao;
  /** Comes only with a stored anatomy; `opcional` accepts a repeated section without lines. */
  presenca?: string;
  campos: CampoEstrutura[];
}

export interface RegraIntegridade {
  regra: string;
}

export interface EstruturaEsteira {
  secoes: SecaoEstrutura[];
  integridade: RegraIntegridade[];
}

/** A field by its section's position and its own. */
export interface MarcaCampo {
  secao: number;
  campo: number;
}

export interface LinhaAvaliacao {
  rotulo: string;
  ok: boolean;
  detalhe: string;
}

export interface PropostaAjuste {
  prompt: string;
  mudancas: string[];
}

export const ESTADOS_MATURIDADE = {
  aprendiz: { texto: 'Aprendiz', cor: '#b45309' },
  // A darker red than the workshop's usual one: #dc2626 reads at 4.4:1 on a chosen row's tint.
  em_ajuste: { texto: 'Em ajuste', cor: '#b91c1c' },
  padrao_firmado: { texto: 'Padrão firmado', cor: '#15803d' },
} as const;
export type EstadoConhecido = keyof typeof ESTADOS_MATURIDADE;

const numero = (valor: unknown, padrao: number): number =>
  typeof valor === 'number' && Number.isFinite(valor) ? valor : padrao;
/** A missing or zero threshold reads as its default. */
const limiar = (valor: unknown, padrao: number): number => numero(valor, 0) || padrao;
const verdadeiro = (valor: unknown) => valor === true || valor === 1;

export function estadoDe(esteira: Pick<EsteiraOficina, 'estado'>): EstadoConhecido {
  const estado = esteira.estado;
  return typeof estado === 'string' && estado in ESTADOS_MATURIDADE ? (estado as EstadoConhecido) : 'aprendiz';
}

/** The pipeline's figures with the defaults a missing member reads as. */
export function figurasDe(e: EsteiraOficina) {
  return {
    processados: numero(e.docs_processados, 0),
    corrigidos: numero(e.docs_corrigidos, 0),
    limiarAmostras: limiar(e.limiar_amostras, 20),
    confianca: numero(e.confianca_media_movel, 0),
    meta: limiar(e.limiar_confianca, 0.92),
    seguidas: numero(e.sequencia_sem_correcao, 0),
    versoes: numero(e.total_versoes, 0),
    fechada: verdadeiro(e.esteira_fechada),
    semente: verdadeiro(e.semente),
    ativa: e.ativo === undefined || e.ativo === null ? true : verdadeiro(e.ativo),
  };
}

/** Half for the samples, half for the confidence; each half may pass 50 before the cap at 100. */
export function progressoEsteira(e: EsteiraOficina): number {
  const f = figurasDe(e);
  return Math.min(100, Math.round((50 * f.processados) / f.limiarAmostras + (50 * f.confianca) / f.meta));
}

export function linhaItemEsteira(e: EsteiraOficina): string {
  const f = figurasDe(e);
  return `${f.processados} docs · conf. ${Math.round(f.confianca * 100)}% · v${f.versoes}`;
}

export function legendaEsteira(e: EsteiraOficina): string {
  const f = figurasDe(e);
  return [
    `${f.processados}/${f.limiarAmostras} amostras`,
    `confiança ${(f.confianca * 100).toFixed(1)}% (meta ${Math.round(f.meta * 100)}%)`,
    `${f.seguidas} seguidas sem correção`,
    `${f.corrigidos} corrigidas`,
  ].join(' · ');
}

/** The workshop's pipelines: records with a code, built-in ones left out, in the answer's order. */
export function esteirasDaOficina(lista: unknown): EsteiraOficina[] {
  return listaDe<EsteiraOficina>(lista).filter((e) => ehObjeto(e) && typeof e.codigo === 'string' && !verdadeiro(e.nativo));
}

export function amostrasDe(lista: unknown): AmostraEsteira[] {
  return listaDe<AmostraEsteira>(lista).filter((a) => ehObjeto(a) && typeof a.id === 'string' && a.id !== '');
}

/** The versions in the answer's order; a record without an id is left out. */
export function versoesDe(lista: unknown): VersaoEsteira[] {
  return listaDe<VersaoEsteira>(lista).filter(
    (v) => ehObjeto(v) && (typeof v.id === 'string' || typeof v.id === 'number'),
  );
}

/** Each run of characters other than ASCII letters, digits and underscore becomes one underscore, in lower case. */
export function normalizarNome(texto: string): string {
  return texto.replace(/[^A-Za-z0-9_]+/g, '_').toLowerCase();
}

/** The stored anatomy; an invalid or missing text reads as no sections and no rules. */
export function lerEstrutura(texto: unknown): EstruturaEsteira {
  let valor: unknown;
  try {
    valor = typeof texto === 'string' ? JSON.parse(texto) : null;
  } catch {
    valor = null;
  }
  if (!ehObjeto(valor)) return { secoes: [], integridade: [] };
  const secoes = listaDe<unknown>(valor.secoes)
    .filter(ehObjeto)
    .map(
      (s): SecaoEstrutura => ({
        id: textoDe(s.id),
        rotulo: textoDe(s.rotulo),
        repeticao: s.repeticao === 'repetida' ? 'repetida' : 'unica',
        ...(typeof s.presenca === 'string' ? { presenca: s.presenca } : {}),
        campos: listaDe<unknown>(s.campos)
          .filter(ehObjeto)
          .map((c) => ({ campo: textoDe(c.campo), dica_localizacao: textoDe(c.dica_localizacao), obrigatorio: c.obrigatorio === true })),
      }),
    );
  const integridade = listaDe<unknown>(valor.integridade)
    .filter(ehObjeto)
    .map((r) => ({ regra: textoDe(r.regra) }));
  return { secoes, integridade };
}

/** A section appended with the id "secao_<n>", n counted after the addition. */
export function comNovaSecao(secoes: readonly SecaoEstrutura[], repeticao: Repeticao): SecaoEstrutura[] {
  return [...secoes, { id: `secao_${secoes.length + 1}`, rotulo: '', repeticao, campos: [] }];
}

/**
 * The sections without the one removed, and the field mark that still names
 * the same field: removing its section or an earlier one clears it (the
 * positions after it would point to another field).
 */
export function semSecao(
  secoes: readonly SecaoEstrutura[],
  indice: number,
  marca: MarcaCampo | null,
): { secoes: SecaoEstrutura[]; marca: MarcaCampo | null } {
  return {
    secoes: secoes.filter((_, i) => i !== indice),
    marca: marca !== null && marca.secao >= indice ? null : marca,
  };
}

/** The marked field, or undefined when the mark names none. */
export function campoMarcado(secoes: readonly SecaoEstrutura[], marca: MarcaCampo | null): CampoEstrutura | undefined {
  return marca === null ? undefined : secoes[marca.secao]?.campos[marca.campo];
}

/** The sections with one field changed; the same list when the mark names no field. */
export function comCampo(
  secoes: readonly SecaoEstrutura[],
  marca: MarcaCampo,
  mudanca: Partial<CampoEstrutura>,
): SecaoEstrutura[] {
  if (!campoMarcado(secoes, marca)) return [...secoes];
  return secoes.map((s, i) =>
    i !== marca.secao ? s : { ...s, campos: s.campos.map((c, j) => (j === marca.campo ? { ...c, ...mudanca } : c)) },
  );
}

/** The selection as the marked field's hint; null when there is nothing to write or no field to write it in. */
export function comDicaDaSelecao(
  secoes: readonly SecaoEstrutura[],
  marca: MarcaCampo | null,
  selecao: string,
): SecaoEstrutura[] | null {
  const trecho = selecao.trim().slice(0, 120);
  if (trecho === '' || marca === null || !campoMarcado(secoes, marca)) return null;
  return comCampo(secoes, marca, { dica_localizacao: `próximo de: "${trecho}"` });
}

/** A section that holds something (a label or a named field) but has no id: a promotion would leave it out. */
export const perdidaSemId = (secao: SecaoEstrutura) => secao.id === '' && (secao.rotulo.trim() !== '' || secao.campos.some((c) => c.campo !== ''));

/**
 * Why a promotion must wait, pointing at the first section that would be lost
 * for want of an id, with the section's index; null when none would be.
 */
export function secaoSemId(secoes: readonly SecaoEstrutura[]): { indice: number; mensagem: string } | null {
  const indice = secoes.findIndex(perdidaSemId);
  if (indice < 0) return null;
  const secao = secoes[indice]!;
  const nome = secao.rotulo.trim() ? ` (${secao.rotulo.trim()})` : '';
  return {
    indice,
    mensagem: `A seção ${indice + 1}${nome} está sem id: dê um id a ela ou remova-a. Sem id ela e os seus campos ficariam fora da versão.`,
  };
}

/** The JSON text a promotion sends: sections with an id and a named field (sent whole), rules that are not empty. */
export function estruturaDeclarada(estrutura: EstruturaEsteira): string {
  return JSON.stringify({
    secoes: estrutura.secoes.filter((s) => s.id !== '' && s.campos.some((c) => c.campo !== '')),
    integridade: estrutura.integridade.filter((r) => r.regra !== ''),
  });
}

const achado = (valor: unknown) => valor !== undefined && valor !== null && valor !== '';
const comoTexto = (valor: unknown) => (typeof valor === 'string' ? valor : JSON.stringify(valor) ?? String(valor));

/** The field-by-field check of a successful answer against the declared sections, in their order. */
export function avaliarResultado(resposta: unknown, secoes: readonly SecaoEstrutura[]): LinhaAvaliacao[] {
  if (!ehObjeto(resposta) || resposta.sucesso !== true || secoes.length === 0) return [];
  const extraido = ehObjeto(resposta.json_extraido) ? resposta.json_extraido : {};
  return secoes.flatMap((secao): LinhaAvaliacao[] => {
    const membro = extraido[secao.id];
    if (secao.repeticao === 'repetida') {
      const linhas = Array.isArray(membro) ? membro.length : 0;
      return [
        {
          rotulo: `${secao.rotulo || secao.id} (lista)`,
          ok: linhas > 0 || secao.presenca === 'opcional',
          detalhe: linhas > 0 ? `${linhas} linha(s)` : 'nenhuma linha encontrada',
        },
      ];
    }
    return secao.campos
      .filter((c) => c.campo !== '')
      .map((c) => {
        const valor = ehObjeto(membro) ? membro[c.campo] : undefined;
        const encontrado = achado(valor);
        return {
          rotulo: `${secao.id}.${c.campo}`,
          ok: encontrado || !c.obrigatorio,
          detalhe: encontrado ? comoTexto(valor).slice(0, 60) : 'não encontrado',
        };
      });
  });
}

export const linhaDeErro = (linha: LinhaAvaliacao) => `Campo ${linha.rotulo}: ${linha.detalhe}`;

/** Adds the row's line when absent, removes it when present; the order of marking is kept. */
export function alternarErro(marcados: readonly string[], linha: LinhaAvaliacao): string[] {
  const texto = linhaDeErro(linha);
  return marcados.includes(texto) ? marcados.filter((m) => m !== texto) : [...marcados, texto];
}

export const erroMarcado = (marcados: readonly string[], linha: LinhaAvaliacao) =>
  marcados.some((m) => m.startsWith(`Campo ${linha.rotulo}:`));

export const LIMITE_TEXTO_AJUSTE = 6000;

export function pedidoTeste(texto: string, prompt: string, codigo: string): PedidoTesteExtracao {
  return { texto, ...(prompt !== '' ? { prompt } : {}), tipo_documento: codigo };
}

export function pedidoAjuste(prompt: string, erros: readonly string[], texto: string): PedidoAjusteEsteira {
  return { prompt_atual: prompt, erros: [...erros], ...(texto !== '' ? { texto_amostra: texto.slice(0, LIMITE_TEXTO_AJUSTE) } : {}) };
}

export const conteudoProposta = (p: PropostaAjuste) => `${p.mudancas.join('; ')}\n---\n${p.prompt}`;

/** A PDF shows in a document frame, an image fitted whole; XML and other text also in the frame. */
export function formaVisualizador(extensao: unknown): 'documento' | 'imagem' {
  const ext = textoDe(extensao).toLowerCase();
  return ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'tif', 'tiff'].includes(ext) ? 'imagem' : 'documento';
}
