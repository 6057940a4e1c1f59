import type { FastifyInstance } from 'fastify';
import { ler } from '../acesso.js';
import { temTabela, type Banco } from '../banco/banco.js';
import { gatilhosVersaoLista } from '../banco/esquema.js';
import type { Contexto } from '../contexto.js';
import { ESTADOS_CONFERENCIA, nomeTipo } from '../documentos.js';
import { EXECUCAO, responderValidado } from '../validacao.js';

/** States in which a person still has to look at the document. */
/** Parts of the results that make up the document's full JSON (the derived ones do not). */
const PARTES_BRUTAS: readonly string[] = ['resultado_ocr', 'resultado_ia', 'validacoes', 'dados_extraidos', 'cabecalho', 'itens'];


type Valor = string | number | null;

/** A document with what its results parts, its queue and its analysis say, as the rows are joined. */
export interface LinhaLista {
  id: string;
  nome_original: string;
  data_importacao: string;
  status: string;
  tipo_sugerido: string;
  tipo_confirmado: string;
  status_classificacao: string;
  origem: string;
  pipeline: string;
  nivel_confianca: number | null;
  confianca_classificacao: number | null;
  cabecalho: string | null;
  quantidade_itens: number | null;
  tem_ocr: number;
  tem_ia: number;
  tem_falha_validacao: number;
  tem_json_completo: number;
  cobertura_extracao: number | null;
  ultimo_processamento: string | null;
  security_status: string | null;
  security_score: number | null;
}

/**
 * The list's reads: the documents, their results parts (each reduced in SQL
 * to what the list shows of it), their last finished processing and, where
 * its table exists, their security analysis. Each is one pass over its table
 * with rows as plain arrays; the rows are joined in memory by document id,
 * which is several times faster than one statement with a subquery per member.
 * The statements are fixed at start: no request value ever reaches them.
 */
function consultasLista(banco: Banco) {
  const brutas = PARTES_BRUTAS.map((p) => `'${p}'`).join(', ');
  const documentos = banco
    .prepare(
      `SELECT id, nome_original, data_importacao, status, tipo_sugerido, tipo_confirmado, status_classificacao, origem,
         pipeline, nivel_confianca, confianca_classificacao
       FROM documentos ORDER BY data_importacao DESC, id DESC`,
    )
    .raw();
  const partes = banco
    .prepare(
      `SELECT documento_id, parte, CASE parte
         WHEN 'cabecalho' THEN conteudo
         WHEN 'itens' THEN CASE WHEN json_valid(conteudo) AND json_type(conteudo) = 'array' THEN json_array_length(conteudo) END
         WHEN 'validacoes' THEN instr(conteudo, 'reprovado') > 0 AND json_valid(conteudo) AND json_type(conteudo) = 'array'
           AND EXISTS (SELECT 1 FROM json_each(conteudo) v WHERE json_extract(v.value, '$.status_validacao') = 'reprovado')
         WHEN 'json_consolidado' THEN CASE WHEN json_valid(conteudo) THEN json_extract(conteudo, '$.cobertura_percentual') END
         ELSE conteudo NOT IN ('', '[]', 'null', '{}')
       END
       FROM resultados_documento WHERE parte IN (${brutas}, 'json_consolidado')`,
    )
    .raw();
  const processados = banco
    .prepare(`SELECT documento_id, MAX(concluido_em) FROM fila_processamento WHERE status = 'concluido' GROUP BY documento_id`)
    .raw();
  const seguranca = temTabela(banco, 'analises_seguranca')
    ? banco.prepare('SELECT documento_id, nivel, pontuacao FROM analises_seguranca').raw()
    : null;

  return (): LinhaLista[] => {
    const porDocumento = new Map<string, Partial<LinhaLista>>();
    const de = (id: string) => {
      let extra = porDocumento.get(id);
      if (!extra) porDocumento.set(id, (extra = {}));
      return extra;
    };
    for (const [id, parte, valor] of partes.all() as Array<[string, string, Valor]>) {
      const extra = de(id);
      if (PARTES_BRUTAS.includes(parte)) extra.tem_json_completo = 1;
      if (parte === 'cabecalho') extra.cabecalho = typeof valor === 'string' ? valor : null;
      else if (parte === 'itens') extra.quantidade_itens = typeof valor === 'number' ? valor : null;
      else if (parte === 'validacoes') extra.tem_falha_validacao = valor ? 1 : 0;
      else if (parte === 'json_consolidado') extra.cobertura_extracao = typeof valor === 'number' ? valor : null;
      else if (parte === 'resultado_ocr') extra.tem_ocr = valor ? 1 : 0;
      else if (parte === 'resultado_ia') extra.tem_ia = valor ? 1 : 0;
    }
    for (const [id, quando] of processados.all() as Array<[string, string | null]>) de(id).ultimo_processamento = quando;
    for (const [id, nivel, pontuacao] of (seguranca?.all() ?? []) as Array<[string, string, number]>) {
      Object.assign(de(id), { security_status: nivel, security_score: pontuacao });
    }
    return (documentos.all() as Array<Valor[]>).map((colunas) => {
      const [id, nome, importacao, status, sugerido, confirmado, classificacao, origem, pipeline, confianca, confiancaClassificacao] =
        colunas as [string, string, string, string, string, string, string, string, string, number | null, number | null];
      const extra = porDocumento.get(id) ?? {};
      return {
        id,
        nome_original: nome,
        data_importacao: importacao,
        status,
        tipo_sugerido: sugerido,
        tipo_confirmado: confirmado,
        status_classificacao: classificacao,
        origem,
        pipeline,
        nivel_confianca: confianca,
        confianca_classificacao: confiancaClassificacao,
        cabecalho: extra.cabecalho ?? null,
        quantidade_itens: extra.quantidade_itens ?? null,
        tem_ocr: extra.tem_ocr ?? 0,
        tem_ia: extra.tem_ia ?? 0,
        tem_falha_validacao: extra.tem_falha_validacao ?? 0,
        tem_json_completo: extra.tem_json_completo ?? 0,
        cobertura_extracao: extra.cobertura_extracao ?? null,
        ultimo_processamento: extra.ultimo_processamento ?? null,
        security_status: extra.security_status ?? null,
        security_score: extra.security_score ?? null,
      };
    });
  };
}

