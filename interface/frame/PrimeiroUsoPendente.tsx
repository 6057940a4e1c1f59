import { Compass } from 'lucide-react';
import { useId } from 'react';
import { usarIdioma } from '../base/idioma';

export interface PropsPrimeiroUsoPendente {
  aoFechar: () => void;
}

/**
 * Stands where the first-use wizard opens until the wizard is built: it says
 * so plainly and saves nothing, so first use stays not concluded and the
 * wizard opens by itself once it exists.
 */
export function PrimeiroUsoPendente({ aoFechar }: PropsPrimeiroUsoPendente) {
  const { t } = usarIdioma();
  const idTitulo = useId();
  return (
    <div className="ui-modal-overlay">
      <div className="ui-modal" role="dialog" aria-modal="true" aria-labelledby={idTitulo}>
        <div className="ui-modal-cabecalho">
          <h3 id={idTitulo}>
            <Compass size={18} aria-hidden="true" />
            {t('app.pu_titulo')}
          </h3>
        </div>
        <div className="ui-modal-corpo">{t('app.pu_texto')}</div>
        <div className="ui-modal-rodape">
          <button type="button" className="btn btn-secondary" onClick={aoFechar}>
            {t('app.pu_fechar')}
          </button>
        </div>
      </div>
    </div>
  );
}
