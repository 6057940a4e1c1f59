/*
 * Shows the AI pill and a report button, and holds the whole life of one report in local state.
 * Opening shows a form; submitting builds the body from the props, the reason and the text, and
 * sends it through `clienteApi`. A recorded report swaps the form for the thanks and starts a
 * timer that closes the dialog, while a refusal or a failure puts a message in the form and keeps
 * what was typed. The timer and the mounted flag live in refs, so callbacks that run later read
 * their current values.
 */
import { Flag, Sparkles } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { clienteApi } from '../clienteApi';
import './relatoIa.css';
import { usarIdioma } from '../idioma';
import { Dialogo } from '../primitivas';
import { MOTIVOS_RELATO_IA, montarRelatoIa, type MotivoRelatoIa, type OrigemRelatoIa } from './relatoIa';
import { usarAcaoUnica } from '../usarAcaoUnica';

/**
 * Apart from `semSelo`, the props describe where the output came from. They are gathered into
 * `origem` and handed whole to `montarRelatoIa`.
 */
export interface PropsSeloRelatoIa extends OrigemRelatoIa {
  /** Only the report button, without the AI-content pill. */
  semSelo?: boolean;
}

/** How long the thanks stay before the dialog closes by itself. */
export const TEMPO_AGRADECIMENTO_MS = 1400;

/**
 * Marks a piece of output as AI-generated and lets the user report it. Each
 * badge keeps its own dialog: the reason and the text typed survive closing,
 * and only a recorded report empties the text.
 */
export function SeloRelatoIa({ semSelo = false, ...origem }: PropsSeloRelatoIa) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const [aberto, setAberto] = useState(false);
  const [motivo, setMotivo] = useState<MotivoRelatoIa>('incorreto');
  const [descricao, setDescricao] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [obrigado, setObrigado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // Holds the timer only while the thanks wait to close and is null otherwise; `fechar` relies on
  // that to tell whether a report has just been recorded.
  const passoPendente = useRef<ReturnType<typeof setTimeout> | null>(null);
  // An answer that arrives after the badge is gone neither schedules the
  // closing step nor touches the state.
  const montado = useRef(false);
  // Names the radio group. Radios sharing a name exclude each other, so a fixed name would tie
  // together the badges on one page.
  const grupo = useId();
  const idTitulo = useId();
  const idDescricao = useId();

  useEffect(() => {
    // Set in the effect rather than as the initial value, because React's Strict Mode runs the
    // cleanup and then the effect again in development; the flag would otherwise stay false.
    montado.current = true;
    return () => {
      montado.current = false;
      if (passoPendente.current !== null) clearTimeout(passoPendente.current);
      passoPendente.current = null;
    };
  }, []);

  const encerrarAgradecimento = () => {
    setObrigado(false);
    // The reason is left as chosen, so the next report starts from it.
    setDescricao('');
  };

  const abrir = () => {
    // Drops the message of an earlier failure, while the text typed then is still there.
    setErro(null);
    setAberto(true);
  };

  // Closing during the thanks does at once what the pending step would have
  // done, and cancels it, so a dialog opened again is never closed and emptied
  // under the user.
  const fechar = () => {
    // Cancel is disabled while sending, but the backdrop and Escape also come here, so the check
    // has to be made in the function too.
    if (enviando) return;
    if (passoPendente.current !== null) {
      clearTimeout(passoPendente.current);
      passoPendente.current = null;
      encerrarAgradecimento();
    }
    setAberto(false);
  };

  const enviar = () =>
    umaVez.executar(async () => {
      setEnviando(true);
      setErro(null);
      let resposta: Awaited<ReturnType<typeof clienteApi.criarRelatoIa>> | null = null;
      try {
        // A rejected call leaves `resposta` null, which falls through to the fixed failure text
        // below.
        resposta = await clienteApi.criarRelatoIa(montarRelatoIa(origem, motivo, descricao));
      } catch {
        // Shown below as the fixed failure text.
      }
      // Must come straight after the wait, before any state is set or the timer is started.
      if (!montado.current) return;
      setEnviando(false);
      if (resposta?.sucesso === true) {
        setObrigado(true);
        passoPendente.current = setTimeout(() => {
          // Cleared first, so a later `fechar` does not take a finished step for a waiting one.
          passoPendente.current = null;
          encerrarAgradecimento();
          setAberto(false);
        }, TEMPO_AGRADECIMENTO_MS);
      } else if (resposta !== null && typeof resposta.mensagem === 'string' && resposta.mensagem !== '') {
        // The server's own text wins when it is a non-empty string; a refusal with a missing or
        // empty message gets the fixed text.
        setErro(resposta.mensagem);
      } else {
        setErro(t('ria.falha'));
      }
    }, 'enviar');

  return (
    <span className="ria-selo-linha">
      {!semSelo && (
        <span className="ria-selo" title={t('ria.selo_dica')}>
          <Sparkles size={12} aria-hidden="true" />
          {t('ria.selo')}
        </span>
      )}
      <button type="button" className="ria-botao" title={t('ria.botao_dica')} onClick={abrir}>
        <Flag size={12} aria-hidden="true" />
        {t('ria.botao')}
      </button>

      {aberto && (
        <Dialogo classeFundo="ria-overlay" className="ria-dialogo" aria-labelledby={idTitulo} aoFundo={fechar} aoEscape={fechar}>
          <h3 className="ria-dialogo-titulo" id={idTitulo}>
            <Flag size={16} aria-hidden="true" />
            {t('ria.titulo')}
          </h3>
          {obrigado ? (
            <div className="ria-obrigado" role="status">
              {t('ria.obrigado')}
            </div>
          ) : (
            <form
              className="ria-formulario"
              onSubmit={(evento) => {
                // Without this the browser would submit the form itself and load a page.
                evento.preventDefault();
                void enviar();
              }}
            >
              <p className="ria-explica">{t('ria.explica')}</p>
              <div className="ria-motivos" role="radiogroup">
                {MOTIVOS_RELATO_IA.map((codigo) => (
                  <label key={codigo} className="ria-motivo">
                    <input
                      type="radio"
                      name={grupo}
                      value={codigo}
                      checked={motivo === codigo}
                      onChange={() => setMotivo(codigo)}
                    />
                    {t(`ria.motivo.${codigo}`)}
                  </label>
                ))}
              </div>
              <label className="ria-rotulo" htmlFor={idDescricao}>
                {t('ria.descricao')}
              </label>
              <textarea
                id={idDescricao}
                className="ria-descricao"
                value={descricao}
                placeholder={t('ria.descricao_ex')}
                onChange={(evento) => setDescricao(evento.target.value)}
              />
              {erro !== null && (
                <div className="ria-erro" role="alert">
                  {erro}
                </div>
              )}
              <div className="ria-acoes">
                <button type="button" className="btn btn-secondary" disabled={enviando} onClick={fechar}>
                  {t('ria.cancelar')}
                </button>
                <button type="submit" className="btn btn-primary" disabled={enviando}>
                  {enviando ? t('ria.enviando') : t('ria.enviar')}
                </button>
              </div>
            </form>
          )}
        </Dialogo>
      )}
    </span>
  );
}
