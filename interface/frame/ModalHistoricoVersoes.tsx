/*
 * Draws the release history as a dialog: a row of filter chips with counts, then one section per
 * release with its changes. The chosen kind is the only state here; it narrows the releases shown,
 * while the counts are taken from the whole history and stay the same under any filter. The parent
 * owns whether the dialog is open and only hears requests to close it.
 */
import { Check, Sparkles, TrendingUp, Wrench, X, type LucideIcon } from 'lucide-react';
import { useId, useMemo, useState } from 'react';
import { usarIdioma } from '../base/idioma';
import { Dialogo } from '../base/primitivas';
import {
  contarMudancas,
  ESTILOS_TIPO_MUDANCA,
  filtrarHistorico,
  formatarPublicacao,
  HISTORICO_VERSOES,
  textoMudanca,
  TIPOS_MUDANCA,
  type FiltroMudanca,
  type TipoMudanca,
} from './historicoVersoes';
import { VERSAO_APLICATIVO } from './versao';

export interface PropsModalHistoricoVersoes {
  aberto: boolean;
  /**
   * Closes nothing by itself: the dialog stays until the parent passes `aberto` as false.
   */
  aoFechar: () => void;
}

/**
 * The `Record` over `TipoMudanca` makes a new kind fail type checking until it has an icon here.
 */
const ICONES_TIPO: Readonly<Record<TipoMudanca, LucideIcon>> = {
  novidade: Sparkles,
  melhoria: TrendingUp,
  correcao: Wrench,
};

const FILTROS: readonly FiltroMudanca[] = ['todos', ...TIPOS_MUDANCA];

/**
 * What changed in each release, newest first. The shell keeps it mounted, so
 * the chosen filter survives closing and opening again.
 */
export function ModalHistoricoVersoes({ aberto, aoFechar }: PropsModalHistoricoVersoes) {
  const { idioma, t } = usarIdioma();
  const [filtro, setFiltro] = useState<FiltroMudanca>('todos');
  const idTitulo = useId();
  const contagem = useMemo(() => contarMudancas(HISTORICO_VERSOES), []);
  // A release with no change of the chosen kind drops out whole: in the test's history, `correcao`
  // leaves only v2.0.0 out of three releases.
  const versoes = useMemo(() => filtrarHistorico(HISTORICO_VERSOES, filtro), [filtro]);

  // Must stay below the hooks, since React needs the same hooks in the same order on open and
  // closed renders.
  if (!aberto) return null;

  // Kind codes are part of the text keys, so renaming a kind means renaming its `hist.tipo.` text
  // too.
  const rotuloFiltro = (codigo: FiltroMudanca) => t(codigo === 'todos' ? 'hist.filtro.todos' : `hist.tipo.${codigo}`);

  // With `fundoNoPressionar` the press decides, not the click, so a drag begun inside the box and
  // released over the dimmed area leaves it open.
  return (
    <Dialogo classeFundo="hist-overlay" className="hist-caixa" aria-labelledby={idTitulo} aoFundo={aoFechar} fundoNoPressionar aoEscape={aoFechar}>
      <header className="hist-cabecalho">
        <div>
          <h2 id={idTitulo}>{t('hist.titulo')}</h2>
          <div className="hist-subtitulo">
            {t('hist.subtitulo')} · {t('hist.instalada')} v{VERSAO_APLICATIVO}
          </div>
        </div>
        <button type="button" className="hist-fechar" title={t('hist.fechar')} aria-label={t('hist.fechar')} onClick={aoFechar}>
          <X size={18} aria-hidden="true" />
        </button>
      </header>

      <div className="hist-filtros">
        {FILTROS.map((codigo) => (
          <button
            key={codigo}
            type="button"
            className={codigo === filtro ? 'hist-chip ativo' : 'hist-chip'}
            aria-pressed={codigo === filtro}
            onClick={() => setFiltro(codigo)}
          >
            {rotuloFiltro(codigo)} ({contagem[codigo]})
          </button>
        ))}
      </div>

      <div className="hist-lista">
        {versoes.map((versao) => (
          <section key={versao.versao} className="hist-versao" aria-label={`v${versao.versao}`}>
            <div className="hist-versao-linha">
              <strong>v{versao.versao}</strong>
              <span className="hist-data">{formatarPublicacao(versao.publicadoEm, idioma)}</span>
              {versao.versao === VERSAO_APLICATIVO && (
                <span className="hist-em-uso">
                  <Check size={12} aria-hidden="true" />
                  {t('hist.em_uso')}
                </span>
              )}
            </div>
            {versao.mudancas.map((mudanca, indice) => {
              const estilo = ESTILOS_TIPO_MUDANCA[mudanca.tipo];
              const Icone = ICONES_TIPO[mudanca.tipo];
              // The position can serve as key because these rows hold no state of their own.
              return (
                <div key={indice} className="hist-mudanca">
                  <span
                    className="hist-tipo"
                    style={{ background: estilo.fundo, color: estilo.texto, borderColor: estilo.borda }}
                  >
                    <Icone size={12} aria-hidden="true" />
                    {t(`hist.tipo.${mudanca.tipo}`)}
                  </span>
                  <p>{textoMudanca(mudanca, idioma)}</p>
                </div>
              );
            })}
          </section>
        ))}
      </div>
    </Dialogo>
  );
}
