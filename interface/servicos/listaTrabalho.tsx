// What the quarantine and the integration panels share: a work list with an
// active view and a history view, a selection of entries, a note, and one
// bulk action that asks first and then reports through the shell's notice.

import { History, ListChecks, LoaderCircle, RefreshCw, Square, SquareCheck, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { TipoAviso } from '../base/contextos';
import { formatarDataHoraMaquina } from '../base/formatadores';
import { usarLeitura, type ContextoDaLeitura } from '../base/leitura';
import { ModalConfirmacao } from '../base/primitivas';
import type { RespostaApi } from '../base/requisicao';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

export type FuncaoStatus = (texto: string, tipo: TipoAviso) => void;

/**
 * Ids are matched through a `Set`, which doesn't convert types: 7 and '7' count as two different
 * entries.
 */
type Identificavel = { id: string | number };

/**
 * One object built by `usarListaTrabalho` and handed to both `PainelTrabalho` and `NotaEAplicar`,
 * so the ticks, the note and the busy state they show are the same ones `aplicar` works with.
 */
export interface ListaTrabalho<T extends Identificavel> {
  itens: T[];
  historico: boolean;
  alternarVista: () => void;
  recarregar: () => void;
  selecionados: ReadonlySet<string | number>;
  alternar: (id: string | number) => void;
  alternarTodos: () => void;
  nota: string;
  setNota: (nota: string) => void;
  aplicando: boolean;
  /** Sends the action; a success empties the note and reads the view again. */
  aplicar: (enviar: () => Promise<RespostaApi>, aoSucesso: (resposta: RespostaApi) => string, textoRecusa: string) => Promise<void>;
}

/** The read of one view: its entries when the answer has `sucesso`; otherwise the last entries stay. */
export function usarListaTrabalho<T extends Identificavel>(
  chave: string,
  listar: (historico: boolean, opcoes: { sinal: AbortSignal; tempoLimiteMs?: number }) => Promise<RespostaApi<{ itens: T[] }>>,
  aoStatus: FuncaoStatus,
): ListaTrabalho<T> {
  const [historico, setHistorico] = useState(false);
  const umaVez = usarAcaoUnica();
  // A refusal is thrown so that it counts as a failed read. Returning an empty array instead would
  // draw the "nothing here" row and hide that the answer was refused.
  const ler = async ({ sinal, tempoLimiteMs }: ContextoDaLeitura<T[]>) => {
    const resposta = await listar(historico, { sinal, tempoLimiteMs });
    if (resposta?.sucesso !== true) throw new Error('Leitura recusada.');
    // A successful answer whose `itens` is missing or not an array counts as an empty list, so the
    // `every` and `map` calls further on always have an array.
    return Array.isArray(resposta.itens) ? resposta.itens : [];
  };
  // `historico` is part of the key because `ler` depends on it: the active and history views are
  // two separate reads, and switching view changes which one is in use.
  const leitura = usarLeitura<T[]>({ chave: ['servicos', chave, historico], ler });
  const itens = useMemo(() => leitura.dados ?? [], [leitura.dados]);
  const [selecionados, setSelecionados] = useState<ReadonlySet<string | number>>(new Set());
  const [nota, setNota] = useState('');
  const [aplicando, setAplicando] = useState(false);

  // Every list that arrives empties the selection.
  useEffect(() => {
    // The old ticks may name entries the new list no longer has, and the action must not reach
    // entries the person can't see. The effect follows the array's reference, so a render with the
    // same data keeps the ticks.
    setSelecionados(new Set());
  }, [leitura.dados]);

  const alternar = (id: string | number) =>
    setSelecionados((antes) => {
      // React compares state by reference, so the change goes into a copy; altering `antes` and
      // returning it would leave the row drawn as before.
      const depois = new Set(antes);
      if (depois.has(id)) depois.delete(id);
      else depois.add(id);
      return depois;
    });

  // Clears only when every entry is ticked, otherwise ticks them all. With entries 1, 2 and 3 and
  // only 2 ticked, the first click gives {1, 2, 3} and the second gives an empty set.
  const alternarTodos = () =>
    setSelecionados((antes) =>
      itens.length > 0 && itens.every((item) => antes.has(item.id)) ? new Set() : new Set(itens.map((item) => item.id)),
    );

  // Taken before the request leaves: a double click on the bar's button sends one.
  const aplicar: ListaTrabalho<T>['aplicar'] = async (enviar, aoSucesso, textoRecusa) => {
    await umaVez.executar(async () => {
      setAplicando(true);
      try {
        // Called inside the `try`, so an `enviar` that throws before returning a promise ends the
        // same way as a request that fails later.
        const resposta = await enviar();
        if (resposta?.sucesso === true) {
          aoStatus(aoSucesso(resposta), 'sucesso');
          // Only a success empties the note: after a refusal or a failed request the typed text is
          // still there for another attempt.
          setNota('');
          // Not awaited, so the button is released without waiting for the new list. The ticks go
          // when that list arrives, through the effect above.
          void leitura.reler();
        } else {
          // A missing, non-text or blank message falls back to `textoRecusa`: '   ' trims to ''
          // and is replaced. A usable message is shown untrimmed.
          const mensagem = typeof resposta?.mensagem === 'string' && resposta.mensagem.trim() ? resposta.mensagem : textoRecusa;
          aoStatus(mensagem, 'erro');
        }
      } catch {
        // A failed request reports nothing; the button is usable again.
      } finally {
        setAplicando(false);
      }
    });
  };

  return {
    itens,
    historico,
    // Only the view flips here; a note already typed stays in place for the return to the active
    // view.
    alternarVista: () => setHistorico((antes) => !antes),
    recarregar: () => void leitura.reler(),
    selecionados,
    alternar,
    alternarTodos,
    nota,
    setNota,
    aplicando,
    aplicar,
  };
}

/** Dates as the machine writes them; an absent or unreadable one is "—". */
export const dataMaquina = (valor: unknown) => formatarDataHoraMaquina(valor);

/** A ticked or empty box; its click never reaches the row beneath. */
function CaixaSelecao({ marcada, rotulo, dica, aoClicar }: { marcada: boolean; rotulo: string; dica?: string; aoClicar: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={marcada}
      className="srvt-caixa"
      title={dica}
      aria-label={rotulo}
      onClick={(evento) => {
        // The row's own click toggles the same id. If this click bubbled up to it, the entry would
        // be toggled twice and end as it began.
        evento.stopPropagation();
        aoClicar();
      }}
    >
      {marcada ? <SquareCheck size={16} aria-hidden="true" /> : <Square size={16} aria-hidden="true" />}
    </button>
  );
}

/**
 * `titulo` is also the React key of the header and of each cell, so titles must be unique within
 * one set of columns. A `largura` of 0 or '' sets no width.
 */
export interface ColunaTrabalho<T> {
  titulo: string;
  celula: (item: T) => ReactNode;
  largura?: number | string;
}

export interface PropsPainelTrabalho<T extends Identificavel> {
  lista: ListaTrabalho<T>;
  classe: string;
  icone: LucideIcon;
  titulo: string;
  descricao: string;
  rotuloVerHistorico: string;
  rotuloVerAtivos: string;
  colunasAtivas: ColunaTrabalho<T>[];
  colunasHistorico: ColunaTrabalho<T>[];
  vazioAtivo: string;
  vazioHistorico: string;
  /** The action bar, shown only in the active view with entries. */
  barra: ReactNode;
  /** An entry's name (its file), which names its selection box. */
  nomeDe: (item: T) => string;
  /** The confirmation asked before the action, while one is pending. */
  confirmacao: { titulo: string; mensagem: string; rotulo: string; aoConfirmar: () => void; aoCancelar: () => void } | null;
}

export function PainelTrabalho<T extends Identificavel>(props: PropsPainelTrabalho<T>) {
  const { lista, icone: Icone } = props;
  const { historico } = lista;
  const colunas = historico ? props.colunasHistorico : props.colunasAtivas;
  const todos = lista.itens.length > 0 && lista.itens.every((item) => lista.selecionados.has(item.id));
  const largura = colunas.length + (historico ? 0 : 1);
  return (
    <section className={`card srvt-painel ${props.classe}`} aria-label={props.titulo}>
      <header className="srvt-cabecalho">
        <span className="srvt-icone" aria-hidden="true">
          <Icone size={20} />
        </span>
        <div className="srvt-textos">
          <h2>{props.titulo}</h2>
          <p>{props.descricao}</p>
        </div>
        <button type="button" className="btn btn-secondary srvt-vista" onClick={lista.alternarVista}>
          {historico ? <ListChecks size={15} aria-hidden="true" /> : <History size={15} aria-hidden="true" />}
          {historico ? props.rotuloVerAtivos : props.rotuloVerHistorico}
        </button>
        <button type="button" className="icon-button" title="Recarregar" aria-label="Recarregar" onClick={lista.recarregar}>
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </header>
      {!historico && lista.itens.length > 0 && props.barra}
      <div className="srvt-tabela-area">
        <table className="srvt-tabela">
          <thead>
            <tr>
              {!historico && (
                <th className="srvt-selecao">
                  <CaixaSelecao marcada={todos} rotulo="Selecionar todos" dica="Selecionar todos" aoClicar={lista.alternarTodos} />
                </th>
              )}
              {colunas.map((coluna) => (
                <th key={coluna.titulo} style={coluna.largura ? { width: coluna.largura } : undefined}>
                  {coluna.titulo}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {lista.itens.length === 0 ? (
              <tr>
                <td colSpan={largura} className="srvt-vazio">
                  {historico ? props.vazioHistorico : props.vazioAtivo}
                </td>
              </tr>
            ) : (
              lista.itens.map((item) => {
                const marcado = !historico && lista.selecionados.has(item.id);
                return (
                  <tr
                    key={item.id}
                    className={`srvt-linha${marcado ? ' srvt-marcada' : ''}${historico ? '' : ' srvt-clicavel'}`}
                    onClick={historico ? undefined : () => lista.alternar(item.id)}
                  >
                    {!historico && (
                      <td className="srvt-selecao">
                        <CaixaSelecao marcada={marcado} rotulo={`Selecionar ${props.nomeDe(item)}`} aoClicar={() => lista.alternar(item.id)} />
                      </td>
                    )}
                    {colunas.map((coluna) => (
                      <td key={coluna.titulo}>{coluna.celula(item)}</td>
                    ))}
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      <ModalConfirmacao
        aberto={props.confirmacao !== null}
        titulo={props.confirmacao?.titulo}
        mensagem={props.confirmacao?.mensagem}
        rotuloConfirmar={props.confirmacao?.rotulo}
        perigosa={false}
        aoConfirmar={props.confirmacao?.aoConfirmar}
        aoCancelar={props.confirmacao?.aoCancelar}
      />
    </section>
  );
}

/** "Disposição para os 2 selecionado(s)": the count, or "—" with none. */
export function contagemSelecionados(prefixo: string, quantos: number): string {
  // The prefix is joined exactly as given, so it must bring its own trailing space.
  return `${prefixo}${quantos > 0 ? quantos : '—'} selecionado(s)`;
}

/**
 * The action's button. It says it cannot act (nothing selected, or the action running) without
 * being disabled: the focus comes back to it when its confirmation closes and stays on it once the
 * selection it acted on is gone, never falling to the page's body.
 */
function BotaoAplicar({ rotulo, desabilitado, aplicando, aoClicar }: { rotulo: string; desabilitado: boolean; aplicando: boolean; aoClicar: () => void }) {
  const parado = desabilitado || aplicando;
  return (
    <button
      type="button"
      className="btn btn-primary srvt-aplicar"
      aria-disabled={parado || undefined}
      aria-busy={aplicando || undefined}
      onClick={() => {
        if (!parado) aoClicar();
      }}
    >
      {aplicando ? <LoaderCircle size={15} className="srv-girando" aria-hidden="true" /> : null}
      {rotulo}
    </button>
  );
}

/** The width of a column of dates and times, which are never cut. */
export const LARGURA_DATA = 184;

/** A date and time as the machine writes them, whole, with the same text as its tooltip. */
export function Data({ valor }: { valor: unknown }) {
  const texto = dataMaquina(valor);
  return (
    <span className="srvt-data" title={texto}>
      {texto}
    </span>
  );
}

/** A cell's text cut with an ellipsis, with the whole text as its tooltip. */
export function Cortado({ texto, dica }: { texto: string; dica?: string | null }) {
  // `??` falls back to the text only for null or undefined; an empty `dica` is kept as it is.
  return (
    <span className="srvt-cortado" title={dica ?? texto}>
      {texto}
    </span>
  );
}

/** The note that goes to the log with the action, and the action's button: they wrap together, never apart. */
export function NotaEAplicar<T extends Identificavel>({
  lista,
  exemplo,
  rotulo,
  aoAplicar,
}: {
  lista: ListaTrabalho<T>;
  exemplo: string;
  rotulo: string;
  aoAplicar: () => void;
}) {
  // The input is controlled by `lista.nota`, so the reset in `aplicar` empties the field too. The
  // note is optional: the button waits only for at least one ticked entry and for no action to be
  // running. `aoAplicar` belongs to the caller, which can ask for confirmation before it calls
  // `lista.aplicar`.
  return (
    <div className="srvt-barra-fim" data-fila>
      <label className="srvt-campo">
        <span>Observação (vai para o log)</span>
        <input className="ui-input" value={lista.nota} placeholder={exemplo} onChange={(e) => lista.setNota(e.target.value)} />
      </label>
      <BotaoAplicar rotulo={rotulo} desabilitado={lista.selecionados.size === 0} aplicando={lista.aplicando} aoClicar={aoAplicar} />
    </div>
  );
}
