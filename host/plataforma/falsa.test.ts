// The fake must behave as the adapter does where the host relies on it: the quit's order, a
// close the host cancels, the bridge's unknown channels.
import { describe, expect, it } from 'vitest';
import { criarPlataformaFalsa, REMETENTE_PRINCIPAL } from './falsa';
import type { OpcoesJanela } from './porta';

/**
 * Drives the fake platform the way a host would and compares the order of what happened with a
 * fixed list. The quit and close cases share one helper that wires listeners to a window and
 * pushes each event name into an array, so a missing, extra or misplaced event fails the
 * comparison. The channel and tray cases build their own platform, so no state passes from one
 * case to the next.
 */
const OPCOES: OpcoesJanela = {
  width: 1280,
  height: 760,
  minWidth: 1024,
  minHeight: 680,
  centralizar: true,
  titulo: 'Lumevarrix',
  fundo: '#f8fafc',
  endereco: 'http://lumevarrix.localhost/',
  scriptPonte: '',
  pastaPerfil: '/dados/cache/navegador',
};

/**
 * The listeners go on before anything is played, since an event fired earlier would be lost from
 * `ordem`. `cancelarFechar` is asked at each close, while `cancelarSaida` is fixed for the whole
 * case.
 */
function comJanela(cancelarFechar: () => boolean, cancelarSaida = false) {
  const plataforma = criarPlataformaFalsa();
  const ordem: string[] = [];
  for (const evento of ['antes-de-sair', 'todas-janelas-fechadas'] as const) plataforma.on(evento, () => ordem.push(evento));
  plataforma.on('vai-sair', (e) => {
    ordem.push('vai-sair');
    if (cancelarSaida) e.cancelar();
  });
  const janela = plataforma.criarJanela(OPCOES);
  janela.on('fechar', (e) => {
    ordem.push('fechar');
    if (cancelarFechar()) e.cancelar();
  });
  janela.on('destruida', () => ordem.push('destruida'));
  return { plataforma, janela, ordem };
}

describe('the fake platform', () => {
  // A null code means the process still runs. In the second row the refused close stops the quit
  // before `vai-sair`; in the third the window is already destroyed when the quit is held.
  // `todas-janelas-fechadas` is absent from these rows because the fake suppresses it during a
  // quit.
  it.each([
    ['closes the window, then ends with 0', () => false, false, ['antes-de-sair', 'fechar', 'destruida', 'vai-sair'], true, 0],
    ['stops at a window that refuses to close', () => true, false, ['antes-de-sair', 'fechar'], false, null],
    ['leaves the ending to a host that holds the quit', () => false, true, ['antes-de-sair', 'fechar', 'destruida', 'vai-sair'], false, null],
  ])('on a quit %s', async (_caso, cancelarFechar, cancelarSaida, esperado, terminou, codigo) => {
    const { plataforma, ordem } = comJanela(cancelarFechar, cancelarSaida);
    plataforma.sair();
    // The quit runs asynchronously, so the order and the code are only settled once this promise
    // resolves.
    expect(await plataforma.ultimaSaida).toBe(terminou);
    expect(ordem).toEqual(esperado);
    expect(plataforma.codigoEncerramento).toBe(codigo);
  });

  it.each([
    ['a cancelled close hides the window and keeps it', true, ['fechar'], { visivel: false, destruida: false }],
    ['a close nobody cancels destroys the last window', false, ['fechar', 'destruida', 'todas-janelas-fechadas'], { visivel: false, destruida: true }],
  ])('when the user closes: %s', (_caso, cancelar, esperado, estado) => {
    const { plataforma, janela, ordem } = comJanela(() => cancelar);
    janela.mostrar();
    // The returned value is whether a listener cancelled, hence the comparison with `cancelar`
    // itself.
    expect(plataforma.janela?.emitir('fechar')).toBe(cancelar);
    expect(ordem).toEqual(esperado);
    expect({ visivel: janela.estaVisivel(), destruida: janela.estaDestruida() }).toEqual(estado);
  });

  it('answers a channel as the given sender and rejects an unknown one', async () => {
    const plataforma = criarPlataformaFalsa();
    plataforma.registrarCanal('eco', (remetente, ...argumentos) => ({ remetente, argumentos }));
    await expect(plataforma.chamarCanal('eco', REMETENTE_PRINCIPAL, 1, 'a')).resolves.toEqual({ remetente: REMETENTE_PRINCIPAL, argumentos: [1, 'a'] });
    await expect(plataforma.chamarCanal('nada', REMETENTE_PRINCIPAL)).rejects.toThrow('Canal desconhecido: nada');
  });

  it('lets the test drive the tray menu by label', () => {
    const plataforma = criarPlataformaFalsa();
    const bandeja = plataforma.criarBandeja(null);
    let saiu = false;
    bandeja.definirMenu([{ rotulo: 'Abrir Lumevarrix', acao: () => undefined }, { separador: true }, { rotulo: 'Sair do Lumevarrix', acao: () => (saiu = true) }]);
    expect(plataforma.bandeja?.rotulos()).toEqual(['Abrir Lumevarrix', '---', 'Sair do Lumevarrix']);
    expect(plataforma.bandeja?.acionarItemMenu('Sair do Lumevarrix')).toBe(true);
    expect(saiu).toBe(true);
    // Three levels of arrays: one entry per call, its argument list, and the labels as the single
    // argument.
    expect(plataforma.chamadas('bandeja.definirMenu')).toEqual([[['Abrir Lumevarrix', '---', 'Sair do Lumevarrix']]]);
  });
});
