// The settings panels that are still to come: each shows an empty state that
// names it. Mounting the real panel is one line: import it in place of its
// `painelPendente` here.

import { usarIdioma } from '../base/idioma';
import { PainelVazio } from '../base/primitivas';

/** What the real panels take from the screen; the empty states ignore it. */
interface PropsPainelAdministracao {
  modoResumido?: boolean;
}

function painelPendente(rotulo: string, nome: string) {
  function PainelPendente(_props: PropsPainelAdministracao) {
    const { t } = usarIdioma();
    return (
      <div className="par-pendente">
        <PainelVazio mensagem={t(rotulo)} detalhe={t('par.pendente')} altura={140} />
      </div>
    );
  }
  PainelPendente.displayName = `Pendente(${nome})`;
  return PainelPendente;
}

export { PainelDiagnostico } from './sistema/PainelDiagnostico';
export { PainelRotinas } from './sistema/PainelRotinas';
export const AbaUsuarios = painelPendente('par.pendente.usuarios', 'AbaUsuarios');
