import { RotateCcw } from 'lucide-react';
import { textoDe } from '../../base/ia/leituras';
import type { VersaoEsteira } from '../../base/tipos';

interface PropsLinhaTempoVersoes {
  versoes: VersaoEsteira[];
  fechada: boolean;
  /** A revert runs: the buttons wait for it. */
  revertendo: boolean;
  aoReverter: (versao: VersaoEsteira) => void;
}

/** The pipeline's versions, the one in force marked; an open pipeline can go back to any other. */
export function LinhaTempoVersoes({ versoes, fechada, revertendo, aoReverter }: PropsLinhaTempoVersoes) {
  return (
    <details className="ofi-linha-tempo">
      <summary>Linha do tempo ({versoes.length} versão(ões))</summary>
      <ol>
        {versoes.map((v) => {
          const ativa = v.ativo === true || (v.ativo as unknown) === 1;
          return (
            <li key={String(v.id)} className={ativa ? 'ofi-versao ofi-versao-ativa' : 'ofi-versao'}>
              <div>
                <strong>{textoDe(v.nome)}</strong> {ativa && <span className="ofi-tag ofi-tag-ativa">ATIVA</span>}
                <div className="ofi-suave">
                  {textoDe(v.origem)} · {dataLocal(v.criado_em)}
                </div>
              </div>
              {!fechada && !ativa && (
                <button type="button" className="btn btn-secondary ofi-pequeno" disabled={revertendo} onClick={() => aoReverter(v)}>
                  <RotateCcw size={13} aria-hidden="true" /> Reverter para esta
                </button>
              )}
            </li>
          );
        })}
      </ol>
    </details>
  );
}

/** The local date and time in the platform's default format; an unreadable time shows as it came. */
function dataLocal(valor: unknown): string {
  const texto = textoDe(valor);
  const data = new Date(texto);
  return Number.isNaN(data.getTime()) ? texto : data.toLocaleString();
}
