// The data tab's body for a fiscal document: header and totals, invoices,
// carrier, items and complementary information, each card only when its data
// is there. It only reads.

import { formatarMoeda } from '../base/formatadores';
import { usarIdioma, type FuncaoTraduzir } from '../base/idioma';
import { SeloRelatoIa } from '../base/relatoIa';
import type { CabecalhoFiscal, ItemFiscal, ResultadosDocumento } from '../base/tipos';
import { primeiroPresente, valorCabecalho, valorDe, valorItem } from './logica';

/**
 * All the data comes in through resultados; documentoId is only handed on to the AI report badge
 * in the header card.
 */
export interface PropsVisaoFiscal {
  documentoId: string;
  resultados: ResultadosDocumento;
}

/**
 * Only true and the number 1 count as yes. The strings '1' and 'true' give false, and so does a
 * missing field.
 */
const sim = (valor: unknown) => valor === true || valor === 1;
/**
 * Tests what valorDe returns, not the raw argument. Only undefined, null and '' take the fallback,
 * so a 0 is printed as '0'. The fallback is a plain hyphen, not the em dash that the header cells
 * compare against.
 */
const texto = (valor: unknown, padrao = '-') => {
  const v = valorDe(valor);
  return v === undefined || v === null || v === '' ? padrao : String(v);
};

function Celula({ rotulo, valor, linhaInteira, mono }: { rotulo: string; valor: string; linhaInteira?: boolean; mono?: boolean }) {
  // The em dash marks a cell without a value and must match exactly: a hyphen here would not get
  // the 'vazio' class. Unused classes are empty strings, which filter(Boolean) removes before the
  // join.
  const classes = ['fiscal-celula', linhaInteira ? 'inteira' : '', mono ? 'mono' : '', valor === '—' ? 'vazio' : ''];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <small>{rotulo}</small>
      <strong>{valor}</strong>
    </div>
  );
}

/**
 * An empty cnpj leaves the bare name with no separator. Callers must pass '' for a missing number,
 * since an em dash would be joined on as 'Nome · —'.
 */
function comCnpj(nome: string, cnpj: string): string {
  return cnpj ? `${nome} · ${cnpj}` : nome;
}

/**
 * A plain function, not a component: it uses no hooks and takes t as an argument, so VisaoFiscal
 * can call it in the middle of its own render. Each value goes through valorCabecalho and is a
 * string by the time it reaches a cell or a total.
 */
export function renderCabecalhoFiscal(cabecalho: CabecalhoFiscal, t: FuncaoTraduzir) {
  // The cast lets fields be looked up by name, since one value may sit under either of two keys,
  // such as nome_emitente or emitente_nome.
  const c = cabecalho as Record<string, unknown>;
  // An em dash here means there is no value, and the cell is then left out, while the other cells
  // are drawn even when empty.
  const natureza = valorCabecalho(c.natureza_operacao);
  const emitente = comCnpj(
    valorCabecalho(primeiroPresente(c, 'nome_emitente', 'emitente_nome')),
    valorCabecalho(primeiroPresente(c, 'cnpj_emitente', 'emitente_cnpj'), ''),
  );
  const destinatario = comCnpj(
    valorCabecalho(primeiroPresente(c, 'nome_destinatario', 'destinatario_nome')),
    valorCabecalho(primeiroPresente(c, 'cnpj_destinatario', 'destinatario_cnpj'), ''),
  );
  // The fallbacks decide what a missing amount does: freight becomes '0,00' and stays on show, a
  // discount becomes '' and is dropped by the filter, and the other two keep valorCabecalho's own
  // default. The key 'total_nota' also picks the highlighted box in the markup, so the two must
  // change together.
  const totais: Array<{ chave: string; rotulo: string; valor: string }> = [
    { chave: 'produtos', rotulo: t('op.produtos'), valor: valorCabecalho(primeiroPresente(c, 'valor_produtos', 'valor_total_produtos')) },
    { chave: 'frete', rotulo: t('op.frete'), valor: valorCabecalho(c.valor_frete, '0,00') },
    { chave: 'desconto', rotulo: t('op.desconto'), valor: valorCabecalho(c.valor_desconto, '') },
    { chave: 'total_nota', rotulo: t('op.total_nota'), valor: valorCabecalho(primeiroPresente(c, 'valor_total', 'valor_total_nota')) },
  ].filter((total) => total.valor !== '');
  // The em dash is a placeholder, not an amount, so it skips formatarMoeda. The '0,00' used for
  // missing freight is formatted like a real value.
  const moeda = (valor: string) => (valor === '—' ? '—' : formatarMoeda(valor));
  return (
    <>
      <div className="fiscal-grade">
        <Celula rotulo="Chave de Acesso" valor={valorCabecalho(c.chave_acesso)} linhaInteira mono />
        <Celula rotulo={t('op.col.numero')} valor={valorCabecalho(c.numero_documento)} />
        <Celula rotulo="Série" valor={valorCabecalho(c.serie)} />
        <Celula rotulo="Emissão" valor={valorCabecalho(c.data_emissao)} />
        <Celula rotulo="Modelo" valor={valorCabecalho(c.modelo)} />
        <Celula rotulo={t('op.emitente')} valor={emitente} linhaInteira />
        <Celula rotulo={t('op.destinatario')} valor={destinatario} linhaInteira />
        {natureza !== '—' && <Celula rotulo={t('op.natureza_operacao')} valor={natureza} linhaInteira />}
      </div>
      <div className="fiscal-totais">
        {totais.map((total) => (
          <div key={total.chave} className={total.chave === 'total_nota' ? 'fiscal-total destaque' : 'fiscal-total'}>
            <small>{total.rotulo}</small>
            <strong>{moeda(total.valor)}</strong>
          </div>
        ))}
      </div>
    </>
  );
}

