// Offers bytes the page holds as a file the browser saves (the desktop host
// puts it in the Downloads folder): a link to a Blob of this page, clicked
// once and revoked after. No address with the session key is ever made.
// Returns false when the page cannot build the link.

export function oferecerArquivo(nomeArquivo: string, arquivo: Blob): boolean {
  let endereco: string | null = null;
  try {
    endereco = URL.createObjectURL(arquivo);
    const link = document.createElement('a');
    link.href = endereco;
    link.download = nomeArquivo;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    const revogar = endereco;
    setTimeout(() => URL.revokeObjectURL(revogar), 10_000);
    return true;
  } catch {
    if (endereco) URL.revokeObjectURL(endereco);
    return false;
  }
}
