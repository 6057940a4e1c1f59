// Offers generated text (an export) as a file the browser saves: a Blob link clicked once,
// revoked right after. Returns false when the page cannot build the link.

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
    setTimeout(() => URL.revokeObjectURL(endereco), 0);
    return true;
  } catch {
    return false;
  }
}
