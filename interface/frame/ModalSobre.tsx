/*
 * Shows the maker's mark and name as a button that opens a dialog with the version and the contact
 * buttons. It draws from built-in defaults first, asks for the parameters after mounting and swaps
 * in the stored data when a good answer comes. Button and dialog read the same state, so both
 * change together; a failed request raises no notice.
 */
import { Globe, Mail, MessageCircle, X } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { abrirEndereco } from '../base/abrirEndereco';
import { clienteParametros } from '../base/clienteParametros';
import { FABRICANTE_PADRAO, type DadosFabricante } from '../base/fabricante';
import { usarIdioma } from '../base/idioma';
import { Dialogo } from '../base/primitivas';
import type { Parametro } from '../base/tipos';
import { VERSAO_APLICATIVO } from './versao';

export { FABRICANTE_PADRAO };
export type { DadosFabricante };

/**
 * Each name is both the `chave` looked up and the field written, so the two must be spelled alike.
 * `as const` keeps the literal types that let `dados[campo]` type check.
 */
const CAMPOS_FABRICANTE = ['nome', 'site', 'email', 'whatsapp'] as const;

/** The maker's data from the parameters of group `fabricante`; an empty or missing value keeps its default. */
export function lerFabricante(parametros: readonly Parametro[]): DadosFabricante {
  // Copied because the loop writes into it, and the defaults are shared with other importers.
  const dados: DadosFabricante = { ...FABRICANTE_PADRAO };
  for (const campo of CAMPOS_FABRICANTE) {
    // The first match wins: if a key is there twice and the first is blank, the default is used
    // even when the second has text.
    const valor = parametros.find((parametro) => parametro.grupo === 'fabricante' && parametro.chave === campo)?.valor;
    // `' Loja '` becomes `'Loja'`, while `'   '` trims to nothing and leaves the default.
    if (typeof valor === 'string' && valor.trim() !== '') dados[campo] = valor.trim();
  }
  return dados;
}

/** The maker's mark: a light-blue chevron and underscore on a dark square with soft corners. */
export function MarcaFabricante({ tamanho }: { tamanho: number }) {
  // Shapes are drawn in a 24-unit box, so `tamanho` scales them all: the corner radius of 6 comes
  // to 4.5 pixels at size 18 and 11 at size 44.
  return (
    <svg width={tamanho} height={tamanho} viewBox="0 0 24 24" aria-hidden="true" className="marca-fabricante">
      <rect width="24" height="24" rx="6" fill="#0f172a" />
      <path d="M6.5 7.5 11 12l-4.5 4.5" fill="none" stroke="#7dd3fc" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M12.5 16.5h5" fill="none" stroke="#7dd3fc" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** The about button of the status bar and its dialog of the maker's data. */
export function ModalSobre() {
  const { t } = usarIdioma();
  const [fabricante, setFabricante] = useState<DadosFabricante>(FABRICANTE_PADRAO);
  const [aberto, setAberto] = useState(false);
  const idTitulo = useId();
  const fechar = () => setAberto(false);

  // Runs on mount, not on each opening, so parameters changed later don't show until the component
  // is mounted again.
  useEffect(() => {
    let vivo = true;
    clienteParametros.listarParametros().then(
      (resposta) => {
        // An answer without `sucesso` or without a list leaves the defaults, as a rejected request
        // does. `vivo` drops an answer that arrives after unmounting.
        if (vivo && resposta.sucesso === true && Array.isArray(resposta.parametros)) {
          setFabricante(lerFabricante(resposta.parametros));
        }
      },
      () => {
        // The defaults stay.
      },
    );
    return () => {
      vivo = false;
    };
  }, []);

  // For the label only; the button still opens the full stored value. The `i` flag also strips an
  // upper-case scheme, and a value without one is shown unchanged.
  const siteMostrado = fabricante.site.replace(/^https?:\/\//i, '');

  // The WhatsApp button is drawn only for a non-empty value. As a blank parameter falls back to
  // the default, blanking it hides the button only if the default is empty too.
  return (
    <>
      <button
        type="button"
        className="sobre-botao"
        title={t('rodape.sobre', { nome: fabricante.nome })}
        onClick={() => setAberto(true)}
      >
        <MarcaFabricante tamanho={18} />
        <strong>{fabricante.nome}</strong>
      </button>
      {aberto && (
        <Dialogo classeFundo="sobre-overlay" className="sobre-cartao" aria-labelledby={idTitulo} aoFundo={fechar} aoEscape={fechar}>
          <button
            type="button"
            className="sobre-fechar"
            title={t('rodape.fechar')}
            aria-label={t('rodape.fechar')}
            onClick={fechar}
          >
            <X size={16} aria-hidden="true" />
          </button>
          <MarcaFabricante tamanho={44} />
          <h2 id={idTitulo}>{fabricante.nome}</h2>
          <p className="sobre-linha">
            Lumevarrix · {t('rodape.tagline')} · v{VERSAO_APLICATIVO}
          </p>
          <div className="sobre-links">
            <button type="button" className="btn btn-secondary" onClick={() => abrirEndereco(fabricante.site)}>
              <Globe size={15} aria-hidden="true" />
              {siteMostrado}
            </button>
            <button type="button" className="btn btn-secondary" onClick={() => abrirEndereco(`mailto:${fabricante.email}`)}>
              <Mail size={15} aria-hidden="true" />
              {fabricante.email}
            </button>
            {fabricante.whatsapp !== '' && (
              <button type="button" className="btn sobre-whatsapp" onClick={() => abrirEndereco(fabricante.whatsapp)}>
                <MessageCircle size={15} aria-hidden="true" />
                {t('rodape.whatsapp')}
              </button>
            )}
          </div>
        </Dialogo>
      )}
    </>
  );
}