function lerCabecalho(texto: string | null): Record<string, unknown> {
  if (!texto) return {};
  try {
    const valor: unknown = JSON.parse(texto);
    return valor && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const textoDe = (valor: unknown): string | null => (typeof valor === 'string' && valor !== '' ? valor : null);
const numeroDe = (valor: unknown): number | null => (typeof valor === 'number' && Number.isFinite(valor) ? valor : null);

/**
 * A header figure as the document workspace reads it from the same stored header: the first of
 * its names that is present, unwrapped from its `{valor}` record when the extraction kept one.
 */
function figura(cabecalho: Record<string, unknown>, ...nomes: string[]): unknown {
  const nome = nomes.find((n) => cabecalho[n] !== undefined && cabecalho[n] !== null);
  const valor = nome === undefined ? undefined : cabecalho[nome];
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor) && 'valor' in valor ? (valor as { valor: unknown }).valor : valor;
}

const textoFigura = (cabecalho: Record<string, unknown>, ...nomes: string[]): string | null => {
  const valor = figura(cabecalho, ...nomes);
  return typeof valor === 'number' && Number.isFinite(valor) ? String(valor) : textoDe(valor);
};

/** An amount kept as a number or as its plain decimal text ("1830.00"). */
const valorFigura = (cabecalho: Record<string, unknown>, ...nomes: string[]): number | null => {
  const valor = figura(cabecalho, ...nomes);
  if (typeof valor === 'string' && /^-?\d+(\.\d+)?$/.test(valor.trim())) return Number(valor.trim());
  return numeroDe(valor);
};

/**
 * One row of the general list, under the names the list reads (`documento_id`,
 * `nome_arquivo`). Members without a value are left out: the list reads an
 * absent member as empty, and ten thousand rows travel lighter.
 */
function paraItemLista(linha: LinhaLista): Record<string, unknown> {
  const c = lerCabecalho(linha.cabecalho);
  const tipo = linha.tipo_confirmado || linha.tipo_sugerido;
  const item: Record<string, unknown> = {
    documento_id: linha.id,
    nome_arquivo: linha.nome_original,
    data_importacao: linha.data_importacao,
    status: linha.status,
    tem_falha_validacao: linha.tem_falha_validacao ? 1 : 0,
    necessita_conferencia: ESTADOS_CONFERENCIA.includes(linha.status) ? 1 : 0,
    tem_ocr: linha.tem_ocr ? 1 : 0,
    tem_ia: linha.tem_ia ? 1 : 0,
    tem_json_completo: linha.tem_json_completo ? 1 : 0,
  };
  const por = (chave: string, valor: unknown) => {
    if (valor !== null && valor !== undefined && valor !== '') item[chave] = valor;
  };
  por('tipo_sugerido', linha.tipo_sugerido);
  por('tipo_confirmado', linha.tipo_confirmado);
  por('tipo_documento', tipo ? nomeTipo(tipo) : null);
  por('status_classificacao', linha.status_classificacao);
  por('security_status', linha.security_status);
  por('security_score', linha.security_score);
  por('numero_documento', textoFigura(c, 'numero_documento'));
  por('serie', textoFigura(c, 'serie'));
  por('valor_total', valorFigura(c, 'valor_total', 'valor_total_nota'));
  por('emitente_nome', textoFigura(c, 'nome_emitente', 'emitente_nome'));
  por('cnpj_emitente', textoFigura(c, 'cnpj_emitente', 'emitente_cnpj'));
  por('nivel_confianca', linha.nivel_confianca);
  por('chave_acesso', textoFigura(c, 'chave_acesso'));
  por('pipeline', linha.pipeline);
  por('origem', linha.origem);
  por('destinatario_nome', textoFigura(c, 'nome_destinatario', 'destinatario_nome'));
  por('data_emissao', textoFigura(c, 'data_emissao'));
  por('ultimo_processamento', linha.ultimo_processamento);
  por('quantidade_itens', linha.quantidade_itens);
  por('cobertura_extracao', numeroDe(linha.cobertura_extracao));
  por('confianca_classificacao', linha.confianca_classificacao);
  return item;
}

/** A row's JSON text, kept with what it was made of. */
interface ItemGuardado {
  assinatura: string;
  texto: string;
}

/** Everything a row is made of, in one text: equal texts give equal JSON. */
function assinaturaDe(linha: LinhaLista): string {
  let assinatura = '';
  for (const valor of Object.values(linha) as Valor[]) assinatura += (valor === null ? '\u0002' : String(valor)) + '\u0001';
  return assinatura;
}

/**
 * The whole answer's text. A change usually touches a few documents of
 * thousands, so each row's JSON is kept with its signature and made again only
 * when what it is made of changed; the rows of documents gone are dropped.
 * The text is the same as `JSON.stringify({ sucesso: true, documentos })`.
 */
export function montarTexto(
  linhas: readonly LinhaLista[],
  anteriores: ReadonlyMap<string, ItemGuardado>,
): { texto: string; itens: Map<string, ItemGuardado> } {
  const itens = new Map<string, ItemGuardado>();
  const textos = linhas.map((linha) => {
    const assinatura = assinaturaDe(linha);
    const anterior = anteriores.get(linha.id);
    const item = anterior?.assinatura === assinatura ? anterior : { assinatura, texto: JSON.stringify(paraItemLista(linha)) };
    itens.set(linha.id, item);
    return item.texto;
  });
  return { texto: `{"sucesso":true,"documentos":[${textos.join(',')}]}`, itens };
}

/**
 * Every document in one answer, newest import first. The page polls it every
 * few seconds. A counter that the database moves on every change of what the
 * list shows names the list's state: the answer is built once per state and
 * kept, its validator is that state, and a poll that presents the current one
 * gets 304 without a body, so an unchanged list costs next to nothing.
 */
export function registrarRotaListaGeral(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  // The security analysis may come with a later schema; its changes move the counter too.
  if (temTabela(banco, 'analises_seguranca')) banco.exec(gatilhosVersaoLista('analises_seguranca'));
  const lerLista = consultasLista(banco);
  const versao = banco.prepare('SELECT versao FROM versao_lista_geral WHERE id = 1').pluck();
  let guardada: { versao: number; validador: string; texto: string } | null = null;
  let itens = new Map<string, ItemGuardado>();

  const atual = () => {
    const agora = Number(versao.get() ?? 0);
    if (guardada?.versao !== agora) {
      const montado = montarTexto(lerLista(), itens);
      itens = montado.itens;
      guardada = { versao: agora, validador: `"${EXECUCAO}-${agora}"`, texto: montado.texto };
    }
    return guardada;
  };

  app.get('/api/documentos/lista-geral', ler('documentos'), async (request, reply) => {
    const { validador, texto } = atual();
    return responderValidado(request, reply, validador, texto);
  });
}
