/*
 * Lists the validation results of a document, each with a mark, or a translated text when there
 * are none. One computed mark selects the icon, the CSS class and the translated label, so the
 * three always agree.
 */
import { AlertTriangle, CheckCircle2, XCircle } from 'lucide-react';
import { usarIdioma } from '../../base/idioma';
import type { Validacao } from '../../base/tipos';
import './abas.css';

export interface PropsAbaValidacoes {
  validacoes: readonly Validacao[];
}

export type MarcaValidacao = 'aprovada' | 'critica' | 'alerta';

/**
 * Approval is tested first, so an approved validation is never critical, whatever critico holds.
 * The flag counts as set when it is true or 1; a failed validation with 0, false or no flag gives
 * 'alerta'.
 */
export function marcaValidacao(validacao: Pick<Validacao, 'status_validacao' | 'critico'>): MarcaValidacao {
  if (validacao.status_validacao === 'aprovado') return 'aprovada';
  return validacao.critico === true || validacao.critico === 1 ? 'critica' : 'alerta';
}

const ICONES = {
  aprovada: <CheckCircle2 size={18} aria-hidden="true" />,
  critica: <XCircle size={18} aria-hidden="true" />,
  alerta: <AlertTriangle size={18} aria-hidden="true" />,
};

export function AbaValidacoes({ validacoes }: PropsAbaValidacoes) {
  const { t } = usarIdioma();
  if (validacoes.length === 0) return <p className="abas-vazio">{t('val.vazio')}</p>;
  return (
    <ul className="abas-validacoes">
      {validacoes.map((validacao) => {
        const marca = marcaValidacao(validacao);
        return (
          <li key={String(validacao.id)}>
            <span className={`abas-marca abas-marca-${marca}`} role="img" aria-label={t(`val.${marca}`)} title={t(`val.${marca}`)}>
              {ICONES[marca]}
            </span>
            <div>
              <div className="abas-validacao-nome">{validacao.tipo_validacao}</div>
              {validacao.mensagem && <div className="abas-discreto">{validacao.mensagem}</div>}
            </div>
          </li>
        );
      })}
    </ul>
  );
}
