// The settings' users tab in the real window: an operator's first password is refused until a TI
// has one (nobody would be left to manage the users), a user registered with a password turns sign-in on,
// the shell's sign-in gate then guards the inside, and a role that cannot manage users sees no
// such controls and is refused by the API; one's own first password hands out a recovery code;
// the tab drawn at both widths in the three languages with axe-core; and a fault run over the
// route it reads and the one it writes.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  abrirAbaParametros as abrirAba,
  abrirParametros,
  cabecalhoShell,
  capturar,
  cartaoEntrada,
  chamarApi,
  conexaoPronta,
  contarPedidos,
  dimensionar,
  desenhado,
  emCadaLarguraEIdioma,
  falaEm,
  entrarNoShell,
  FALHAS_RESPOSTA,
  hostsDeCadaTeste,
  PRAZO_TELA_MS,
  rolarEClicar,
  violacoesGraves,
} from './apoioInterface';
import { aviso } from './apoioParametros';
import { DICIONARIO_USUARIOS } from '../interface/parametros/usuarios/dicionario';

const hosts = hostsDeCadaTeste();
const SEM_LOGIN = 'Esta instalação opera sem login';
const COM_LOGIN = 'Esta instalação exige login';

async function abrirUsuarios(pagina: Page): Promise<void> {
  await abrirParametros(pagina);
  await abrirAba(pagina, 'Usuários');
  await pagina.locator('.usu-aba .usu-tabela').first().waitFor();
}

/** Leaves the settings for the cockpit, so that the next visit mounts the tab afresh. */
async function sairDosParametros(pagina: Page): Promise<void> {
  await pagina.locator('nav.app-navegacao').getByRole('button', { name: 'Cockpit', exact: true }).click();
  await pagina.locator('.par-tela').waitFor({ state: 'detached' });
}

/** Scrolls the screen's own area to an element; the window itself never scrolls. */
async function rolarAte(pagina: Page, seletor: string, bloco: ScrollLogicalPosition): Promise<void> {
  await pagina.locator(seletor).evaluate((no, b) => {
    no.scrollIntoView({ block: b });
    document.documentElement.scrollTop = 0;
    document.body.scrollTop = 0;
  }, bloco);
}

const formularioNovo = (pagina: Page) => pagina.locator('.usu-novo');

async function cadastrar(pagina: Page, nome: string, papel: string, senha?: string): Promise<void> {
  const novo = formularioNovo(pagina);
  await novo.getByLabel('Nome de quem vai usar').fill(nome);
  await novo.getByRole('combobox').selectOption(papel);
  if (senha) {
    await novo.getByLabel('Senha (opcional)').fill(senha);
    await novo.getByLabel('Repita a nova senha').fill(senha);
  }
  await novo.getByRole('button', { name: 'Cadastrar', exact: true }).click();
}

