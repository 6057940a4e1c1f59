// A retry never runs an action twice, in the real window: a profile import sent to a frozen
// local API fails on its time-out; the operator clicks again, the API wakes up, and one profile
// is made (the second click carries the first one's key and gets its answer).
import { describe, expect, it } from 'vitest';
import { abrirParametros, chamarApi, conexaoPronta, entrarNoShell, hostsDeCadaTeste, lerEndpoint, rolarEClicar } from './apoioInterface';
import { aviso } from './apoioParametros';

const hosts = hostsDeCadaTeste();
const PERFIL = JSON.stringify({
  nome: 'Vindo da matriz',
  valores: [{ grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '70' }],
});

describe('a retry after a time-out', () => {
  it('imports a profile once when the operator tries again after the frozen API timed out', async () => {
    const { pagina, instalacao } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    const conexao = await conexaoPronta(pagina);
    await abrirParametros(pagina);
    await rolarEClicar(pagina, pagina.getByRole('button', { name: 'Importar', exact: true }));
    const dialogo = pagina.getByRole('dialog', { name: 'Importar Perfil' });
    await dialogo.getByRole('textbox').fill(PERFIL);
    const importar = dialogo.getByRole('button', { name: 'Importar', exact: true });

    const { pid } = lerEndpoint(instalacao);
    process.kill(pid, 'SIGSTOP');
    try {
      await importar.click();
      await expect.poll(() => aviso(pagina, 'erro'), { timeout: 45_000 }).toBe('Erro ao importar perfil.');
      await expect.poll(() => importar.isEnabled()).toBe(true);
      await importar.click();
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    await expect.poll(() => aviso(pagina, 'sucesso'), { timeout: 30_000 }).toContain('importado');
    await dialogo.waitFor({ state: 'detached' });

    const { corpo } = await chamarApi(conexao, 'GET', '/parametros/perfis');
    const nomes = (corpo.perfis as Array<{ nome: string }>).map((p) => p.nome).filter((n) => n.startsWith('Vindo da matriz'));
    expect(nomes).toEqual(['Vindo da matriz']);
  }, 120_000);
});
