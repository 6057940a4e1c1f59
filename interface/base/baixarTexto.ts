// Offers generated text (an export) as a file the browser saves: a Blob link clicked once,
// revoked once the browser has had time to take it. Returns false when the page cannot build the link.

const PRAZO_REVOGAR_MS = 10_000;

export function baixarTexto(nomeArquivo: string, conteudo: string, tipo: string): boolean {
  try {
    const endereco = URL.createObjectURL(new Blob([conteudo], { type: tipo }));
    const link = document.createElement('a');
    link.href = endereco;
    link.download = nomeArquivo;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(endereco), PRAZO_REVOGAR_MS);
    return true;
  } catch {
    return false;
  }
}
