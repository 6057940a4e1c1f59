/*
 * Draws the audit entries it is given as a timeline, or a short notice when there are none, with
 * no state or requests of its own.
 */
import { formatarDataHoraMaquina } from '../../base/formatadores';
import { usarIdioma } from '../../base/idioma';
import type { RegistroAuditoria } from '../../base/tipos';
import './abas.css';

export interface PropsAbaAuditoria {
  auditorias: readonly RegistroAuditoria[];
}

/**
 * Entries keep the order they arrive in; a missing origin leaves the space after the bar empty.
 */
export function AbaAuditoria({ auditorias }: PropsAbaAuditoria) {
  const { t } = usarIdioma();
  if (auditorias.length === 0) return <p className="abas-vazio">{t('aud.vazio')}</p>;
  return (
    <ol className="abas-linha-tempo">
      {auditorias.map((registro) => (
        <li key={String(registro.id)}>
          <strong>{registro.acao}</strong>
          {registro.descricao && <div>{registro.descricao}</div>}
          <div className="abas-discreto abas-pequeno">
            {formatarDataHoraMaquina(registro.criado_em)} | {registro.origem ?? ''}
          </div>
        </li>
      ))}
    </ol>
  );
}