describe('the users tab', () => {
  it('turns sign-in on with a user who has a password, and keeps a role that cannot manage users out', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    const conexao = await conexaoPronta(pagina);
    await abrirUsuarios(pagina);
    await pagina.getByText(SEM_LOGIN, { exact: true }).waitFor();

    // A first password for an operator while no TI has one would lock everybody out: the tab says
    // so, sends nothing, and sign-in stays off.
    await cadastrar(pagina, 'maria', 'operador', 'Maria12345');
    expect(await aviso(pagina, 'erro')).toContain('Defina antes a sua senha de TI');
    await capturar(pagina, 'usuarios-recusa-sem-ti');
    // The whole refusal reads in the status bar on a laptop too, cut by no ellipsis.
    await dimensionar(await pagina.context().newCDPSession(pagina), pagina, 1366, 768);
    const textoAviso = pagina.locator('.barra-status-aviso.erro .barra-status-texto');
    expect(await textoAviso.evaluate((no) => no.scrollWidth <= no.clientWidth)).toBe(true);
    await capturar(pagina, 'usuarios-recusa-sem-ti-1366');
    expect((await chamarApi(conexao, 'GET', '/auth/estado')).corpo).toMatchObject({ exige_login: false });
    const { corpo: antes } = await chamarApi(conexao, 'GET', '/usuarios');
    expect((antes.usuarios as Array<{ nome: string }>).map((u) => u.nome)).toEqual(['administrador']);
    expect(await formularioNovo(pagina).getByLabel('Nome de quem vai usar').inputValue()).toBe('maria');
    await pagina.getByText(SEM_LOGIN, { exact: true }).waitFor();

    // With the administrator's own password first, the operator's goes through.
    const minha = pagina.locator('.usu-cartao', { hasText: 'Definir a minha senha' });
    await minha.getByLabel(/^Nova senha/).fill('Admin12345');
    await minha.getByLabel('Repita a nova senha').fill('Admin12345');
    await minha.getByRole('button', { name: 'Salvar', exact: true }).click();
    await pagina.getByRole('button', { name: 'Já anotei em lugar seguro' }).click();
    await pagina.getByText(COM_LOGIN, { exact: true }).waitFor();
    await formularioNovo(pagina).getByRole('button', { name: 'Cadastrar', exact: true }).click();
    await expect.poll(() => aviso(pagina, 'sucesso')).toContain('Usuário cadastrado.');
    expect((await chamarApi(conexao, 'GET', '/auth/estado')).corpo).toMatchObject({ exige_login: true, usuario: null });

    // The shell's gate: a fresh page asks for sign-in.
    await pagina.reload();
    await cartaoEntrada(pagina).waitFor({ timeout: PRAZO_TELA_MS });
    await pagina.locator('.tela-entrada-espera').waitFor({ state: 'detached', timeout: PRAZO_TELA_MS });
    expect(await cabecalhoShell(pagina).count()).toBe(0);
    await pagina.getByLabel('Usuário', { exact: true }).fill('maria');
    await pagina.getByLabel('Senha', { exact: true }).fill('Maria12345');
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
    await entrarNoShell(pagina, { primeiroUsoConcluido: true });
    expect((await cabecalhoShell(pagina).locator('.selo-sessao-papel').innerText()).trim().toLowerCase()).toBe('operador');

    // An operator sees the users and the matrix, and nothing that changes them.
    await abrirUsuarios(pagina);
    const aba = pagina.locator('.usu-aba');
    await aba.getByText('Só quem tem papel TI define ou redefine a senha de outra pessoa.').waitFor();
    await aba.getByText(COM_LOGIN, { exact: true }).waitFor();
    const lista = aba.locator('.usu-tabela').first();
    expect(await lista.getByRole('combobox').count()).toBe(0);
    expect(await lista.getByRole('button').count()).toBe(0);
    expect(await formularioNovo(pagina).count()).toBe(0);
    await capturar(pagina, 'usuarios-operador');

    // And the API refuses what the page does not offer.
    const { corpo: entrada } = await chamarApi(conexao, 'POST', '/auth/entrar', { corpo: { nome: 'maria', senha: 'Maria12345' } });
    const sessao = String(entrada.sessao);
    for (const [caminho, corpo] of [
      ['/usuarios', { nome: 'intrusa', papel: 'ti', senha: 'Intrusa123' }],
      ['/auth/definir-senha/1', { senha_nova: 'Tomada1234' }],
    ] as const) {
      const recusa = await chamarApi(conexao, 'POST', caminho, { corpo, sessao });
      expect(recusa.status, caminho).toBe(403);
      expect(recusa.corpo, caminho).toEqual({ sucesso: false, mensagem: 'Somente quem tem papel TI pode fazer isto.' });
    }
    const { corpo: usuarios } = await chamarApi(conexao, 'GET', '/usuarios', { sessao });
    expect((usuarios.usuarios as Array<{ nome: string }>).map((u) => u.nome)).toEqual(['administrador', 'maria']);
  });

  it('registers one user for a double click on Cadastrar, with one success notice', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    const conexao = await conexaoPronta(pagina);
    await abrirUsuarios(pagina);
    const pedidos = contarPedidos(pagina, 'POST', '/api/usuarios');
    await formularioNovo(pagina).getByLabel('Nome de quem vai usar').fill('carla');
    await rolarEClicar(pagina, formularioNovo(pagina).getByRole('button', { name: 'Cadastrar', exact: true }), true);
    await expect.poll(() => aviso(pagina, 'sucesso')).toContain('Usuário cadastrado.');
    await pagina.locator('.usu-tabela td', { hasText: 'carla' }).first().waitFor();
    expect(pedidos.total()).toBe(1);
    expect(await pagina.locator('.barra-status-aviso.erro').count()).toBe(0);
    const { corpo } = await chamarApi(conexao, 'GET', '/usuarios');
    expect((corpo.usuarios as Array<{ nome: string }>).filter((u) => u.nome === 'carla')).toHaveLength(1);
  });

  it('draws the tab at both widths in the three languages, with its recovery code, and nothing serious for axe-core', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    await abrirUsuarios(pagina);
    await cadastrar(pagina, 'joana.prado', 'gerente');
    await pagina.locator('.usu-aba').getByText('joana.prado', { exact: true }).waitFor();
    await cadastrar(pagina, 'roberto', 'keyuser');
    const linhaRoberto = pagina.locator('.usu-tabela tr', { hasText: 'roberto' });
    await linhaRoberto.getByRole('button', { name: 'Desativar' }).click();
    await pagina.locator('.usu-ficha', { hasText: 'roberto' }).waitFor();

    // The administrator's own first password: sign-in turns on, the administrator stays inside,
    // and the recovery code is on top until it is confirmed.
    const minha = pagina.locator('.usu-cartao', { hasText: 'Definir a minha senha' });
    await minha.getByLabel(/^Nova senha/).fill('Admin12345');
    await minha.getByLabel('Repita a nova senha').fill('Admin12345');
    await minha.getByRole('button', { name: 'Salvar', exact: true }).click();
    const codigo = pagina.locator('.usu-codigo-valor');
    await codigo.waitFor();
    expect(await codigo.innerText()).toMatch(/^[A-Z]{5}-[A-Z]{5}-[A-Z]{5}-[A-Z]{5}$/);
    await pagina.getByText(COM_LOGIN, { exact: true }).waitFor();
    await pagina.getByText('Trocar a minha senha', { exact: true }).waitFor();
    // the inline password row of another user, open for the pictures
    await pagina.locator('.usu-tabela tr', { hasText: 'joana.prado' }).getByRole('button', { name: 'Definir senha' }).click();

    // The notices were set in Portuguese: closed, so that the pictures show only the chosen language.
    const fecharAviso = pagina.locator('.barra-status-fechar');
    if ((await fecharAviso.count()) > 0) await fecharAviso.click().catch(() => undefined);
    const problemas: string[] = [];
    await emCadaLarguraEIdioma(pagina, async (largura, lingua) => {
      // The tab speaks the language: its boxes' titles as that language's dictionary has them.
      await falaEm(pagina.locator('.usu-aba'), DICIONARIO_USUARIOS, lingua, ['usu.lista_titulo', 'usu.novo_titulo', 'usu.matriz_titulo', 'usu.codigo_titulo']);
      await desenhado(pagina, '.usu-aba');
      for (const [parte, seletor, bloco] of [
        ['', '.usu-aba', 'start'],
        ['-meio', '.usu-linha-senha', 'center'],
        ['-baixo', '.usu-novo', 'center'],
        ['-matriz', '.usu-aba', 'end'],
      ] as const) {
        await rolarAte(pagina, seletor, bloco);
        await capturar(pagina, `usuarios-${largura}-${lingua}${parte}`);
      }
      const transborda = await pagina.evaluate(() =>
        [...document.querySelectorAll('.par-tela, .usu-tabela-rolagem')].some((no) => no.scrollWidth > no.clientWidth + 1),
      );
      if (transborda) problemas.push(`${largura} ${lingua}: transborda na horizontal`);
      problemas.push(...(await violacoesGraves(pagina)).map((v) => `${largura} ${lingua}: ${v}`));
    });
    expect(problemas).toEqual([]);
    // still there after all of it, until it is confirmed
    await pagina.getByRole('button', { name: 'Já anotei em lugar seguro' }).click();
    expect(await codigo.count()).toBe(0);
  });

  it('survives every kind of broken answer on the route it reads and the one it writes, and recovers', async () => {
    const { pagina } = await hosts.abrirAplicativo();
    await entrarNoShell(pagina);
    const errosPagina: string[] = [];
    pagina.on('pageerror', (erro) => errosPagina.push(erro.message));
    const soMetodo = (metodo: string, responder: (typeof FALHAS_RESPOSTA)[number][1]) => (rota: Route) =>
      rota.request().method() === metodo ? responder(rota) : rota.fallback();
    for (const [nome, responder] of FALHAS_RESPOSTA) {
      // A read that breaks: the failure is said, and nothing is claimed about sign-in.
      await pagina.route('**/api/usuarios', soMetodo('GET', responder));
      await abrirParametros(pagina);
      await abrirAba(pagina, 'Usuários');
      // an earlier notice of kind erro stays until closed: wait for this one's own words
      await expect.poll(() => aviso(pagina, 'erro'), { message: nome }).toContain('Não foi possível consultar os usuários.');
      const aba = pagina.locator('.usu-aba');
      await aba.locator('.usu-tabela').first().waitFor();
      expect(await aba.getByText(SEM_LOGIN, { exact: true }).count(), nome).toBe(0);
      expect(await aba.getByText(COM_LOGIN, { exact: true }).count(), nome).toBe(0);
      expect(await pagina.locator('.barreira-erros').count(), nome).toBe(0);
      if (nome === 'HTML 500') await capturar(pagina, 'usuarios-falha-leitura');
      await pagina.unroute('**/api/usuarios');

      // Good answers again: a fresh visit reads and shows them.
      await sairDosParametros(pagina);
      await abrirUsuarios(pagina);
      await pagina.locator('.usu-aba').getByText(SEM_LOGIN, { exact: true }).waitFor();
      await pagina.locator('.usu-tabela td', { hasText: 'administrador' }).first().waitFor();

      // A write that breaks is a failure, and what was typed stays.
      await pagina.route('**/api/usuarios', soMetodo('POST', responder));
      await formularioNovo(pagina).getByLabel('Nome de quem vai usar').fill('ninguem');
      await formularioNovo(pagina).getByRole('button', { name: 'Cadastrar', exact: true }).click();
      await expect.poll(() => aviso(pagina, 'erro'), { message: nome }).toContain('O serviço local não respondeu.');
      expect(await formularioNovo(pagina).getByLabel('Nome de quem vai usar').inputValue(), nome).toBe('ninguem');
      expect(await pagina.locator('.barreira-erros').count(), nome).toBe(0);
      expect(await pagina.locator('.barra-status-aviso.sucesso').count(), nome).toBe(0);
      await pagina.unroute('**/api/usuarios');
      await sairDosParametros(pagina);
    }
    // and the write goes through once the answers are good
    await abrirUsuarios(pagina);
    await cadastrar(pagina, 'ninguem', 'operador');
    expect(await aviso(pagina, 'sucesso')).toContain('Usuário cadastrado.');
    await pagina.locator('.usu-tabela td', { hasText: 'ninguem' }).first().waitFor();
    expect(errosPagina).toEqual([]);
  });
});
