// The settings' Sistema tab in the real window: the diagnostic actions run and the log package
// lands in the data root's export folder; the tab drawn at both widths in the three languages
// with axe-core; and a fault run over the routes its panels read.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  abrirAbaParametros,
  abrirParametros,
  capturar,
  conexaoPronta,
  desenhado,
  emCadaLarguraEIdioma,
  entrarNoShell,
  FALHAS_RESPOSTA,
  hostsDeCadaTeste,
  lerEndpoint,
  servicosDaPonte,
  transbordaNaHorizontal,
  violacoesGraves,
} from './apoioInterface';

const hosts = hostsDeCadaTeste();

const sistema = (pagina: Page) => pagina.locator('.par-tela .par-sistema');
const consoleDiagnostico = (pagina: Page) => pagina.getByRole('log', { name: 'Console de Diagnóstico' });

async function abrirSistema(pagina: Page): Promise<void> {
  await abrirParametros(pagina);
  await abrirAbaParametros(pagina, 'Sistema');
  await sistema(pagina).waitFor();
}

/** Runs one action and waits for its outcome line in the console; the console's whole text. */
async function executar(pagina: Page, botao: string, resultado: RegExp): Promise<string> {
  await sistema(pagina).getByRole('button', { name: botao, exact: true }).click();
  await expect.poll(() => consoleDiagnostico(pagina).innerText()).toMatch(resultado);
  return consoleDiagnostico(pagina).innerText();
}

