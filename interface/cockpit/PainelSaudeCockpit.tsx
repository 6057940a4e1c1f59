// PLACEHOLDER for the services panel in its cockpit form, which is built in
// base/servicos/ on its own. Until it arrives, the health box shows the
// operational health record as plain figures. When it does, this file goes and
// TelaCockpit mounts <PainelServicos variante="cockpit" {...props} /> with the
// same properties.

import { formatarNumero } from '../base/formatadores';
import type { SaudeOperacional } from '../base/tipos';

export interface PropsPainelSaudeCockpit {
  saude: SaudeOperacional | null;
  inativoMin: number;
  aoConfigurarPasta: () => void;
  aoAbrirQuarentena: () => void;
  aoAbrirFila: () => void;
  aoAbrirIntegracao: () => void;
}

export function PainelSaudeCockpit({ saude, inativoMin, aoConfigurarPasta, aoAbrirQuarentena, aoAbrirFila, aoAbrirIntegracao }: PropsPainelSaudeCockpit) {
  if (!saude) return <span className="ck-nota">verificando…</span>;
  const inativo = saude.worker_minutos_inativo;
  return (
    <div className="ck-saude-provisoria">
      <button type="button" className="ck-link" onClick={aoAbrirFila}>
        Fila: {formatarNumero(saude.fila?.pendentes ?? 0)} pendente(s) · {formatarNumero(saude.fila?.processando ?? 0)} em execução ·{' '}
        {formatarNumero(saude.fila?.erros ?? 0)} com erro
      </button>
      <span className={inativo !== null && inativo >= inativoMin ? 'ck-saude-alerta' : undefined}>
        Processamento: {inativo === null ? 'sem atividade registrada' : `última atividade há ${inativo} min`}
      </span>
      <button type="button" className="ck-link" onClick={aoConfigurarPasta}>
        Pasta vigiada: {typeof saude.pasta_monitorada === 'string' && saude.pasta_monitorada ? saude.pasta_monitorada : 'não configurada'}
      </button>
      <button type="button" className="ck-link" onClick={aoAbrirIntegracao}>
        Integração pendente: {formatarNumero(saude.integracao_pendente ?? 0)}
      </button>
      <button type="button" className="ck-link" onClick={aoAbrirQuarentena}>
        Quarentena: {formatarNumero(saude.quarentena_ativos ?? 0)}
      </button>
    </div>
  );
}
