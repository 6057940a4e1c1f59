import { useEffect } from 'react';

/**
 * Keeps the keyboard's place when what it was on goes away. A control that
 * the operator pressed is often replaced (a start button by the review's
 * buttons), emptied out of a list, or disabled while its request runs; the
 * browser then drops the focus to the page's body, and a keyboard user has to
 * tab from the top again. The guard remembers the last control focused and,
 * when the focus falls to the body: gives it back to that control once it is
 * enabled again, or, when it is gone, to the first control of the nearest part
 * of the page that is still there.
 */

const SELETOR_FOCAVEL = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[tabindex]',
  '[contenteditable="true"]',
].join(', ');

/**
 * The elements of `caixa` that Tab stops at, in document order. Of a group of
 * radio buttons Tab reaches one only: the checked one, or the first when none is.
 */
export function focaveisEm(caixa: HTMLElement): HTMLElement[] {
  const todos = Array.from(caixa.querySelectorAll<HTMLElement>(SELETOR_FOCAVEL)).filter(
    (elemento) => elemento.tabIndex >= 0 && elemento.closest('[hidden], [inert]') === null,
  );
  return todos.filter((elemento) => {
    if (!(elemento instanceof HTMLInputElement) || elemento.type !== 'radio' || elemento.name === '') return true;
    const grupo = todos.filter(
      (outro): outro is HTMLInputElement => outro instanceof HTMLInputElement && outro.type === 'radio' && outro.name === elemento.name,
    );
    const marcado = grupo.find((radio) => radio.checked);
    return marcado ? marcado === elemento : grupo[0] === elemento;
  });
}

interface Registro {
  elemento: HTMLElement;
  /** Its ancestors when it was focused, nearest first: where to look once it is gone. */
  ancestrais: HTMLElement[];
  /** Since when it has been found disabled with the focus on the body. */
  desabilitadoDesde?: number;
}

/**
 * How long a disabled control keeps its claim on the focus: the time a request
 * normally takes. A control that stays disabled (an apply button with nothing
 * left selected) gives it up to what stands around it.
 */
export const ESPERA_DESABILITADO_MS = 1_500;

let registro: Registro | null = null;

export function ancestraisDe(elemento: HTMLElement): HTMLElement[] {
  const lista: HTMLElement[] = [];
  for (let no = elemento.parentElement; no && no !== document.body; no = no.parentElement) lista.push(no);
  return lista;
}

/** Where the focus goes back to when it falls to the body: `elemento`, or what surrounds it now. */
export function lembrarFoco(elemento: HTMLElement, ancestrais = ancestraisDe(elemento)): void {
  registro = { elemento, ancestrais };
}

export function esquecerFoco(): void {
  registro = null;
}

const desabilitado = (elemento: HTMLElement) => (elemento as HTMLButtonElement).disabled === true || elemento.closest('[inert]') !== null;

/** Puts the focus back; false when it should wait (the control is still there, but disabled for now). */
export function recolocarFoco(agora = Date.now()): boolean {
  const ativo = document.activeElement;
  if (!registro || (ativo !== null && ativo !== document.body)) return true;
  const { elemento } = registro;
  let { ancestrais } = registro;
  if (elemento.isConnected) {
    if (!desabilitado(elemento)) {
      elemento.focus();
      return true;
    }
    registro.desabilitadoDesde ??= agora;
    if (agora - registro.desabilitadoDesde < ESPERA_DESABILITADO_MS) return false;
    ancestrais = ancestraisDe(elemento);
  }
  for (const ancestral of ancestrais) {
    if (!ancestral.isConnected) continue;
    const alvo = focaveisEm(ancestral)[0];
    if (alvo) {
      lembrarFoco(alvo);
      alvo.focus();
      return true;
    }
  }
  return true;
}

/**
 * Puts the focus on the first control of the element of `seletor` as soon as there is one, while
 * nothing else holds the focus: a screen that has just replaced another (the inside after a
 * sign-in) would otherwise start on the page's body. Gives up after `prazoMs`, or once the focus
 * is elsewhere; the function returned stops it sooner.
 */
export function focarPrimeiroControle(seletor: string, prazoMs = 10_000): () => void {
  const tentar = () => {
    const ativo = document.activeElement;
    if (ativo !== null && ativo !== document.body) return true;
    const area = document.querySelector<HTMLElement>(seletor);
    const alvo = area ? focaveisEm(area)[0] : undefined;
    if (!alvo) return false;
    alvo.focus();
    return true;
  };
  if (tentar()) return () => undefined;
  const observador = new MutationObserver(() => {
    if (tentar()) parar();
  });
  const relogio = setTimeout(() => parar(), prazoMs);
  function parar() {
    observador.disconnect();
    clearTimeout(relogio);
  }
  observador.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'inert'] });
  return parar;
}

// A part of the page that is loading comes back a moment later: the focus waits
// for it rather than settle on whatever stands around the loading text.
const ESPERA_MS = 120;

/** Installs the guard for the whole page; the shell calls it once. */
export function usarGuardaFoco(): void {
  useEffect(() => {
    let relogio: ReturnType<typeof setTimeout> | null = null;
    const aoFocar = (evento: FocusEvent) => {
      if (evento.target instanceof HTMLElement && evento.target !== document.body) lembrarFoco(evento.target);
    };
    // A press of the mouse on the page is the operator placing the focus: nothing to give back.
    const aoPressionar = (evento: PointerEvent) => {
      if (!(evento.target instanceof Element) || evento.target.closest(SELETOR_FOCAVEL) === null) esquecerFoco();
    };
    const rever = () => {
      if (relogio !== null) clearTimeout(relogio);
      relogio = null;
      const ativo = document.activeElement;
      if (!registro || (ativo !== null && ativo !== document.body)) return;
      relogio = setTimeout(() => {
        relogio = null;
        // A disabled control is looked at again once its claim has run out, even if nothing changes meanwhile.
        if (!recolocarFoco()) relogio = setTimeout(rever, ESPERA_DESABILITADO_MS);
      }, ESPERA_MS);
    };
    const observador = new MutationObserver(rever);
    observador.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'hidden', 'inert'] });
    document.addEventListener('focusin', aoFocar);
    document.addEventListener('pointerdown', aoPressionar, true);
    return () => {
      observador.disconnect();
      if (relogio !== null) clearTimeout(relogio);
      document.removeEventListener('focusin', aoFocar);
      document.removeEventListener('pointerdown', aoPressionar, true);
      esquecerFoco();
    };
  }, []);
}