describe('the Sistema tab', () => {
  it('runs the diagnostics, exports the log package into the export folder, and starts no worker', async () => {
    const { pagina, instalacao } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    await abrirSistema(pagina);
    await sistema(pagina).getByText('Saúde do Sistema').waitFor();
    const workerAntes = (await servicosDaPonte(pagina)).worker.pid;

    expect(await executar(pagina, 'Verificar Permissões de Pastas', /SUCESSO: As \d+ pastas do Lumevarrix aceitam escrita\./)).toContain(
      '> Iniciando: Testar Pastas...',
    );
    await executar(pagina, 'Testar Binário Tesseract', /ERRO: O motor OCR \(Tesseract\) não está instalado/);
    await executar(pagina, 'Executar Worker Agora', /SUCESSO: O processador foi chamado/);
    await executar(pagina, 'Exportar Pacote de Logs', /SUCESSO: Pacote de diagnóstico gravado em /);
    const texto = await consoleDiagnostico(pagina).innerText();
    const caminho = /gravado em (\S+\.json)/.exec(texto)?.[1] ?? '';
    expect(path.dirname(caminho)).toBe(path.join(instalacao.dados, 'export'));
    expect(fs.existsSync(caminho)).toBe(true);
    const pacote = JSON.parse(fs.readFileSync(caminho, 'utf8')) as { formato: string; log: string[]; log_desktop: string[] };
    expect(pacote.formato).toBe('lumevarrix-diagnostico');
    expect(pacote.log.length).toBeGreaterThan(0);
    expect(pacote.log_desktop.length).toBeGreaterThan(0);
    expect(fs.readFileSync(caminho, 'utf8')).not.toContain((await conexaoPronta(pagina)).token);

    // The restart asks first, answers, and the API goes on serving the same window.
    await sistema(pagina).getByRole('button', { name: 'Reiniciar Serviço API Local', exact: true }).click();
    const pergunta = pagina.getByRole('dialog');
    await pergunta.getByText('Isso interromperá as conexões atuais. Reiniciar API agora?').waitFor();
    await pergunta.getByRole('button', { name: 'Reiniciar Serviço API Local' }).click();
    await expect.poll(() => consoleDiagnostico(pagina).innerText()).toMatch(/SUCESSO: A API local segue atendendo/);
    await executar(pagina, 'Testar Conexão Ollama', /Iniciando: Testar IA\.\.\.\n> (SUCESSO|ERRO): /);

    // The routines: no Windows task or service here, and this service's own port.
    const rotinas = sistema(pagina).locator('.rot-painel');
    await rotinas.getByText('Rotinas Automáticas e Serviços').waitFor();
    await rotinas.getByText('Nenhuma tarefa Lumevarrix encontrada.').waitFor();
    await rotinas.getByText('Nenhum serviço Lumevarrix encontrado.').waitFor();
    const { porta } = lerEndpoint(instalacao);
    const linhaPorta = rotinas.locator('tr', { hasText: String(porta) });
    await linhaPorta.getByText('EM USO').waitFor();

    // The worker the host runs is the same process: none was started by these actions.
    expect((await servicosDaPonte(pagina)).worker.pid).toBe(workerAntes);
    expect(await pagina.locator('.barreira-erros').count()).toBe(0);
  });

  it('draws the tab at both widths in the three languages, with nothing serious for axe-core', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    await abrirSistema(pagina);
    await sistema(pagina).getByText('Rotinas Automáticas e Serviços').waitFor();
    // Something in the console, so that its lines are drawn too.
    await executar(pagina, 'Testar Binário Tesseract', /ERRO: /);
    const problemas: string[] = [];
    await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
      await desenhado(pagina, '.par-tela');
      await pagina.evaluate(() => document.querySelector('.par-sistema')?.scrollIntoView());
      await capturar(pagina, `sistema-${largura}-${codigo}-topo`);
      await pagina.evaluate(() => document.querySelector('.rot-painel')?.scrollIntoView());
      await capturar(pagina, `sistema-${largura}-${codigo}-rotinas`);
      if (await transbordaNaHorizontal(pagina, '.par-tela')) problemas.push(`${largura} ${codigo}: transborda na horizontal`);
      problemas.push(...(await violacoesGraves(pagina)).map((v) => `${largura} ${codigo}: ${v}`));
    });

    // Task rows as a Windows machine would list them, at the narrow width: the real routes
    // answer the commands, and this system's refusal shows as an error.
    await pagina.route('**/api/rotinas/status', (rota) =>
      rota.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          sucesso: true,
          tarefas: [
            { nome: 'Lumevarrix Worker', status: 'Ready', intervalo_repeticao: 'PT5M', ultima_execucao: '28/12/2026 10:00:00', ultimo_resultado: '0', proximo_horario: '28/12/2026 10:05:00', oculta: 0 },
            { nome: 'Lumevarrix Backup Diario', status: 'Disabled', intervalo_repeticao: '', ultima_execucao: '27/12/2026 23:00:00', ultimo_resultado: '267011', proximo_horario: '28/12/2026 23:00:00', oculta: 1 },
          ],
          servicos: [{ display_name: 'Lumevarrix API Local', status: 'Stopped', conta_execucao: 'LocalSystem' }],
          portas: [{ porta: 3333, status: 'LIVRE', processo: '', pid: null }],
        }),
      }),
    );
    const rotinas = sistema(pagina).locator('.rot-painel');
    await rotinas.getByRole('button', { name: 'Atualizar Painel' }).click();
    await rotinas.getByText('Lumevarrix Worker').waitFor();
    await rotinas.getByRole('button', { name: 'Ocultar' }).click();
    const pergunta = pagina.getByRole('dialog');
    await capturar(pagina, 'sistema-1366-pt-pergunta');
    await pergunta.getByRole('button', { name: 'Ocultar' }).click();
    const alerta = rotinas.getByRole('alert');
    await expect.poll(() => alerta.innerText()).toContain('Erro: O Agendador de Tarefas do Windows não existe neste sistema');
    expect(await rotinas.getByText('Comando enviado').count()).toBe(0);
    await pagina.evaluate(() => document.querySelector('.rot-painel')?.scrollIntoView());
    await capturar(pagina, 'sistema-1366-pt-tarefas');
    problemas.push(...(await violacoesGraves(pagina)).map((v) => `tarefas: ${v}`));
    await pagina.unroute('**/api/rotinas/status');
    expect(problemas).toEqual([]);
  });

  it('survives every kind of broken answer on the routes its panels call, and recovers', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    const errosPagina: string[] = [];
    pagina.on('pageerror', (erro) => errosPagina.push(erro.message));
    const LEITURAS = ['**/api/diagnostico/status-geral', '**/api/rotinas/status'];
    const ACAO = '**/api/diagnostico/testar-pastas';
    for (const [nome, responder] of FALHAS_RESPOSTA) {
      for (const rota of LEITURAS) await pagina.route(rota, (r) => (r.request().method() === 'GET' ? responder(r) : r.fallback()));
      await pagina.route(ACAO, (r) => (r.request().method() === 'POST' ? responder(r) : r.fallback()));
      await abrirSistema(pagina);
      const rotinas = sistema(pagina).locator('.rot-painel');
      await rotinas.getByText('Não foi possível carregar as rotinas:', { exact: false }).waitFor();
      // No health record came: the panel stays on its loading line and offers no action.
      expect(await sistema(pagina).getByText('Carregando diagnóstico...').count(), nome).toBe(1);
      expect(await sistema(pagina).getByText('Saúde do Sistema').count(), nome).toBe(0);
      expect(await pagina.locator('.barreira-erros').count(), nome).toBe(0);
      expect(await pagina.locator('.barra-status-aviso.sucesso').count(), nome).toBe(0);
      if (nome === 'HTML 500') await capturar(pagina, 'sistema-falha');

      // Good reads again: the routines come back on "Tentar Novamente", the health when the tab is shown again.
      for (const rota of LEITURAS) await pagina.unroute(rota);
      await rotinas.getByRole('button', { name: 'Tentar Novamente' }).click();
      await rotinas.getByText('Nenhuma tarefa Lumevarrix encontrada.').waitFor();
      await abrirAbaParametros(pagina, 'Status');
      await abrirAbaParametros(pagina, 'Sistema');
      await sistema(pagina).getByText('Saúde do Sistema').waitFor();

      // An action whose answer is broken ends as a failure in the console, never as a success.
      const texto = await executar(pagina, 'Verificar Permissões de Pastas', /FALHA CRÍTICA: |ERRO: /);
      expect(texto, nome).not.toContain('SUCESSO');
      await pagina.unroute(ACAO);
      await executar(pagina, 'Verificar Permissões de Pastas', /SUCESSO: /);
      expect(await pagina.locator('.barreira-erros').count(), nome).toBe(0);
      // Leave and come back, so that the next kind of failure meets a fresh screen.
      await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Cockpit', exact: true }).click();
    }
    expect(errosPagina).toEqual([]);
  });
});