/**
 * Compares upper-case names exactly, so the caller has to upper-case first. Whatever is neither
 * XML nor PARSER is yellow, OCR and unknown origins alike.
 */
const COR_ORIGEM = (origem: string) => (origem === 'XML' ? 'chip-verde' : origem === 'PARSER' ? 'chip-azul' : 'chip-amarelo');

function Origem({ item }: { item: Record<string, unknown> }) {
  // A missing origin is shown as OCR. Upper-casing lets 'xml' become 'XML' and so reach the green
  // chip.
  const origem = texto(item.origem_principal, 'OCR').toUpperCase();
  const mescladas = valorDe(item.origens_mescladas);
  // Anything but a string counts as no merged origins. A comma is taken as the sign of more than
  // one: 'XML,OCR' gets the merged chip and the small text, 'XML' alone gets just the small text.
  const textoMescladas = typeof mescladas === 'string' ? mescladas : '';
  return (
    <div className="fiscal-origem">
      <span className="chips">
        <span className={`chip ${COR_ORIGEM(origem)}`}>{origem}</span>
        {textoMescladas.includes(',') && <span className="chip chip-celeste">Mesclado</span>}
        {item.necessita_conferencia === 1 && <span className="chip chip-vermelho">Conferir</span>}
      </span>
      {textoMescladas && <small className="origens">({textoMescladas})</small>}
    </div>
  );
}

/**
 * Settles the loosely shaped results into local values first, so that the markup below only has to
 * test presence and length.
 */
