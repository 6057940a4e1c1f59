// One action per click, in the built application's real window, counted where it lands: a double
// click on a type's on/off switch sends one change (the API's log has one PUT and the type ends
// switched), on "Exportar JSON" writes one file, and on "Salvar Atual" opens its dialog and leaves
// it open, the second click landing on the backdrop of the dialog just opened.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperar } from './apoio';
import {
  abrirAplicativo,
  abrirParametros,
  cabecalhoShell,
  chamarApi,
  conexaoPronta,
  entrarNoShell,
  fecharAplicativo,
  rolarEClicar,
  type AplicativoAberto,
} from './apoioInterface';
import { marcarLogApi } from './apoioLogApi';

let app: AplicativoAberto;
let casa: string;
let conexao: { baseUrl: string; token: string };

beforeAll(async () => {
  casa = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'lumevarrix-casa-'));
  app = await abrirAplicativo({ HOME: casa });
  await entrarNoShell(app.pagina);
  conexao = await conexaoPronta(app.pagina);
});

afterAll(async () => {
  await fecharAplicativo(app);
  fs.rmSync(casa, { recursive: true, force: true });
});

const navegar = (pagina: Page, rotulo: string) => cabecalhoShell(pagina).getByRole('button', { name: rotulo, exact: true }).click();

interface TipoLido {
  id: number;
  rotulo: string;
  ativo: unknown;
}

async function tipos(): Promise<TipoLido[]> {
  return (await chamarApi(conexao, 'GET', '/tipos-documentais')).corpo.tipos as TipoLido[];
}

describe('a double click', () => {
  it("on a type's on/off switch sends one change, and the type ends switched", async () => {
    const { pagina, instalacao } = app;
    await navegar(pagina, 'Central de IA');
    await pagina.locator('.cia-tela').getByRole('tab', { name: 'Tipos de documento', exact: true }).click();
    const antes = (await tipos()).find((t) => Boolean(t.ativo));
    expect(antes).toBeDefined();
    const linha = pagina.locator('.cia-tela tr', { hasText: antes?.rotulo ?? '' }).first();
    const log = marcarLogApi(instalacao, conexao.baseUrl);
    await rolarEClicar(pagina, linha.getByRole('button', { name: 'Desativar este tipo' }), true);
    await linha.getByRole('button', { name: 'Ativar este tipo' }).waitFor();
    expect(await log.contar('PUT', `/tipos-documentais/${String(antes?.id)}`)).toBe(1);
    expect(Boolean((await tipos()).find((t) => t.id === antes?.id)?.ativo)).toBe(false);
  });

  it('on "Exportar JSON" writes one file', async () => {
    const { pagina } = app;
    await navegar(pagina, 'Operação');
    await pagina.locator('.tabela-recentes tbody tr').first().click();
    await pagina.getByRole('button', { name: 'JSON do documento' }).click();
    await pagina.locator('.json-dados', { hasText: '{' }).waitFor();
    const exportar = pagina.locator('.json-caixa').getByRole('button', { name: 'Exportar JSON' });
    const pasta = path.join(casa, 'Downloads');
    const arquivos = () => (fs.existsSync(pasta) ? fs.readdirSync(pasta).filter((nome) => nome.endsWith('.json')) : []);
    await exportar.dblclick();
    await esperar('o JSON exportado', () => (arquivos().length >= 1 ? true : undefined));
    // One more export by the keyboard: once its file is there, every file before it is too.
    await exportar.focus();
    await pagina.keyboard.press('Enter');
    await esperar('o segundo JSON exportado', () => (arquivos().length >= 2 ? true : undefined));
    expect(arquivos()).toHaveLength(2);
    await pagina.locator('.json-caixa').getByRole('button', { name: 'Fechar' }).click();
  });

  it('on "Salvar Atual" opens its dialog and leaves it open', async () => {
    const { pagina } = app;
    await abrirParametros(pagina);
    await pagina.getByRole('button', { name: 'Salvar Atual' }).dblclick();
    const dialogo = pagina.getByRole('dialog', { name: 'Salvar Perfil Atual' });
    await dialogo.waitFor();
    // A later click on the backdrop, by itself, still closes it.
    await pagina.mouse.click(5, 300);
    await dialogo.waitFor({ state: 'detached' });
  });
});
