// The settings in the real window: a value changed and still there after the application
// starts again; a profile saved, the factory settings restored and the profile applied back;
// the alarm's password stored and removed; every tab drawn at both widths in the three
// languages with axe-core; and a fault run over the routes the settings read.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { conectarJanela, encerrarHost } from './apoio';
import {
  abrirAbaParametros as abrirAba,
  abrirParametros,
  capturar,
  selecoesCortadas,
  contarPedidos,
  desenhado,
  emCadaLarguraEIdioma,
  falaEm,
  entrarNoShell,
  FALHAS_RESPOSTA,
  hostsDeCadaTeste,
  rolarEClicar,
  transbordaNaHorizontal,
  violacoesGraves,
} from './apoioInterface';
import { aviso } from './apoioParametros';
import { DICIONARIO_PARAMETROS } from '../interface/parametros/dicionario';

/**
 * Each test opens its own application, so the 77 saved by the first test does not reach the last
 * one, which expects 50 again.
 */
const hosts = hostsDeCadaTeste();
const FRASE = 'DXUKTMWSF CUSEDQ SC BCQAYXY';
/**
 * Only the length is used, as the expected number of tabs and the loop's limit. The tabs are
 * reached by position because their names change with the language.
 */
const ABAS = ['Status', 'Automação', 'Leitura', 'IA e OCR', 'Operação', 'Pastas', 'Backup e Logs', 'Segurança', 'Usuários', 'Sistema'];

