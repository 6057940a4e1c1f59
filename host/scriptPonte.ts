import type { NomeLigacaoPonte } from '../compartilhado/ponte';
import { CANAIS_PONTE, NOME_OBJETO_PONTE } from './canaisPonte';

/** Name of the one binding through which the page-side script reaches the host. */
export const NOME_LIGACAO_PONTE = '__lumevarrixPonte' satisfies NomeLigacaoPonte;

/**
 * The script that runs in the page before its own scripts and builds the one bridge object,
 * `window.lumevarrix`, from the nine operations. It installs nothing in embedded frames; the
 * host checks every call's sender all the same.
 */
export function scriptPonte(propriedades: { platform: string; version: string }): string {
  const operacoes = Object.entries(CANAIS_PONTE)
    .map(([nome, canal]) => `${JSON.stringify(nome)}: (...a) => chamar(${JSON.stringify(canal)}, a)`)
    .join(',\n    ');
  return `(() => {
  if (window.top !== window) return;
  const chamar = (canal, argumentos) => {
    const ligacao = window[${JSON.stringify(NOME_LIGACAO_PONTE)}];
    if (typeof ligacao !== 'function') return Promise.reject(new Error('Ponte do Lumevarrix indisponivel.'));
    return ligacao(canal, argumentos);
  };
  const ponte = Object.freeze({
    platform: ${JSON.stringify(propriedades.platform)},
    version: ${JSON.stringify(propriedades.version)},
    ${operacoes}
  });
  Object.defineProperty(window, ${JSON.stringify(NOME_OBJETO_PONTE)}, { value: ponte, writable: false, configurable: false, enumerable: false });
})();`;
}
