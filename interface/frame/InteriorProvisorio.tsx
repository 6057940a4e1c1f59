// What the gate shows inside until the application shell is mounted there:
// who is signed in, and the way out. It claims nothing else.

import { useState } from 'react';
import { LogOut, UserRound } from 'lucide-react';
import { usarSessao } from '../base/contextos/sessao';
import { TRACO } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';

export function InteriorProvisorio() {
  const { t } = usarIdioma();
  const { usuario, encerrarSessao } = usarSessao();
  const [encerrando, setEncerrando] = useState(false);

  const encerrar = async () => {
    setEncerrando(true);
    try {
      await encerrarSessao();
    } catch {
      // The session is dropped in the page whatever the request gives.
    } finally {
      setEncerrando(false);
    }
  };

  return (
    <main className="interior-provisorio">
      <section className="card interior-provisorio-cartao" aria-labelledby="interior-provisorio-titulo">
        <h1 id="interior-provisorio-titulo">
          <UserRound size={22} aria-hidden="true" /> {t('interior.titulo')}
        </h1>
        <dl>
          <dt>{t('interior.usuario')}</dt>
          <dd>{usuario?.nome || TRACO}</dd>
          <dt>{t('interior.papel')}</dt>
          <dd className="interior-provisorio-papel">{usuario?.papel || TRACO}</dd>
        </dl>
        <p>{t('interior.aviso')}</p>
        <button type="button" className="btn btn-secondary" onClick={() => void encerrar()} disabled={encerrando}>
          <LogOut size={16} aria-hidden="true" />
          {encerrando ? t('interior.encerrando') : t('interior.encerrar')}
        </button>
      </section>
    </main>
  );
}
