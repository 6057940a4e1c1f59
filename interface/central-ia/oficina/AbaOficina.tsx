/*
 * Switches the workshop tab between two panels, starting with training. The training panel takes
 * the whole tab and leads to the folders through a callback, while the folders view draws its own
 * two-button bar. Both report through the same notice function.
 */
import { FolderInput, GraduationCap } from 'lucide-react';
import { useState } from 'react';
import { usarAviso } from '../../base/contextos';
import { PainelPastasEsteira } from './PainelPastasEsteira';
import { PainelTreino } from './PainelTreino';
import './oficina.css';

/** The workshop tab: training the pipelines on samples, and the input folders per pipeline. */
export function AbaOficina() {
  const avisar = usarAviso();
  const [vista, setVista] = useState<'treino' | 'pastas'>('treino');
  // The early return unmounts the folders panel, so its unsaved edits end when the operator goes
  // back.
  if (vista === 'treino') return <PainelTreino aoStatus={avisar} aoVerPastas={() => setVista('pastas')} />;
  return (
    <div className="ofi-aba">
      <div className="ofi-vistas">
        <button type="button" className="btn btn-secondary" onClick={() => setVista('treino')}>
          <GraduationCap size={14} aria-hidden="true" /> Treinar esteiras
        </button>
        <button type="button" className="btn btn-primary" disabled>
          <FolderInput size={14} aria-hidden="true" /> Pastas de entrada
        </button>
      </div>
      <PainelPastasEsteira aoStatus={avisar} />
    </div>
  );
}
