/*
 * Checks the result tabs of a document as a user sees them: OCR, AI results, validations, audit
 * and queue. Each test mounts a tab through montar, acts on it by role or label, and compares the
 * texts on screen or the notices that montar recorded. Only the browser clipboard and the
 * reprocess call are replaced.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clienteApi } from '../../base/clienteApi';
import { criarFalhaRequisicao } from '../../base/requisicao';
import type { EntradaFila, ResultadoOcr } from '../../base/tipos';
import { AbaAuditoria } from './AbaAuditoria';
import { AbaFilaDocumento } from './AbaFilaDocumento';
import { AbaOcr, nomeExportacao } from './AbaOcr';
import { AbaResultadosIa } from './AbaResultadosIa';
import { AbaValidacoes } from './AbaValidacoes';
import { montar } from './testeApoio';

// Puts the spied client method back, so the answer set by one test doesn't reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * The three pages cover three shapes: plain text, an object with conteudo, and an object without
 * text. Adjustments replace whole top-level fields, so passing json_resultado drops all the pages
 * given here.
 */
const leitura = (ajustes: Partial<ResultadoOcr> = {}): ResultadoOcr => ({
  id: 1,
  motor_ocr: 'tesseract',
  criado_em: '2025-03-10T12:00:00Z',
  nivel_confianca: 0.91,
  tempo_processamento_ms: 1200,
  texto_normalizado: 'TEXTO INTEIRO',
  texto_bruto: null,
  json_resultado: { paginas: ['primeira', { conteudo: 'segunda' }, {}], detalhes_processamento: { psm_vencedor: 6 } },
  ...ajustes,
});

describe('the result tabs with nothing to show', () => {
  // An empty list must give each tab its own text and not a blank panel.
  it.each([
    ['OCR', <AbaOcr resultados={[]} nomeArquivo="a.pdf" />, 'Nenhum resultado de OCR encontrado para este documento.'],
    ['AI', <AbaResultadosIa resultados={[]} documentoId="d" />, 'Nenhum resultado de IA encontrado.'],
    ['validations', <AbaValidacoes validacoes={[]} />, 'Nenhuma validacao registrada.'],
    ['audit', <AbaAuditoria auditorias={[]} />, 'Nenhum log de auditoria encontrado.'],
    ['queue', <AbaFilaDocumento filas={[]} onRefresh={() => {}} />, 'Nenhuma tarefa na fila para este documento'],
  ])('%s', (_aba, elemento, texto) => {
    montar(elemento);
    expect(screen.getByText(texto)).toBeInTheDocument();
  });
});

describe('OCR tab', () => {
  it('lists the pages, shows the chosen one, and copies what is shown', async () => {
    // user-event puts its own clipboard in place at setup: ours goes in after it.
    const u = userEvent.setup();
    const escrever = vi.fn().mockResolvedValue(undefined);
    // Must be configurable, since another test defines the same property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: escrever }, configurable: true });
    const { avisos } = montar(<AbaOcr resultados={[leitura()]} nomeArquivo="nota.fiscal.pdf" />);
    expect(screen.getByText('Páginas: 3')).toBeInTheDocument();
    const escolha = screen.getByRole('combobox');
    // The full text comes first, then one option per page; the page without text is listed too.
    expect(within(escolha).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Texto Completo (3 pág.)',
      'Página 1',
      'Página 2',
      'Página 3',
    ]);
    await u.selectOptions(escolha, 'Página 2');
    expect(screen.getByLabelText('Texto OCR tesseract')).toHaveTextContent('segunda');
    await u.selectOptions(escolha, 'Página 3');
    expect(screen.getByLabelText('Texto OCR tesseract')).toHaveTextContent('Sem texto nesta página');
    await u.click(screen.getByRole('button', { name: 'Copiar OCR' }));
    // The placeholder itself is copied, because the button takes what is on display and not the
    // stored text.
    expect(escrever).toHaveBeenCalledWith('Sem texto nesta página');
    expect(avisos).toEqual([['Texto do OCR copiado com sucesso!', 'sucesso']]);
  });

  it('a refused clipboard is reported, not shown as copied', async () => {
    const u = userEvent.setup();
    // Rejects as a browser does when it denies access, so the tab has to handle the failed
    // promise.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('negado')) }, configurable: true });
    // Without json_resultado there are neither pages nor variants: the tab states a single page
    // and offers no variants button.
    const { avisos } = montar(<AbaOcr resultados={[leitura({ json_resultado: null })]} nomeArquivo="" />);
    expect(screen.getByText('Origem: Documento de Página Única')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver caminhos das variantes' })).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Copiar OCR' }));
    expect(avisos).toEqual([['Não foi possível copiar o texto para a área de transferência.', 'erro']]);
  });

  // Only the last extension is dropped, so 'nota.fiscal.pdf' keeps 'nota.fiscal'. The dot in
  // 'pasta.v2/arquivo' stands before the slash and is no extension. An empty or null name falls
  // back to 'documento'.
  it.each([
    ['nota.fiscal.pdf', 'ocr_nota.fiscal.txt'],
    ['', 'ocr_documento.txt'],
    [null, 'ocr_documento.txt'],
    ['pasta.v2/arquivo', 'ocr_pasta.v2/arquivo.txt'],
  ])('export name of %j is %s', (nome, esperado) => {
    expect(nomeExportacao(nome, 'txt')).toBe(esperado);
  });

  it('opening the variants of one reading closes the other', async () => {
    const u = userEvent.setup();
    // The id is repeated in the path, so 'v1' or 'v2' on screen tells which reading is open.
    const com = (id: number) => leitura({ id, json_resultado: { variantes: [{ caminho: `v${id}` }] } });
    montar(<AbaOcr resultados={[com(1), com(2)]} nomeArquivo="a.pdf" />);
    const [primeiro, segundo] = screen.getAllByRole('button', { name: 'Ver caminhos das variantes' });
    await u.click(primeiro!);
    expect(screen.getByText(/"v1"/)).toBeInTheDocument();
    await u.click(segundo!);
    expect(screen.queryByText(/"v1"/)).toBeNull();
    expect(screen.getByText(/"v2"/)).toBeInTheDocument();
  });
});

