import { FolderInput, GraduationCap } from 'lucide-react';
import { useState } from 'react';
import { usarAviso } from '../../base/contextos';
import { PainelVazio } from '../../base/primitivas';
import { PainelPastasEsteira } from './PainelPastasEsteira';
import './oficina.css';

/**
 * The workshop tab: its training view and the input folders per pipeline.
 * Training pipelines on samples is not in this version: its view says so.
 */
export function AbaOficina() {
  const avisar = usarAviso();
  const [vista, setVista] = useState<'treino' | 'pastas'>('treino');
  return (
    <div className="ofi-aba">
      {vista === 'pastas' ? (
        <>
          <div className="ofi-vistas">
            <button type="button" className="btn btn-secondary" onClick={() => setVista('treino')}>
              <GraduationCap size={14} aria-hidden="true" /> Treinar esteiras
            </button>
            <button type="button" className="btn btn-primary" disabled>
              <FolderInput size={14} aria-hidden="true" /> Pastas de entrada
            </button>
          </div>
          <PainelPastasEsteira aoStatus={avisar} />
        </>
      ) : (
        <>
          <div className="ofi-vistas">
            <button type="button" className="btn btn-primary" disabled>
              <GraduationCap size={14} aria-hidden="true" /> Treinar esteiras
            </button>
            <button
              type="button"
              className="btn btn-secondary"
              title="Pastas de entrada por esteira — de onde cada uma lê"
              onClick={() => setVista('pastas')}
            >
              <FolderInput size={14} aria-hidden="true" /> Pastas de entrada
            </button>
          </div>
          <PainelVazio mensagem="Oficina de esteiras" detalhe="O treino das esteiras em amostras chega em uma próxima versão." altura={220} />
        </>
      )}
    </div>
  );
}
