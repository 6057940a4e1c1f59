/*
 * Draws the heading of one pipeline and sends clicks back through two callbacks, keeping no state
 * of its own. Maturity, figures, progress and caption are worked out from esteira on each drawing,
 * so the heading changes when the caller passes new properties. The closed flag decides which
 * buttons appear: an open pipeline offers closing, plus the restore when it is seeded, and a
 * closed one offers reopening alone.
 */
import { CheckCircle2, GraduationCap, Lock, RotateCcw, Unlock } from 'lucide-react';
import { textoDe } from '../../base/ia/leituras';
import type { EsteiraOficina } from '../../base/tipos';
import { ESTADOS_MATURIDADE, estadoDe, figurasDe, legendaEsteira, progressoEsteira } from './treino';
import type { Acao } from './usarAcoesTreino';

interface PropsCabecalhoEsteira {
  esteira: EsteiraOficina;
  /**
   * Names the action under way. Each button compares it with its own action, so a running restore
   * disables the restore button and leaves the close button usable.
   */
  ocupado: Acao;
  /**
   * Changes the restore button's wording and nothing else: both clicks call aoRestaurar, and the
   * caller must tell the arming click from the confirming one.
   */
  armado: boolean;
  aoFecharReabrir: () => void;
  aoRestaurar: () => void;
}

/** The open pipeline's state and progress, with its factory restore (armed by a first click) and its close or reopen. */
export function CabecalhoEsteira({ esteira, ocupado, armado, aoFecharReabrir, aoRestaurar }: PropsCabecalhoEsteira) {
  const estado = ESTADOS_MATURIDADE[estadoDe(esteira)];
  const f = figurasDe(esteira);
  // Feeds both the bar's width and its aria value: 60 draws a blue bar at 60%, while 100 or more
  // turns it green.
  const progresso = progressoEsteira(esteira);
  const Icone = estadoDe(esteira) === 'padrao_firmado' ? CheckCircle2 : GraduationCap;
  return (
    <div className="ofi-cabecalho">
      <Icone size={22} color={estado.cor} aria-hidden="true" />
      <div className="ofi-cabecalho-textos">
        <div>
          <strong>{textoDe(esteira.rotulo)}</strong>{' '}
          <span style={{ color: estado.cor }}>
            {estado.texto}
            {f.fechada ? ' · FECHADA (produção)' : ''}
          </span>
        </div>
        <div className="ofi-progresso" role="progressbar" aria-valuenow={progresso} aria-valuemin={0} aria-valuemax={100} aria-label={estado.texto}>
          <div style={{ width: `${progresso}%`, background: progresso >= 100 ? '#15803d' : '#2563eb' }} />
        </div>
        <div className="ofi-suave">{legendaEsteira(esteira)}</div>
      </div>
      <div className="ofi-botoes">
        {f.semente && !f.fechada && (
          <button
            type="button"
            className="btn btn-secondary"
            title="Volta prompt, schema, estrutura, palavras-chave e extensões ao padrão que a casa entregou. Métricas, modelo e aprendizados ficam."
            disabled={ocupado === 'restaurar'}
            onClick={aoRestaurar}
          >
            <RotateCcw size={14} aria-hidden="true" /> {armado ? 'Confirmar restauração?' : 'Restaurar padrão de fábrica'}
          </button>
        )}
        {f.fechada ? (
          <button type="button" className="btn btn-secondary" disabled={ocupado === 'fechar'} onClick={aoFecharReabrir}>
            <Unlock size={14} aria-hidden="true" /> Reabrir para treinar
          </button>
        ) : (
          <button type="button" className="btn btn-primary" disabled={ocupado === 'fechar'} onClick={aoFecharReabrir}>
            <Lock size={14} aria-hidden="true" /> Fechar esteira
          </button>
        )}
      </div>
    </div>
  );
}
