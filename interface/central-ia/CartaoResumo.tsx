/** A summary card: a small upper-case grey title, a bold value and a grey detail line. */
export function CartaoResumo({ titulo, valor, detalhe }: { titulo: string; valor: string; detalhe?: string }) {
  return (
    <div className="cia-cartao">
      <div className="cia-cartao-titulo">{titulo}</div>
      <div className="cia-cartao-valor">{valor}</div>
      {detalhe ? <div className="cia-legenda">{detalhe}</div> : null}
    </div>
  );
}
