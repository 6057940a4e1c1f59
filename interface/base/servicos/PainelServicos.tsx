// The services panel in its two layouts: `tela` (one card per service, on the
// services screen) and `cockpit` (compact tiles, with the operation's
// indicators, in the cockpit's health panel). It passes its properties to
// `usarEstadoServicos` unchanged.

import { LoaderCircle, RefreshCw, type LucideIcon } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { usarIdioma } from '../idioma';
import { PALETA_POR_GRAVIDADE, PALETAS_ESTADO_SERVICO, type PaletaEstado } from '../rotulos';
import { usarEstadoServicos, type EstadoDeServico, type EstadoServicos, type OpcoesEstadoServicos } from './usarEstadoServicos';
import './servicos.css';

/**
 * The pill receives a palette already chosen and a text already translated, so the same component
 * serves a service's state and an indicator's value.
 */
export interface PropsSeloEstadoServico {
  paleta: PaletaEstado;
  texto: string;
  compacto?: boolean;
}

/** A rounded pill in the set's colours, led by a small dot; never wrapped. */
export function SeloEstadoServico({ paleta, texto, compacto }: PropsSeloEstadoServico) {
  // The dot is hidden from screen readers because it only repeats in colour what the text beside
  // it says.
  return (
    <span className={`srv-selo${compacto ? ' srv-selo-compacto' : ''}`} style={{ background: paleta.fundo, color: paleta.texto }}>
      <span className="srv-selo-ponto" style={{ background: paleta.ponto }} aria-hidden="true" />
      {texto}
    </span>
  );
}

/**
 * The cockpit reduces both services and indicators to these properties. A service passes its
 * buttons as `children` and no `aoClicar`; an indicator passes no `children` and has `aoClicar`
 * when its host gave a handler.
 */
export interface PropsCartaoServico {
  paleta: PaletaEstado;
  icone: LucideIcon;
  nome: string;
  /**
   * Null, undefined and an empty text are all drawn as a non-breaking space, so the detail line
   * still holds a character and does not collapse.
   */
  detalhe?: string | null;
  selo: string;
  /**
   * Tooltip of the whole tile; the detail line has a tooltip of its own with the detail text.
   */
  titulo?: string;
  aoClicar?: () => void;
  children?: ReactNode;
}

/** A tile of the cockpit layout; with `aoClicar` it is a button reached by Tab, Enter and Space. */
export function CartaoServico({ paleta, icone: Icone, nome, detalhe, selo, titulo, aoClicar, children }: PropsCartaoServico) {
  // A `div` with the role of a button gets no keyboard activation from the browser, so Enter and
  // Space are turned into a click here.
  const teclas = (evento: KeyboardEvent<HTMLDivElement>) => {
    if (!aoClicar || (evento.key !== 'Enter' && evento.key !== ' ')) return;
    // Key events bubble up from the children. Without this check, Enter on a button inside the
    // tile would also run the tile's own action, and the `preventDefault` below would cancel that
    // button's click.
    if (evento.target !== evento.currentTarget) return;
    // Keeps Space from scrolling the page while the tile has the focus.
    evento.preventDefault();
    aoClicar();
  };
  // The role, the tab stop and both handlers are spread in together or not at all, so a tile
  // without `aoClicar` is neither announced as a button nor stops the Tab key.
  return (
    <div
      className={`srv-cartao${aoClicar ? ' srv-cartao-clicavel' : ''}`}
      style={{ borderColor: paleta.borda }}
      title={titulo}
      {...(aoClicar ? { role: 'button', tabIndex: 0, onClick: aoClicar, onKeyDown: teclas } : {})}
    >
      <div className="srv-cartao-linha">
        <span className="srv-icone srv-icone-pequeno" style={{ background: paleta.fundo, color: paleta.texto }} aria-hidden="true">
          <Icone size={16} />
        </span>
        <span className="srv-cartao-textos">
          <span className="srv-cartao-nome">{nome}</span>
          <span className="srv-cartao-detalhe" title={detalhe ?? undefined}>
            {detalhe || '\u00a0'}
          </span>
          <span className="srv-cartao-selo">
            <SeloEstadoServico paleta={paleta} texto={selo} compacto />
          </span>
        </span>
      </div>
      {children}
    </div>
  );
}

/**
 * `ocupado` holds a single id for the whole panel, so one running command disables the buttons of
 * every service. The promise is dropped with `void` because `executar` itself turns a failed
 * command into a notice.
 */
function BotoesAcao({ servico, estado, nome, pequeno }: { servico: EstadoDeServico; estado: EstadoServicos; nome: string; pequeno?: boolean }) {
  return (
    <>
      {servico.acoes.map((acao) => {
        // The spinner appears on the button whose id is the busy one: with `ocupado` at
        // 'worker-agora', 'worker-religar' is disabled but keeps its icon. During 'tudo' none of
        // these spins, as no action has that id.
        const Icone = estado.ocupado === acao.id ? LoaderCircle : acao.icone;
        return (
          <button
            key={acao.id}
            type="button"
            className={`btn btn-secondary srv-acao${pequeno ? ' srv-acao-pequena' : ''}`}
            disabled={estado.ocupado !== null}
            onClick={() => void estado.executar(acao.id, nome, acao.executar)}
          >
            <Icone size={pequeno ? 13 : 15} className={estado.ocupado === acao.id ? 'srv-girando' : undefined} aria-hidden="true" />
            {acao.rotulo}
          </button>
        );
      })}
    </>
  );
}