describe('the settings screen', () => {
  it('keeps a changed value across a restart; a profile brings values back after a factory restore', async () => {
    const primeiro = await hosts.abrirAplicativo();
    const { pagina } = primeiro;
    await entrarNoShell(pagina);
    await abrirParametros(pagina);
    await abrirAba(pagina, 'Operação');
    // A locator looks the field up again at each use, so this one serves for the reads after the
    // save, the restore and the profile.
    const fila = pagina.getByLabel('Alerta: fila máxima', { exact: true });
    // Polled because the field can be drawn before its value is read. 50 is also what the factory
    // restore must bring back.
    await expect.poll(() => fila.inputValue()).toBe('50');
    await fila.fill('77');
    // Enter commits the value; the notice and the saved mark are both awaited before the profile
    // is taken, so the profile holds 77.
    await fila.press('Enter');
    await expect.poll(() => aviso(pagina, 'sucesso')).toContain('"Alerta: fila máxima" salvo.');
    await pagina.locator('.ui-parametro-salvo.visivel').waitFor();

    // A profile of the current values, then the factory settings, then the profile again.
    await pagina.getByRole('button', { name: 'Salvar Atual' }).click();
    const salvar = pagina.getByRole('dialog', { name: 'Salvar Perfil Atual' });
    await salvar.getByRole('textbox').fill('Fila longa');
    await salvar.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect.poll(() => aviso(pagina, 'sucesso')).toContain('Perfil "Fila longa" salvo com sucesso!');

    await pagina.getByRole('button', { name: 'Restaurar Fábrica' }).click();
    const restaurar = pagina.getByRole('dialog', { name: /Restaurar Padrão de Fábrica/ });
    // The two boxes are told apart by position alone: the phrase first, the reason second.
    // Swapping them in the dialog would break this test.
    const [frase, motivo] = [restaurar.getByRole('textbox').nth(0), restaurar.getByRole('textbox').nth(1)];
    await frase.fill(FRASE);
    await motivo.fill('Teste de ponta a ponta');
    await capturar(pagina, 'parametros-restaurar-dialogo');
    await restaurar.getByRole('button', { name: 'Restaurar Agora' }).click();
    await restaurar.waitFor({ state: 'detached' });
    // The value goes from 77 to 50 here, which gives the next step something to undo: without it,
    // finding 77 after applying the profile would prove nothing.
    await expect.poll(() => fila.inputValue()).toBe('50');

    const seletor = pagina.getByLabel('Perfis de Configuração:');
    await seletor.selectOption({ label: 'Fila longa' });
    await pagina.getByRole('button', { name: 'Aplicar', exact: true }).click();
    await expect.poll(() => fila.inputValue()).toBe('77');

    // A double click on Exportar writes one file, with one success notice.
    const exportacao = path.join(primeiro.instalacao.dados, 'export');
    // The folder may not exist before the first export, so a missing one counts as empty. Names
    // already there are left out of the comparison below.
    const antes = fs.existsSync(exportacao) ? fs.readdirSync(exportacao) : [];
    // Counting starts before the click, so neither request of a double click can be missed.
    const pedidos = contarPedidos(pagina, 'POST', '/exportar');
    await rolarEClicar(pagina, pagina.getByRole('button', { name: 'Exportar', exact: true }), true);
    // The notice is awaited before the folder is read, so the listing is not taken while the
    // export is still under way.
    await expect.poll(() => aviso(pagina, 'sucesso')).toMatch(/export/);
    expect(pedidos.total()).toBe(1);
    expect(fs.readdirSync(exportacao).filter((nome) => !antes.includes(nome))).toHaveLength(1);

    await primeiro.navegador.close().catch(() => undefined);
    // The first host is ended before another starts on the same data, so the value read later has
    // to come from what was stored and not from a process still running.
    await encerrarHost(primeiro.host, primeiro.instalacao);

    // The same data root started again.
    hosts.iniciar(primeiro.instalacao);
    const segundo = await conectarJanela(primeiro.instalacao);
    // This data root went through first use in the first run, so the shell is entered without
    // expecting it again.
    await entrarNoShell(segundo.pagina, { primeiroUsoConcluido: true });
    await abrirParametros(segundo.pagina);
    await abrirAba(segundo.pagina, 'Operação');
    // The 77 expected here was last written by applying the profile, so this also shows that a
    // profile's values are stored and not merely displayed.
    await expect.poll(() => segundo.pagina.getByLabel('Alerta: fila máxima', { exact: true }).inputValue()).toBe('77');
    await segundo.navegador.close().catch(() => undefined);
  });

  it('stores and removes the alarm password, and says the test message was not sent', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    await abrirParametros(pagina);
    await abrirAba(pagina, 'Automação');
    const cartao = pagina.locator('.par-alarme');
    const senha = cartao.getByLabel('Senha do servidor de e-mail');
    await cartao.getByText('Sem senha no cofre.', { exact: false }).waitFor();
    await senha.fill('senha-do-smtp-1');
    await cartao.getByRole('button', { name: 'Guardar senha' }).click();
    await cartao.getByText('Há uma senha guardada no cofre desta máquina.').waitFor();
    // The stored password is not put back in the field: it is emptied, and only the placeholder
    // tells that one exists.
    expect(await senha.inputValue()).toBe('');
    expect(await senha.getAttribute('placeholder')).toBe('senha já guardada — digite para trocar');

    await cartao.getByRole('button', { name: 'Enviar teste' }).click();
    // An error notice is the expected result, even with a password stored.
    await expect.poll(() => aviso(pagina, 'erro')).toContain('não envia e-mails');

    await cartao.getByRole('button', { name: 'Remover senha' }).click();
    // The card and the dialog both have a button with this name, so the search is confined to the
    // dialog.
    await pagina.getByRole('dialog', { name: 'Remover a senha do cofre' }).getByRole('button', { name: 'Remover senha' }).click();
    await cartao.getByText('Sem senha no cofre.', { exact: false }).waitFor();
  });

  it('draws every tab at both widths in the three languages, with nothing serious for axe-core', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    await abrirParametros(pagina);
    // Findings are gathered and compared once at the end, so a single run lists the trouble of
    // every tab, width and language instead of stopping at the first.
    const problemas: string[] = [];
    await emCadaLarguraEIdioma(pagina, async (largura, codigo) => {
      // The screen speaks the language: its title and subtitle as that language's dictionary has them.
      await falaEm(pagina.locator('.par-tela'), DICIONARIO_PARAMETROS, codigo, ['par.titulo', 'par.subtitulo']);
      const abas = pagina.locator('.par-tela [role="tab"]');
      expect(await abas.count()).toBe(ABAS.length);
      for (let indice = 0; indice < ABAS.length; indice += 1) {
        await abas.nth(indice).click();
        // The clicked tab must be the selected one before anything is measured, or the previous
        // tab's panel could be judged under this index.
        await abas.nth(indice).and(pagina.locator('[aria-selected="true"]')).waitFor();
        await desenhado(pagina, '.par-tela');
        await capturar(pagina, `parametros-${largura}-${codigo}-${indice}`);
        // A row of the profiles bar and the header must not spill out of the screen.
        if (await transbordaNaHorizontal(pagina, '.par-tela')) problemas.push(`${largura} ${codigo} aba ${indice}: transborda na horizontal`);
        for (const cortada of await selecoesCortadas(pagina, '.par-tela')) problemas.push(`${largura} ${codigo} aba ${indice}: escolha cortada: ${cortada}`);
        problemas.push(...(await violacoesGraves(pagina)).map((v) => `${largura} ${codigo} aba ${indice}: ${v}`));
      }
    });
    expect(problemas).toEqual([]);
  });

  // One window goes through all the kinds of failure in turn, so each round has to end with good
  // answers and another screen open.
  it('survives every kind of broken answer on the routes it reads, and recovers', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    const errosPagina: string[] = [];
    pagina.on('pageerror', (erro) => errosPagina.push(erro.message));
    // A pattern has to match the whole address, so the first entry does not cover the profiles
    // beneath it and each route is listed by itself.
    const ROTAS = ['**/api/parametros', '**/api/parametros/perfis', '**/api/alarme/senha', '**/api/tipos-documentais/ia/modelos'];
    for (const [nome, responder] of FALHAS_RESPOSTA) {
      // Only reads are broken; other methods fall through to their usual handling. The routes are
      // set before the screen opens, so that its first read already fails.
      for (const rota of ROTAS) await pagina.route(rota, (r) => (r.request().method() === 'GET' ? responder(r) : r.fallback()));
      await abrirParametros(pagina);
      await abrirAba(pagina, 'Operação');
      await pagina.getByText('Não foi possível ler os parâmetros.', { exact: false }).waitFor();
      await abrirAba(pagina, 'Segurança');
      await pagina.getByText('Não foi possível ler as proteções').waitFor();
      // Protections that could not be read must not be shown as active.
      expect(await pagina.getByText('Proteção ativa', { exact: true }).count(), nome).toBe(0);
      await abrirAba(pagina, 'Automação');
      await pagina.locator('.par-alarme').waitFor();
      // With the answer unreadable, the card must claim neither that a password is stored nor that
      // there is none.
      expect(await pagina.locator('.par-alarme-situacao').innerText(), nome).toBe('');
      expect(await pagina.locator('.barreira-erros').count(), nome).toBe(0);
      expect(await pagina.locator('.barra-status-aviso.sucesso').count(), nome).toBe(0);
      if (nome === 'HTML 500') await capturar(pagina, 'parametros-falha');
      // The faults are lifted before "Tentar novamente" is pressed, so the retry meets good
      // answers.
      for (const rota of ROTAS) await pagina.unroute(rota);
      // Good answers again: the screen reads and shows them.
      await abrirAba(pagina, 'Operação');
      await pagina.getByRole('button', { name: 'Tentar novamente' }).click();
      await expect.poll(() => pagina.getByLabel('Alerta: fila máxima', { exact: true }).inputValue()).toBe('50');
      expect(await pagina.getByText('Não foi possível ler os parâmetros.', { exact: false }).count()).toBe(0);
      await abrirAba(pagina, 'Segurança');
      // Seeing the text now shows that its absence under the fault came from the failed read and
      // not from a wrong label.
      await pagina.getByText('Proteção ativa', { exact: true }).waitFor();
      // Leave and come back, so that the next kind of failure meets a fresh screen.
      await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Cockpit', exact: true }).click();
    }
    expect(errosPagina).toEqual([]);
  });
});
