import { ShieldCheck } from 'lucide-react';
import type { NivelSeguranca } from '../tipos';
import { entradaNivel } from './niveis';

export interface PropsSeloSeguranca {
  nivel: NivelSeguranca | '' | null | undefined;
  pontuacao?: number | null;
  aoClicar?: () => void;
}

const VERDE = '#16a34a';
const AMBAR = '#b45309';
const VERMELHO = '#dc2626';

/**
 * The row badge of a document's security level. A safe document shows a green
 * shield that lets the click reach the row; any other analysed level shows its
 * icon and score, and opens the security tab when clicked.
 */
export function SeloSeguranca({ nivel, pontuacao, aoClicar }: PropsSeloSeguranca) {
  if (!nivel || nivel === 'nao_analisado') return null;
  if (nivel === 'seguro') {
    const dica = 'Seguro — nenhum indício de segurança';
    return (
      <span className="selo-seguranca" style={{ color: VERDE }} title={dica} role="img" aria-label={dica}>
        <ShieldCheck size={16} aria-hidden="true" />
      </span>
    );
  }
  const entrada = entradaNivel(nivel);
  const temPontuacao = typeof pontuacao === 'number' && Number.isFinite(pontuacao);
  const dica = temPontuacao ? `${entrada.rotulo} — ${pontuacao}/100` : entrada.rotulo;
  const conteudo = (
    <>
      {entrada.icone(16)}
      {temPontuacao && <span>{pontuacao}</span>}
    </>
  );
  const estilo = { color: nivel === 'suspeito' ? AMBAR : VERMELHO };
  if (!aoClicar) {
    return (
      <span className="selo-seguranca" style={estilo} title={dica} role="img" aria-label={dica}>
        {conteudo}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="selo-seguranca"
      style={{ ...estilo, cursor: 'pointer' }}
      title={dica}
      aria-label={dica}
      onClick={(evento) => {
        evento.stopPropagation();
        aoClicar();
      }}
    >
      {conteudo}
    </button>
  );
}
