// What was extracted from a non-fiscal document: the best value of each field
// (structured values as trees), the AI-content report over the whole set, and
// the full text captured; then, under either view, every field the file held.

import { ChevronDown, ChevronRight, Database, Search } from 'lucide-react';
import { useMemo, useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import { formatarPercentual, TRACO } from '../base/formatadores';
import { usarIdioma, type FuncaoTraduzir } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import { PainelTitulado, PainelVazio } from '../base/primitivas';
import { SeloRelatoIa } from '../base/relatoIa';
import { rotuloCampo, rotuloTipo } from '../base/rotulos';
import type { DadoExtraido, GrupoCamposColetados } from '../base/tipos';
import { consolidarDados } from './logica';

/**
 * Groups digits the Brazilian way, so 12345 is written "12.345". One instance at module level
 * serves every render, as building an Intl formatter is costly.
 */
const MILHAR = new Intl.NumberFormat('pt-BR');

/**
 * Draws a value of unknown shape by calling itself for nested arrays and objects until it reaches
 * plain values. `nivel` is the depth, and its one effect is emphasis: plain members of the
 * outermost object are bold, deeper ones are not. With { total: 10, itens: [{ qtd: 2 }] }, total
 * is drawn at level 0 in bold, the array is level 1, its item level 2, and qtd is plain.
 */
export function ValorEstruturado({ valor, nivel = 0, t }: { valor: unknown; nivel?: number; t: FuncaoTraduzir }) {
  // This test has to come first: typeof null is 'object', so a null would otherwise reach
  // Object.entries and throw.
  if (valor === undefined || valor === null) return <span className="cinza">—</span>;
  // Arrays are objects too. Tested after the object branch, they would be drawn as members named
  // 0, 1, 2 instead of as a list.
  if (Array.isArray(valor)) {
    return (
      <div className="valor-lista">
        {valor.map((item, indice) => (
          <div key={indice} className="valor-lista-item">
            <ValorEstruturado valor={item} nivel={nivel + 1} t={t} />
          </div>
        ))}
      </div>
    );
  }
  // Plain members are written here rather than by another call, because their weight depends on
  // the level of the object that holds them. Nested ones go down with the level raised by one.
  if (typeof valor === 'object') {
    return (
      <div className="valor-objeto">
        {Object.entries(valor as Record<string, unknown>).map(([nome, membro]) => (
          <div key={nome}>
            <span className="cinza">{rotuloCampo(nome, t)}: </span>
            {membro !== null && typeof membro === 'object' ? (
              <ValorEstruturado valor={membro} nivel={nivel + 1} t={t} />
            ) : nivel === 0 ? (
              <strong>{membro === null ? '—' : String(membro)}</strong>
            ) : (
              <span>{membro === null ? '—' : String(membro)}</span>
            )}
          </div>
        ))}
      </div>
    );
  }
  // String() matters for booleans: React renders nothing for a bare true or false.
  return <span>{String(valor)}</span>;
}

export interface PropsPainelDadosConsolidados {
  tipoCodigo: string;
  tipoNome: string | null;
  dadosExtraidos: readonly DadoExtraido[];
  documentoId: string;
}

export function PainelDadosConsolidados({ tipoCodigo, tipoNome, dadosExtraidos, documentoId }: PropsPainelDadosConsolidados) {
  const { t } = usarIdioma();
  const [expandido, setExpandido] = useState(false);
  // Recomputed when the array reference changes, so a caller that builds a new array on every
  // render loses the benefit of the memo.
  const { campos, textoCapturado } = useMemo(() => consolidarDados(dadosExtraidos), [dadosExtraidos]);
  // A document of no known type is named as a document, not by a dash.
  const rotuloConhecido = rotuloTipo(tipoCodigo, tipoNome);
  const rotulo = rotuloConhecido === TRACO ? 'Documento' : rotuloConhecido;
  // The text handed to the AI seal is a JSON object of key to text value, such as {"valor":"10"};
  // the structured trees are left out. Were two fields to share a key, the later one would win.
  // With no fields it is undefined rather than "{}".
  const conteudo = campos.length ? JSON.stringify(Object.fromEntries(campos.map((c) => [c.chave, c.valor_texto]))) : undefined;

  return (
    <>
      <PainelTitulado
        className="painel-consolidado"
        titulo={
          <>
            <Database size={15} aria-hidden="true" /> Dados consolidados — {rotulo}
          </>
        }
        extra={
          <span className="chips">
            {campos.length > 0 && <span className="cinza">{campos.length} campo(s) capturado(s)</span>}
            <SeloRelatoIa superficie="dados_consolidados" documentoId={documentoId} conteudo={conteudo} />
          </span>
        }
      >
        {campos.length === 0 ? (
          <PainelVazio
            altura={70}
            mensagem={`Nenhum campo estruturado capturado para este ${rotulo.toLowerCase()}`}
            detalhe={
              // Said only when the captured text is indeed below.
              textoCapturado
                ? 'O conteúdo lido na íntegra está logo abaixo, nesta mesma tela. Para que ele vire campos nomeados, ensine a IA a ler este tipo na Central de IA.'
                : undefined
            }
          />
        ) : (
          <div className="grade-consolidada">
            {campos.map((campo) => {
              // Decides which cells get the extra class: any structured value, and any text of
              // more than 90 characters. A text of exactly 90 stays an ordinary cell, one of 91
              // does not.
              const inteira = campo.estruturado !== undefined || campo.valor_texto.length > 90;
              return (
                <div key={campo.chave} className={inteira ? 'celula-consolidada inteira' : 'celula-consolidada'}>
                  <div className="celula-legenda">
                    <small>{rotuloCampo(campo.chave, t)}</small>
                    {campo.nivel_confianca !== null && campo.nivel_confianca > 0 && (
                      <small title={t('dcg.confianca_captura')}>{formatarPercentual(campo.nivel_confianca, 0)}</small>
                    )}
                  </div>
                  {campo.estruturado !== undefined ? (
                    <ValorEstruturado valor={campo.estruturado} t={t} />
                  ) : (
                    <strong className="valor-texto">{campo.valor_texto}</strong>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </PainelTitulado>
      {textoCapturado && (
        <PainelTitulado
          titulo={t('dcg.conteudo')}
          extra={
            <button type="button" className="btn-link" onClick={() => setExpandido((v) => !v)} aria-expanded={expandido}>
              {expandido ? 'recolher' : 'ver tudo'}
            </button>
          }
        >
          <pre className={expandido ? 'texto-capturado expandido' : 'texto-capturado'}>{textoCapturado}</pre>
          <small className="cinza">{t('dcg.texto_completo', { n: MILHAR.format(textoCapturado.length) })}</small>
        </PainelTitulado>
      )}
    </>
  );
}

/**
 * The answer after checking, so the card can rely on both members. `total` is the number the
 * service reported and is not recounted from `grupos`, which may have lost malformed entries.
 */
interface CamposLidos {
  grupos: GrupoCamposColetados[];
  total: number;
}

/**
 * Lists every collected field of one document in collapsible groups with a search box. The read
 * turns any answer into a `CamposLidos`, the search narrows it while rendering, and the card is
 * absent when there is nothing to list.
 */
export function CartaoCamposColetados({ documentoId }: { documentoId: string }) {
  const { t } = usarIdioma();
  const [busca, setBusca] = useState('');
  // Holds the groups that are closed, not the open ones, so the empty initial set shows every
  // group open and a group met for the first time is open as well.
  const [recolhidos, setRecolhidos] = useState<ReadonlySet<string>>(new Set());
  // A refusal or a failure keeps nothing of another document: each id is a read of its own.
  const { dados, carregando } = usarLeitura<CamposLidos>({
    chave: ['campos-coletados', documentoId],
    ler: async ({ sinal }) => {
      const resposta = await clienteApi.listarCamposColetados(documentoId, { sinal });
      // A refusal becomes an empty result with total 0, which the check after the read turns into
      // no card at all.
      if (resposta?.sucesso !== true) return { grupos: [], total: 0 };
      // Groups without an array of fields are dropped here, because the search and the table below
      // call filter, map and length on `campos` unguarded.
      return {
        grupos: Array.isArray(resposta.grupos) ? resposta.grupos.filter((g) => g && Array.isArray(g.campos)) : [],
        total: typeof resposta.total === 'number' ? resposta.total : 0,
      };
    },
  });
  // This early return must stay below the hooks above: React needs the same hooks to run in the
  // same order on each render.
  if (carregando || !dados || dados.total <= 0) return null;

  const termo = busca.trim().toLowerCase();
  // Matches text and numbers and treats all else as no match. The number 1500 is found by "50"; a
  // null, a boolean or an object is not found by any term.
  const contem = (valor: unknown) => typeof valor === 'string' || typeof valor === 'number' ? String(valor).toLowerCase().includes(termo) : false;
  // Filtering builds new group objects, leaving the data held by the read untouched, so clearing
  // the box brings everything back. A term of spaces alone trims to empty and filters nothing.
  // Groups left with no match disappear.
  const grupos = termo
    ? dados.grupos
        .map((g) => ({ ...g, campos: g.campos.filter((c) => contem(c.campo) || contem(c.valor) || contem(c.caminho)) }))
        .filter((g) => g.campos.length > 0)
    : dados.grupos;

  const alternar = (entidade: string) =>
    setRecolhidos((atual) => {
      // The set is copied before the change because React compares state by reference; altering
      // `atual` in place and returning it would not redraw the card.
      const novo = new Set(atual);
      if (novo.has(entidade)) novo.delete(entidade);
      else novo.add(entidade);
      return novo;
    });

  // The title counts with the reported total, which ignores the search, while each group heading
  // counts the fields that matched.
  return (
    <section className="card campos-coletados">
      <div className="card-cabecalho-linha">
        <div>
          <h3 className="card-titulo">
            {t('campos.titulo')} ({dados.total})
          </h3>
          <small className="cinza">{t('campos.explicacao')}</small>
        </div>
        <label className="campo-busca">
          <Search size={14} aria-hidden="true" />
          <input
            type="search"
            value={busca}
            placeholder={t('campos.buscar')}
            aria-label={t('campos.buscar')}
            onChange={(evento) => setBusca(evento.target.value)}
          />
        </label>
      </div>
      {grupos.length === 0 && <p className="cinza">{t('campos.sem_resultado')}</p>}
      {grupos.map((grupo) => {
        // Groups are recognised by `entidade`, which is also the React key, so it has to be unique
        // within a document. A group closed before a search stays closed in its results.
        const aberto = !recolhidos.has(grupo.entidade);
        return (
          <div key={grupo.entidade} className="grupo-campos">
            <button type="button" className="grupo-cabecalho" aria-expanded={aberto} onClick={() => alternar(grupo.entidade)}>
              {aberto ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />} {grupo.entidade} (
              {grupo.campos.length})
            </button>
            {aberto && (
              <table className="tabela-simples">
                <tbody>
                  {grupo.campos.map((campo, indice) => (
                    <tr key={`${campo.campo}-${indice}`}>
                      <td className="campo-nome">{campo.campo}</td>
                      <td>{campo.valor === undefined || campo.valor === null ? '' : String(campo.valor)}</td>
                      <td className="campo-caminho" title={campo.caminho}>
                        {campo.caminho}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </div>
        );
      })}
    </section>
  );
}