export function VisaoFiscal({ documentoId, resultados }: PropsVisaoFiscal) {
  const { t } = usarIdioma();
  // Pending outranks integration in the header title: with both set the triage title is used,
  // though the integration chip still shows. It also changes the items title and puts the
  // partial-data chip on both the header and the items card.
  const pendente = sim(resultados.estado_operacional?.classificacao_pendente);
  const integracao = resultados.is_integracao === true;
  const cabecalho = resultados.cabecalho;
  // Anything that is not an array counts as an empty list, so length and map can be used freely
  // below. No invoices means no card, whereas no items draws a message in the card's place.
  const faturas = Array.isArray(resultados.faturas) ? resultados.faturas : [];
  const itens = (Array.isArray(resultados.itens) ? resultados.itens : []) as ItemFiscal[];
  const transportador = resultados.transportador;
  const info = resultados.info_complementar;
  // Only the first AI result is used, and only for its model name. An empty array gives undefined,
  // which hides the badge.
  const primeiraIa = Array.isArray(resultados.resultado_ia) ? resultados.resultado_ia[0] : undefined;
  // Serves both as the visible heading and as the accessible name of the scrolling region. Three
  // settled items read 'Itens Normalizados (3)'; while classification is pending no count is
  // given.
  const tituloItens = pendente ? 'Prévia de Itens Detectados' : `Itens Normalizados (${itens.length})`;
  // This is false when nothing is pending, and React draws nothing for false.
  const chipParcial = pendente && <span className="chip chip-ambar">{t('op.dados_parciais')}</span>;

  return (
    <div className="visao-fiscal">
      {cabecalho ? (
        <section className="card">
          <div className="card-cabecalho-linha">
            <h3 className="card-titulo">
              {pendente ? t('op.previa_triagem') : integracao ? 'Dados Consolidados para Integração' : 'Cabeçalho Normalizado'}
            </h3>
            <span className="chips">
              {chipParcial}
              {integracao && <span className="chip chip-violeta">{t('op.integracao_ssot')}</span>}
              {primeiraIa && <SeloRelatoIa superficie="dados_consolidados" documentoId={documentoId} modelo={primeiraIa.modelo_ia} />}
            </span>
          </div>
          {renderCabecalhoFiscal(cabecalho, t)}
        </section>
      ) : (
        <p className="linha-indisponivel">{t('op.cabecalho_indisponivel')}</p>
      )}

      {faturas.length > 0 && (
        <section className="card">
          <h3 className="card-titulo">{t('op.faturas_duplicatas')}</h3>
          <table className="tabela-simples">
            <thead>
              <tr>
                <th scope="col">{t('op.col.numero')}</th>
                <th scope="col">{t('op.col.vencimento')}</th>
                <th scope="col">{t('op.col.valor')}</th>
              </tr>
            </thead>
            <tbody>
              {faturas.map((fatura, indice) => (
                <tr key={indice}>
                  <td>{texto(fatura?.numero, '')}</td>
                  <td>{texto(fatura?.vencimento, '')}</td>
                  <td>
                    <strong>{formatarMoeda(valorDe(fatura?.valor))}</strong>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      )}

      {transportador && (
        <section className="card">
          <h3 className="card-titulo">{t('op.transportadora_volumes')}</h3>
          <div className="grade-tres">
            <span>
              <strong>{t('op.rot.razao_social')}</strong> {texto(transportador.razao_social)}
            </span>
            <span>
              <strong>{t('op.rot.cnpj_cpf')}</strong> {texto(transportador.cnpj_cpf)}
            </span>
            <span>
              <strong>{t('op.rot.endereco')}</strong> {texto(transportador.endereco)}
            </span>
            <span>
              <strong>{t('op.rot.especie_volume')}</strong> {texto(transportador.especie_volume)}
            </span>
            <span>
              <strong>{t('op.rot.peso_bruto')}</strong> {texto(transportador.peso_bruto)} kg
            </span>
            <span>
              <strong>{t('op.rot.peso_liquido')}</strong> {texto(transportador.peso_liquido)} kg
            </span>
          </div>
        </section>
      )}

      {itens.length > 0 ? (
        <section className="card">
          <div className="card-cabecalho-linha">
            <h3 className="card-titulo">{tituloItens}</h3>
            {chipParcial}
          </div>
          {/* A table wider than the card scrolls sideways, also from the keyboard. */}
          <div className="rolagem-lateral" tabIndex={0} role="region" aria-label={tituloItens}>
            <table className="tabela-simples tabela-itens">
              <thead>
                <tr>
                  <th scope="col">{t('op.col.item')}</th>
                  <th scope="col">{t('op.col.codigo_fornecedor')}</th>
                  <th scope="col">{t('op.col.descricao')}</th>
                  <th scope="col">{t('op.col.ncm')}</th>
                  <th scope="col">{t('op.col.cfop')}</th>
                  <th scope="col">{t('op.col.unidade')}</th>
                  <th scope="col" className="direita">{t('op.col.qtd')}</th>
                  <th scope="col" className="direita">{t('op.col.valor_unitario')}</th>
                  <th scope="col" className="direita">{t('op.col.valor_total')}</th>
                  <th scope="col">{t('op.col.origem')}</th>
                </tr>
              </thead>
              <tbody>
                {itens.map((bruto, indice) => {
                  // An entry that is null or not an object becomes {}, so its row is still drawn
                  // with fallbacks and the rows agree with the count in the title.
                  const item = (bruto && typeof bruto === 'object' ? bruto : {}) as Record<string, unknown>;
                  // Kept apart because a missing description shows a greyed, translated note. The
                  // other missing texts fall back to a hyphen or an empty cell, and missing
                  // quantities and amounts to 0.
                  const descricao = valorItem(item, ['descricao', 'descricao_item']);
                  return (
                    <tr key={indice}>
                      <td>{texto(valorItem(item, ['numero_item']), '')}</td>
                      <td>{texto(valorItem(item, ['codigo_produto', 'codigo_produto_fornecedor']))}</td>
                      <td>{descricao === undefined ? <em className="cinza">{t('op.nao_detectado_previa')}</em> : String(descricao)}</td>
                      <td>{texto(valorItem(item, ['ncm']))}</td>
                      <td>{texto(valorItem(item, ['cfop']))}</td>
                      <td>{texto(valorItem(item, ['unidade', 'unidade_comercial']))}</td>
                      <td className="direita numerico">{String(valorItem(item, ['quantidade', 'quantidade_comercial']) ?? 0)}</td>
                      <td className="direita numerico">{formatarMoeda(valorItem(item, ['valor_unitario', 'valor_unitario_comercial']) ?? 0)}</td>
                      <td className="direita numerico">
                        <strong>{formatarMoeda(valorItem(item, ['valor_total', 'valor_total_item']) ?? 0)}</strong>
                      </td>
                      <td>
                        <Origem item={item} />
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        </section>
      ) : (
        <p className="linha-indisponivel">{t('op.itens_indisponiveis')}</p>
      )}

      {info && (
        <section className="card">
          <h3 className="card-titulo">{t('op.info_complementares')}</h3>
          <p className="texto-quebras">{typeof info.texto === 'string' && info.texto ? info.texto : 'Nenhuma informação complementar informada.'}</p>
        </section>
      )}
    </div>
  );
}
