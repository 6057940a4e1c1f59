// The services screen: the services panel, the two work lists that wait for a
// person's decision, and why stopping services is not offered here.

import { Info, Server } from 'lucide-react';
import { usarAviso } from '../base/contextos';
import { usarIdioma } from '../base/idioma';
import { PainelServicos } from '../base/servicos';
import type { PropsTelaServicos } from './index';
import { PainelIntegracao } from './PainelIntegracao';
import { PainelQuarentena } from './PainelQuarentena';
import './servicos.css';

export function TelaServicos({ aoConfigurarPasta }: PropsTelaServicos) {
  const { t } = usarIdioma();
  const avisar = usarAviso();
  return (
    <div className="srvt-tela">
      <header className="srvt-titulo">
        <h1>
          <Server size={22} aria-hidden="true" />
          {t('srv.titulo')}
        </h1>
        <p>{t('srv.subtitulo')}</p>
      </header>
      <PainelServicos variante="tela" aoConfigurarPasta={aoConfigurarPasta} />
      <PainelQuarentena aoStatus={avisar} />
      <PainelIntegracao aoStatus={avisar} />
      <p className="srvt-nota">
        <Info size={16} aria-hidden="true" />
        <span>{t('srv.nota_parar')}</span>
      </p>
    </div>
  );
}
