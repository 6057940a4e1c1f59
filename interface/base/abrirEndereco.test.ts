/*
 * Checks which addresses `abrirEndereco` lets through and by which road they leave: the bridge's
 * `abrirLinkExterno` when `window.lumevarrix` offers it, `window.open` otherwise. Accepted
 * addresses must take one road only, and refused ones neither. The bridge and the connection's
 * state are shared by the page, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirEndereco } from './abrirEndereco';
import { aguardarConexaoApi, reiniciarConexaoParaTestes } from './conexao';
import { CHAVE_EXEMPLO, formasComChave } from '../../compartilhado/formasComChave';

afterEach(() => {
  delete window.lumevarrix;
  vi.restoreAllMocks();
  reiniciarConexaoParaTestes();
});

const PERMITIDOS = ['https://www.zevroq.com.br', 'http://exemplo.com/a?b=1', 'mailto:contato@zevroq.com.br'];
/**
 * The bare host name has no scheme and does not parse as a URL. The last two are web addresses,
 * refused only for the key parameter they carry, whatever its case.
 */
const RECUSADOS = [
  'javascript:alert(1)',
  'file:///C:/Windows/System32/calc.exe',
  'data:text/html,<script>1</script>',
  'ms-settings:',
  'www.zevroq.com.br',
  '',
  '   ',
  'http://127.0.0.1:3333/api/documentos/7/arquivo?api_key=segredo',
  'https://fora.example/?API_KEY=segredo',
];

describe('abrirEndereco', () => {
  it.each(PERMITIDOS)('hands %s to the desktop host when the bridge offers it', async (endereco) => {
    const abrirLinkExterno = vi.fn().mockResolvedValue(undefined);
    const abrirJanela = vi.spyOn(window, 'open').mockReturnValue(null);
    window.lumevarrix = { abrirLinkExterno };
    expect(abrirEndereco(endereco)).toBe(true);
    // The bridge is called in a microtask queued by `abrirEndereco`; this lets it run first.
    await Promise.resolve();
    expect(abrirLinkExterno).toHaveBeenCalledWith(endereco);
    expect(abrirJanela).not.toHaveBeenCalled();
  });

  it.each(PERMITIDOS)('opens %s in a new window cut off from this page without the bridge', (endereco) => {
    const abrirJanela = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(abrirEndereco(endereco)).toBe(true);
    expect(abrirJanela).toHaveBeenCalledWith(endereco, '_blank', 'noopener,noreferrer');
  });

  it.each(RECUSADOS)('never opens %j, on either road', async (endereco) => {
    const abrirLinkExterno = vi.fn().mockResolvedValue(undefined);
    const abrirJanela = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(abrirEndereco(endereco)).toBe(false);
    window.lumevarrix = { abrirLinkExterno };
    expect(abrirEndereco(endereco)).toBe(false);
    // Without this turn, a bridge call made late would go unnoticed.
    await Promise.resolve();
    expect(abrirLinkExterno).not.toHaveBeenCalled();
    expect(abrirJanela).not.toHaveBeenCalled();
  });

  it.each(formasComChave('http://127.0.0.1:3333'))('never hands out the key %s', async (_caso, endereco) => {
    window.lumevarrix = {
      obterConexaoApi: () => Promise.resolve({ base_url: 'http://127.0.0.1:3333/api', token: CHAVE_EXEMPLO, pronta: true, falha: null }),
    };
    // The connection must have learned the key before an address can be recognised as carrying it;
    // the bridge is then swapped for one that only opens links.
    await aguardarConexaoApi();
    const abrirLinkExterno = vi.fn().mockResolvedValue(undefined);
    const abrirJanela = vi.spyOn(window, 'open').mockReturnValue(null);
    window.lumevarrix = { abrirLinkExterno };
    expect(abrirEndereco(endereco)).toBe(false);
    delete window.lumevarrix;
    expect(abrirEndereco(endereco)).toBe(false);
    await Promise.resolve();
    expect(abrirLinkExterno).not.toHaveBeenCalled();
    expect(abrirJanela).not.toHaveBeenCalled();
  });

  it('swallows a bridge that fails', async () => {
    window.lumevarrix = { abrirLinkExterno: () => Promise.reject(new Error('recusado')) };
    expect(abrirEndereco('https://a.example')).toBe(true);
    // A timer runs after the pending microtasks, so a rejection left unhandled would surface while
    // the test is still running.
    await new Promise((resolver) => setTimeout(resolver, 0));
  });
});