/**
 * The text 'tudo' must stay the same as the id `religarTudo` hands to `executar`; if they
 * differed, the button would be disabled during its own run but never spin.
 */
function BotaoReligarTudo({ estado }: { estado: EstadoServicos }) {
  const { t } = usarIdioma();
  return (
    <button type="button" className="btn btn-primary srv-religar-tudo" disabled={estado.ocupado !== null} onClick={() => void estado.religarTudo()}>
      <RefreshCw size={15} className={estado.ocupado === 'tudo' ? 'srv-girando' : undefined} aria-hidden="true" />
      {t('srv.religar_tudo')}
    </button>
  );
}

export interface PropsPainelServicos extends OpcoesEstadoServicos {
  variante?: 'tela' | 'cockpit';
}

/**
 * `variante` is taken out here, so what is left is exactly the hook's options.
 */
export function PainelServicos({ variante = 'tela', ...opcoes }: PropsPainelServicos) {
  const { t } = usarIdioma();
  // Called before the branch on `variante`, so both layouts run the same hooks in the same order
  // and a change of layout keeps the busy mark and the data read.
  const estado = usarEstadoServicos(opcoes);

  // This is the layout that draws `indicadores`; services come first and indicators follow in the
  // same grid.
  if (variante === 'cockpit') {
    return (
      <div className="srv-painel-cockpit">
        <div className="srv-cockpit-topo">
          <span className="srv-cockpit-texto">{t('srv.tudo_texto')}</span>
          <BotaoReligarTudo estado={estado} />
        </div>
        <div className="srv-grade">
          {estado.servicos.map((servico) => {
            // Text keys are built from the id and the state: 'worker' reads 'srv.nome.worker' and
            // 'srv.desc.worker'. A new service or state needs its texts under the same pattern.
            const nome = t(`srv.nome.${servico.id}`);
            return (
              <CartaoServico
                key={servico.id}
                paleta={PALETAS_ESTADO_SERVICO[servico.estado]}
                icone={servico.icone}
                nome={nome}
                detalhe={servico.detalhe}
                selo={t(`srv.estado.${servico.estado}`)}
                titulo={t(`srv.desc.${servico.id}`)}
              >
                {servico.acoes.length > 0 && (
                  <div className="srv-cartao-acoes">
                    <BotoesAcao servico={servico} estado={estado} nome={nome} pequeno />
                  </div>
                )}
              </CartaoServico>
            );
          })}
          {estado.indicadores.map((indicador) => {
            // The hint that a click leads somewhere is added to the tooltip when there is a
            // handler, so a tile that does nothing does not promise it.
            const descricao = t(`srv.desc.${indicador.id}`);
            return (
              <CartaoServico
                key={indicador.id}
                paleta={PALETA_POR_GRAVIDADE[indicador.gravidade]}
                icone={indicador.icone}
                nome={t(`srv.nome.${indicador.id}`)}
                detalhe={indicador.detalhe}
                selo={indicador.valor}
                titulo={indicador.aoClicar ? `${descricao} — ${t('srv.clique_leva')}` : descricao}
                aoClicar={indicador.aoClicar}
              />
            );
          })}
        </div>
      </div>
    );
  }

  // The indicators are not drawn in this layout, even when `saude` is passed; the record still
  // affects the worker, watcher and AI rows.
  return (
    <div className="srv-painel-tela">
      <div className="card srv-tudo">
        <div className="srv-tudo-textos">
          <strong>{t('srv.tudo_titulo')}</strong>
          <span>{t('srv.tudo_texto')}</span>
        </div>
        <BotaoReligarTudo estado={estado} />
      </div>
      {estado.servicos.map((servico) => {
        // One palette colours both the icon and the pill, so the two cannot disagree about the
        // state.
        const paleta = PALETAS_ESTADO_SERVICO[servico.estado];
        const nome = t(`srv.nome.${servico.id}`);
        const Icone = servico.icone;
        return (
          <div key={servico.id} className="card srv-linha" data-servico={servico.id}>
            <span className="srv-icone" style={{ background: paleta.fundo, color: paleta.texto }} aria-hidden="true">
              <Icone size={20} />
            </span>
            <div className="srv-linha-textos">
              <div className="srv-linha-titulo">
                <strong>{nome}</strong>
                <SeloEstadoServico paleta={paleta} texto={t(`srv.estado.${servico.estado}`)} />
              </div>
              <div className="srv-linha-descricao">
                {t(`srv.desc.${servico.id}`)}
                {servico.detalhe && <span className="srv-linha-detalhe"> · {servico.detalhe}</span>}
              </div>
            </div>
            <div className="srv-linha-acoes">
              {servico.acoes.length > 0 ? (
                <BotoesAcao servico={servico} estado={estado} nome={nome} />
              ) : (
                <span className="srv-sem-acao">{t('srv.sem_acao')}</span>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}
