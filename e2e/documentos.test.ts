// The document workspace in the built application's real window: a file imported from the import
// zone, processed by the worker and opened; its data tab with the fiscal view; the JSON view and its
// export into the Downloads folder of the test's home; the demo documents, each showing data; a
// document waiting for the processor reloading every 4 s until the answer shows it processed.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esperar, RAIZ } from './apoio';
import { abrirOperacao, capturar, fecharAplicativo, violacoesGraves, type AplicativoAberto } from './apoioInterface';
import { INTERVALO_RECARGA_AGUARDANDO_MS } from '../interface/documentos/usarDocumentoAberto';

const ARQUIVO_NFE = path.join(RAIZ, 'e2e', 'arquivos', 'nfe-importacao.xml');
/**
 * Must be the id of the document whose row the reload test clicks by file name. The route below
 * matches on this id, so with a mismatched pair no read would be recorded and the wait for three
 * reads would run out.
 */
const ID_ESPERANDO = 'de000000-0000-4000-8000-000000000013';

/**
 * One window serves all the tests here, so each starts from the screen the previous one left. The
 * JSON export, for instance, opens no document itself: it relies on the import test having left
 * the invoice open.
 */
let app: AplicativoAberto;
let casa: string;

// The temporary home has to exist before the application starts, because its path is handed over
// as HOME at launch. The export test later looks for Downloads under this same folder.
beforeAll(async () => {
  casa = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'lumevarrix-casa-'));
  app = await abrirOperacao({ HOME: casa });
});

// The application is closed before its home is deleted, so that it isn't still using the folder
// while it is removed.
afterAll(async () => {
  await fecharAplicativo(app);
  fs.rmSync(casa, { recursive: true, force: true });
});

