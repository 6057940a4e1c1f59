// The tray where the desktop offers none: it keeps what the host gave it, so that its menu can
// still be driven. With LUMEVARRIX_TESTE_BANDEJA naming a file, writing an entry's label into
// that file runs the entry once and empties the file (the end-to-end tests quit the host this way).
import fs from 'node:fs';
import type { BandejaPlataforma, ItemMenuBandeja } from './porta';

export class BandejaRegistrada implements BandejaPlataforma {
  dica = '';
  menu: ItemMenuBandeja[] = [];
  duploClique: (() => void) | null = null;
  destruida = false;
  private leitura: NodeJS.Timeout | null = null;

  constructor(
    readonly icone: string | null,
    private readonly registrar: (nivel: 'info' | 'aviso', mensagem: string) => void,
    private readonly avisarUmaVez: (chave: string, mensagem: string) => void,
    arquivoTeste: string | undefined,
  ) {
    avisarUmaVez('bandeja', 'Esta area de trabalho nao oferece icone na bandeja; o menu da bandeja nao aparece.');
    if (arquivoTeste) this.vigiar(arquivoTeste);
  }

  definirDica(texto: string): void {
    this.dica = texto;
  }

  definirMenu(itens: ItemMenuBandeja[]): void {
    this.menu = [...itens];
  }

  aoDuploClique(tratador: () => void): void {
    this.duploClique = tratador;
  }

  mostrarBalao(_titulo: string, _texto: string): void {
    this.avisarUmaVez('balao', 'Esta area de trabalho nao oferece baloes de aviso; o aviso nao foi mostrado.');
  }

  /** Runs the menu entry with this label; false when there is none. */
  acionarItemMenu(rotulo: string): boolean {
    const item = this.menu.find((i) => !i.separador && i.rotulo === rotulo);
    if (!item?.acao) return false;
    item.acao();
    return true;
  }

  destruir(): void {
    this.destruida = true;
    if (this.leitura) clearInterval(this.leitura);
    this.leitura = null;
  }

  private vigiar(arquivo: string): void {
    this.registrar('info', 'Menu da bandeja acionavel pelo arquivo de teste indicado em LUMEVARRIX_TESTE_BANDEJA.');
    // Read on a timer rather than watched: a label written before the first look still counts.
    this.leitura = setInterval(() => {
      let rotulo = '';
      try {
        rotulo = fs.readFileSync(arquivo, 'utf8').trim();
        if (rotulo) fs.writeFileSync(arquivo, '');
      } catch {
        return;
      }
      if (rotulo && !this.destruida && !this.acionarItemMenu(rotulo)) this.registrar('aviso', `A bandeja nao tem o item "${rotulo}".`);
    }, 200);
    this.leitura.unref();
  }
}
