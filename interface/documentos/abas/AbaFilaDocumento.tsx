/*
 * Shows queue entries as a table, with a button on each row that asks the API to process that
 * entry's document again. The rows are drawn straight from the `filas` prop, with no local copy,
 * so a new status appears only after onRefresh leads the parent to pass new entries. The outcome
 * of a request reaches the user as a notice.
 */
import { RotateCcw } from 'lucide-react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { formatarHora, humanizar } from '../../base/formatadores';
import { usarIdioma } from '../../base/idioma';
import { PainelVazio, SeloStatus, type VarianteStatus } from '../../base/primitivas';
import { rotuloEsteira } from '../../base/rotulos';
import type { EntradaFila } from '../../base/tipos';
import './abas.css';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

export interface PropsAbaFilaDocumento {
  filas: readonly EntradaFila[];
  onRefresh: () => void;
}

/** The badge of a queue state, by its exact code; `concluida` counts as done like `concluido`. */
export function varianteTarefa(status: unknown): VarianteStatus {
  switch (status) {
    case 'erro':
    case 'erro_definitivo':
      return 'erro';
    case 'concluido':
    case 'concluida':
      return 'sucesso';
    case 'processando':
      return 'info';
    // Null or a code not listed above gets the attention badge, so an unknown state never passes
    // for done or failed.
    default:
      return 'atencao';
  }
}

export function AbaFilaDocumento({ filas, onRefresh }: PropsAbaFilaDocumento) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();

  // The action key holds the document id and not the entry id, so two rows of the same document
  // share one key.
  const aoReprocessar = (documentoId: string) =>
    umaVez.executar(async () => {
      try {
        const resposta = await clienteApi.reprocessarDocumento(documentoId, 'Reprocessamento manual');
        // Only a literal true counts as success: a reply without the field goes to the error
        // notice and triggers no refresh.
        if (resposta.sucesso === true) {
          avisar('Reprocessamento solicitado com sucesso.', 'sucesso');
          onRefresh();
        } else {
          avisar(`Erro: ${resposta.mensagem ?? ''}`, 'erro');
        }
      } catch {
        // A rejected call ends here, while a reply that arrived but was refused is reported by the
        // else branch with the server's own message.
        avisar('Erro ao conectar com a API.', 'erro');
      }
    }, `reprocessar:${documentoId}`);

  if (filas.length === 0) return <PainelVazio altura={60} mensagem={t('fila.vazio')} />;
  return (
    <table className="abas-tabela">
      <thead>
        <tr>
          <th scope="col">{t('fila.col.tarefa')}</th>
          <th scope="col">{t('fila.col.situacao')}</th>
          <th scope="col">{t('fila.col.tentativas')}</th>
          <th scope="col">{t('fila.col.criada')}</th>
          <th scope="col">
            <span className="so-leitor-tela">{t('fila.reprocessar')}</span>
          </th>
        </tr>
      </thead>
      <tbody>
        {filas.map((entrada) => (
          <tr key={String(entrada.id)}>
            <td>{rotuloEsteira(entrada.tipo_tarefa)}</td>
            <td>
              <SeloStatus variante={varianteTarefa(entrada.status)}>{humanizar(entrada.status)}</SeloStatus>
            </td>
            <td>{entrada.tentativas}</td>
            <td>{formatarHora(entrada.criado_em)}</td>
            <td>
              <button
                type="button"
                className="icon-button btn-outline"
                title={t('fila.reprocessar')}
                aria-label={t('fila.reprocessar')}
                onClick={() => void aoReprocessar(entrada.documento_id)}
              >
                <RotateCcw size={16} aria-hidden="true" />
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
