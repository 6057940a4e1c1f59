// The recovery code, shown once as the API handed it out. It stays on screen
// until the operator says it is written down; a copy that fails says so.

import { KeyRound } from 'lucide-react';
import { usarAviso } from '../../base/contextos';
import { usarIdioma } from '../../base/idioma';
import { CartaoSecao } from './CartaoSecao';

export interface PropsCaixaCodigoRecuperacao {
  codigo: string;
  /**
   * Runs only from the second button. The component keeps no state of its own, so the code leaves
   * the screen when the parent stops drawing it.
   */
  aoDescartar: () => void;
}

export function CaixaCodigoRecuperacao({ codigo, aoDescartar }: PropsCaixaCodigoRecuperacao) {
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();

  const aoCopiar = async () => {
    try {
      // Browsers leave `navigator.clipboard` out on pages that are not a secure context, though
      // the DOM types declare it present. The cast keeps that case visible to the type checker,
      // and the throw sends it down the same path as a rejected write.
      const area = navigator.clipboard as Clipboard | undefined;
      if (!area) throw new Error('sem área de transferência');
      // Awaited so that the success notice waits for the write to finish, and a refused permission
      // reaches the catch.
      await area.writeText(codigo);
      mostrarAviso(t('usu.codigo_copiado'), 'sucesso');
    } catch {
      mostrarAviso(t('usu.codigo_copia_falhou'), 'erro');
    }
  };

  return (
    <CartaoSecao
      classe="usu-codigo"
      icone={<KeyRound size={18} aria-hidden="true" />}
      titulo={t('usu.codigo_titulo')}
      ajuda={t('usu.codigo_texto')}
    >
      <output
        className="usu-codigo-valor"
        onClick={(evento) => window.getSelection()?.selectAllChildren(evento.currentTarget)}
      >
        {codigo}
      </output>
      <div className="usu-acoes">
        <button type="button" className="btn btn-secondary" onClick={() => void aoCopiar()}>
          {t('usu.codigo_copiar')}
        </button>
        <button type="button" className="btn btn-primary" onClick={aoDescartar}>
          {t('usu.codigo_anotei')}
        </button>
      </div>
    </CartaoSecao>
  );
}
