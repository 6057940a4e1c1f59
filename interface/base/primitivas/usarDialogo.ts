import { useEffect, useRef, type RefObject } from 'react';
import { ancestraisDe, focaveisEm, lembrarFoco, recolocarFoco } from '../foco';

export { focaveisEm };

export interface OpcoesDialogo {
  /** Called on Escape; without it Escape leaves the dialog open. */
  aoEscape?: () => void;
  /** What takes the focus on opening; the first control of the box when it names nothing. */
  focoInicial?: (caixa: HTMLElement) => HTMLElement | null | undefined;
  /** Where the focus goes on closing when the control that opened the dialog is gone or disabled. */
  devolverFoco?: () => HTMLElement | null | undefined;
}

// The dialogs open now, the last opened on top: only the top one holds the keyboard,
// so a dialog opened from inside another hands the focus back to it on closing.
const pilha: object[] = [];

const podeFocar = (elemento: Element | null | undefined): elemento is HTMLElement =>
  elemento instanceof HTMLElement &&
  elemento.isConnected &&
  !(elemento as HTMLButtonElement).disabled &&
  elemento.closest('[hidden], [inert]') === null;

/**
 * What every dialog over the page does while it is open (the modal dialog
 * pattern): the focus moves into the box on opening, Tab and Shift+Tab go
 * round inside it, focus that lands outside is brought back, Escape calls
 * `aoEscape` when there is one, and on closing the focus goes back to the
 * control that had it before the dialog opened.
 */
export function usarDialogo(aberto: boolean, caixa: RefObject<HTMLElement | null>, opcoes: OpcoesDialogo = {}): void {
  const atuais = useRef(opcoes);
  useEffect(() => {
    atuais.current = opcoes;
  });

  useEffect(() => {
    if (!aberto) return;
    const marca = {};
    pilha.push(marca);
    const noTopo = () => pilha[pilha.length - 1] === marca;
    const anterior = document.activeElement;
    const ancestraisAnterior = anterior instanceof HTMLElement ? ancestraisDe(anterior) : [];
    const caixaAberta = caixa.current;

    const focarDentro = () => {
      const box = caixa.current;
      if (!box) return;
      (focaveisEm(box)[0] ?? box).focus();
    };

    const inicial = caixa.current ? atuais.current.focoInicial?.(caixa.current) : undefined;
    if (podeFocar(inicial)) inicial.focus();
    else focarDentro();

    const aoTeclar = (evento: KeyboardEvent) => {
      if (!noTopo() || evento.defaultPrevented) return;
      if (evento.key === 'Escape') {
        const aoEscape = atuais.current.aoEscape;
        evento.preventDefault();
        aoEscape?.();
        return;
      }
      const box = caixa.current;
      if (evento.key !== 'Tab' || !box) return;
      const lista = focaveisEm(box);
      const primeiro = lista[0];
      const derradeiro = lista[lista.length - 1];
      const ativo = document.activeElement;
      if (!primeiro || !derradeiro) {
        evento.preventDefault();
        box.focus();
        return;
      }
      const fora = !(ativo instanceof Node) || !box.contains(ativo);
      const antesDoPrimeiro = ativo === primeiro || (ativo instanceof Node && (primeiro.compareDocumentPosition(ativo) & Node.DOCUMENT_POSITION_PRECEDING) !== 0);
      const depoisDoUltimo = ativo === derradeiro || (ativo instanceof Node && (derradeiro.compareDocumentPosition(ativo) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 && !derradeiro.contains(ativo));
      if (evento.shiftKey && (fora || antesDoPrimeiro)) {
        evento.preventDefault();
        derradeiro.focus();
      } else if (!evento.shiftKey && (fora || depoisDoUltimo)) {
        evento.preventDefault();
        primeiro.focus();
      }
    };

    // Focus that something behind the dialog takes (a click, a script) comes back inside.
    const aoFocar = (evento: FocusEvent) => {
      const box = caixa.current;
      if (!noTopo() || !box || !(evento.target instanceof Node) || box.contains(evento.target)) return;
      focarDentro();
    };

    document.addEventListener('keydown', aoTeclar);
    document.addEventListener('focusin', aoFocar);
    return () => {
      document.removeEventListener('keydown', aoTeclar);
      document.removeEventListener('focusin', aoFocar);
      const posicao = pilha.indexOf(marca);
      const eraTopo = posicao === pilha.length - 1;
      if (posicao >= 0) pilha.splice(posicao, 1);
      if (!eraTopo) return;
      // Given back after the closing render, so that a control the closing enables can take it.
      const devolver = atuais.current.devolverFoco;
      queueMicrotask(() => {
        const ativo = document.activeElement;
        if (ativo !== null && ativo !== document.body && ativo.isConnected && !caixaAberta?.contains(ativo)) return;
        const destino = podeFocar(anterior) ? anterior : devolver?.();
        if (podeFocar(destino)) {
          destino.focus();
        } else if (anterior instanceof HTMLElement && anterior !== document.body) {
          // The opener is disabled while the dialog's action runs, or gone: the page's guard
          // gives the focus back to it once enabled, or to what now stands where it was.
          lembrarFoco(anterior, ancestraisAnterior);
          recolocarFoco();
        }
      });
    };
  }, [aberto, caixa]);
}