describe('AI results and validations', () => {
  // The first record also carries an unreadable date, which must show as a dash and not break the
  // tab.
  it('an empty extraction shows {}, invalid JSON shows its text', () => {
    montar(
      <AbaResultadosIa
        documentoId="d"
        resultados={[
          { id: 1, modelo_ia: 'm1', nivel_confianca: 0.5, criado_em: 'quebrado', json_extraido: '' },
          { id: 2, modelo_ia: 'm2', nivel_confianca: 0.5, criado_em: '2025-03-10T12:00:00Z', json_extraido: '{nao json' },
        ]}
      />,
    );
    expect(screen.getByText('{}')).toBeInTheDocument();
    expect(screen.getByText('{nao json')).toBeInTheDocument();
    expect(screen.getByText('Data: —')).toBeInTheDocument();
  });

  // The flag is tried as true and as 1, since both forms must count as critical.
  it.each([
    ['aprovado', false, 'Aprovada'],
    ['reprovado', true, 'Falha crítica'],
    ['reprovado', 1, 'Falha crítica'],
    ['reprovado', false, 'Alerta'],
  ] as const)('%s with critico %s shows the mark %s', (status, critico, marca) => {
    montar(<AbaValidacoes validacoes={[{ id: 1, tipo_validacao: 'Regra', status_validacao: status, critico, mensagem: 'm' }]} />);
    expect(screen.getByRole('img', { name: marca })).toBeInTheDocument();
  });
});

describe('queue tab', () => {
  // The status doubles as the id, so two tasks in one list stay distinct as long as their states
  // differ.
  const tarefa = (status: string): EntradaFila => ({
    id: status,
    documento_id: 'doc-1',
    tipo_tarefa: 'pipeline_BOLETO',
    status,
    tentativas: 3,
    criado_em: '2025-03-10T12:00:00Z',
    data_inicio: null,
    mensagem_erro: null,
    nome_arquivo: null,
    em_quarentena: 0,
  });

  it('shows each state with its badge', () => {
    const { container } = montar(<AbaFilaDocumento filas={[tarefa('erro_definitivo'), tarefa('falha')]} onRefresh={() => {}} />);
    expect(screen.getByText('Erro definitivo')).toHaveClass('ck-selo');
    const selos = [...container.querySelectorAll('.ck-selo')].map((s) => s.className);
    // Compares the full class lists: a task given up for good must not look like one that merely
    // failed.
    expect(selos[0]).not.toEqual(selos[1]);
  });

  // Each row holds the answer, the expected notice and the number of refreshes. Answers are
  // functions so that the rejected promise is created only when the tab calls for it, and not
  // while the table is built, where nobody would handle it.
  it.each<[string, () => Promise<unknown>, [string, string], number]>([
    ['accepted', () => Promise.resolve({ sucesso: true }), ['Reprocessamento solicitado com sucesso.', 'sucesso'], 1],
    ['refused', () => Promise.resolve({ sucesso: false, mensagem: 'Documento em uso.' }), ['Erro: Documento em uso.', 'erro'], 0],
    ['unreachable', () => Promise.reject(criarFalhaRequisicao('rede')), ['Erro ao conectar com a API.', 'erro'], 0],
  ])('a reprocess that is %s', async (_caso, resposta, aviso, atualizacoes) => {
    const pedir = vi.spyOn(clienteApi, 'reprocessarDocumento').mockImplementation(resposta as never);
    const onRefresh = vi.fn();
    const { avisos } = montar(<AbaFilaDocumento filas={[tarefa('erro')]} onRefresh={onRefresh} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reprocessar' }));
    expect(pedir).toHaveBeenCalledWith('doc-1', 'Reprocessamento manual');
    expect(avisos).toEqual([aviso]);
    // The lists are refreshed only after an accepted request: once there, and not at all on a
    // refusal or a lost connection.
    expect(onRefresh).toHaveBeenCalledTimes(atualizacoes);
  });
});