describe('the document workspace', () => {
  it('imports a file, follows it to processed, opens it on the fiscal view and shows its JSON', async () => {
    const { pagina } = app;
    await capturar(pagina, 'documentos-inicio');
    expect(await violacoesGraves(pagina)).toEqual([]);
    await pagina.locator('input[type="file"]').setInputFiles(ARQUIVO_NFE);
    await pagina.locator('footer.barra-status', { hasText: '"nfe-importacao.xml" processado com sucesso!' }).waitFor({ timeout: 60_000 });
    await pagina.locator('.visao-fiscal', { hasText: 'Cabeçalho Normalizado' }).waitFor();
    // Currency formatting can put a non-breaking space between "R$" and the amount. Turning U+00A0
    // into a plain space lets 'R$ 759,30' match as typed.
    const fiscal = (await pagina.locator('.visao-fiscal').innerText()).replace(/\u00a0/g, ' ');
    for (const texto of ['Distribuidora Aurora Ltda', 'Papel sulfite A4', 'Itens Normalizados (2)', 'R$ 759,30', 'Transportes Rota Sul Ltda', 'Pedido 88500.']) {
      expect(fiscal).toContain(texto);
    }
    await capturar(pagina, 'documentos-fiscal');
    expect(await violacoesGraves(pagina)).toEqual([]);

    await pagina.getByRole('button', { name: 'JSON do documento' }).click();
    await pagina.locator('.json-caixa').waitFor();
    await pagina.locator('.json-dados', { hasText: 'numero_documento' }).waitFor();
    await capturar(pagina, 'documentos-json');
    expect(await violacoesGraves(pagina)).toEqual([]);
    // Closes only the JSON box; the document stays open behind it for the next test.
    await pagina.locator('.json-caixa').getByRole('button', { name: 'Fechar' }).click();
  });

  // The test's own DevTools client moves the browser's download folder when it attaches: the host
  // still finds the file, by what the browser says it wrote.
  it('exports the JSON shown into the Downloads folder of the home', async () => {
    const { pagina } = app;
    await pagina.getByRole('button', { name: 'JSON do documento' }).click();
    await pagina.locator('.json-dados', { hasText: 'numero_documento' }).waitFor();
    await pagina.getByRole('button', { name: 'Exportar JSON' }).click();
    const pasta = path.join(casa, 'Downloads');
    // The folder may not exist yet, which counts as no files, and find then gives undefined, so
    // the wait goes on. The pattern is anchored at both ends: a name with anything after .json
    // isn't taken.
    const salvo = await esperar('o JSON exportado em Downloads', () => {
      const nomes = fs.existsSync(pasta) ? fs.readdirSync(pasta) : [];
      return nomes.find((nome) => /^bruto_documento_[0-9a-f]{8}\.json$/.test(nome));
    });
    expect(JSON.parse(fs.readFileSync(path.join(pasta, salvo), 'utf8')).cabecalho.numero_documento).toBe('9901');
    await pagina.locator('.json-caixa').getByRole('button', { name: 'Fechar' }).click();
  });

  it('opens every demo document onto its data, never an empty or broken panel', async () => {
    const { pagina } = app;
    const linhas = pagina.locator('.tabela-recentes tbody tr');
    // count() doesn't wait for rows; it takes what is drawn at this moment. The check below is a
    // minimum, so extra rows such as the imported file do no harm.
    const total = await linhas.count();
    expect(total).toBeGreaterThanOrEqual(14);
    for (let i = 0; i < total; i += 1) {
      await linhas.nth(i).click();
      await pagina.locator('.aba-dados').waitFor();
      await pagina.locator('.detalhe-documento').waitFor();
      const texto = await pagina.locator('.aba-dados').innerText();
      expect(texto.trim().length).toBeGreaterThan(40);
    }
    await capturar(pagina, 'documentos-ultimo');
  });

  it('reloads a document waiting for the processor every 4 s and stops once it reads as processed', async () => {
    const { pagina } = app;
    const leituras: number[] = [];
    let processado = false;
    // Each read still goes to the real service. The handler notes its time and passes the answer
    // on, changing only pipeline_executado once processado is true; the flag is looked up at every
    // request, so flipping it affects the next read.
    await pagina.route(`**/documentos/${ID_ESPERANDO}/resultados`, async (rota) => {
      leituras.push(Date.now());
      const resposta = await rota.fetch();
      const corpo = await resposta.json();
      if (processado) corpo.estado_operacional = { ...corpo.estado_operacional, pipeline_executado: true };
      await rota.fulfill({ response: resposta, json: corpo });
    });
    try {
      await pagina.locator('.tabela-recentes tbody tr', { hasText: 'NFe35240155667788000166550010000077011.xml' }).click();
      await pagina.locator('.cartao-espera').waitFor();
      await capturar(pagina, 'documentos-aguardando');
      await esperar('três leituras', () => (leituras.length >= 3 ? true : undefined), 20_000);
      // slice(1) shifts the list by one, so index i points at the read before t. Reads at 0, 4000
      // and 8000 ms give 4000 and 4000, both above the 3000 floor, which leaves room for timer
      // jitter.
      const intervalos = leituras.slice(1).map((t, i) => t - (leituras[i] ?? t));
      for (const intervalo of intervalos) expect(intervalo).toBeGreaterThan(3_000);
      processado = true;
      // The change shows only at the next read, up to a full beat away, hence the generous
      // timeout.
      await pagina.locator('.cartao-espera').waitFor({ state: 'detached', timeout: 15_000 });
      // Two of its beats and a second more: a read still running would have gone out twice.
      const depois = leituras.length;
      await pagina.waitForTimeout(2 * INTERVALO_RECARGA_AGUARDANDO_MS + 1_000);
      expect(leituras.length).toBe(depois);
    } finally {
      // Runs even when a check fails, since the window is shared and the handler would otherwise
      // stay active in the next test.
      await pagina.unroute(`**/documentos/${ID_ESPERANDO}/resultados`);
    }
  });

  it('sends a document the processor gave up on to the quarantine, with the reason asked in the page', async () => {
    const { pagina } = app;
    await pagina.locator('.tabela-recentes tbody tr', { hasText: 'NFe_fornecedor_corrompida.xml' }).click();
    await pagina.getByText('A esteira desistiu deste documento').waitFor();
    await pagina.getByRole('button', { name: 'Enviar para quarentena' }).click();
    const motivo = pagina.getByRole('textbox', { name: 'Motivo da quarentena (fica gravado):' });
    // The box opens already filled with the processing error; fill() below replaces that text
    // rather than adding to it.
    expect(await motivo.inputValue()).toContain('XML malformado');
    await capturar(pagina, 'documentos-quarentena');
    expect(await violacoesGraves(pagina)).toEqual([]);
    await motivo.fill('Aguardando o reenvio do XML pelo fornecedor');
    // Scoped to the modal because the button that opened it bears the same name.
    await pagina.locator('.ui-modal').getByRole('button', { name: 'Enviar para quarentena' }).click();
    await pagina.locator('footer.barra-status', { hasText: 'Documento na quarentena — decida o destino em Serviços.' }).waitFor();
  });
});
