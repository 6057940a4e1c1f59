/*
 * Tests the security tab of a document and the badge and severity helpers that go with it. The tab
 * is rendered for real while the API client's methods are replaced by spies, so a test sets the
 * replies, acts through visible roles and labels, then checks the arguments sent, the notices
 * raised and what is on screen. Replies must be set before the step that reads them: before
 * rendering for the first read, before the click for a later one. The badge tests need no API and
 * render the component directly.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../../base/clienteApi';
import { criarFalhaRequisicao } from '../../base/requisicao';
import { rotuloSeveridade, SeloSeguranca, varianteSeveridade } from '../../base/seguranca';
import { AbaSegurancaDocumento } from './AbaSegurancaDocumento';
import { montar } from './testeApoio';

/**
 * Builds an analysed reply, in quarantine or not, with as many identical findings as asked. It
 * mixes known codes with made-up ones (CODIGO_NOVO, novo_detector), so the tests can show that an
 * unknown code is displayed as it is.
 */
const analise = (emQuarentena: boolean, achados = 1) => ({
  sucesso: true,
  analisado: true,
  security_status: 'alto_risco',
  security_score: 72,
  seguranca: { analisado_em: '2025-03-10T12:00:00Z', bloqueios: ['envio_cloud'], guardrails: ['phishing', 'novo_detector'] },
  quarentena: { em_quarentena: emQuarentena, motivo: emQuarentena ? 'Instrução escondida' : null },
  achados: Array.from({ length: achados }, () => ({
    categoria: 'CODIGO_NOVO',
    severidade: 45,
    titulo: 'Algo',
    confianca: 0.88,
    local: '',
    motivo: 'Porque sim',
    objetivo_provavel: '',
    trecho: 'x',
    deterministico: true,
  })),
  historico: [{ id: 1, criado_em: '2025-03-10T12:00:00Z', titulo: 'Análise automática concluída', detalhe: null, justificativa: 'ok', usuario: 'analisador' }],
});

/**
 * The spies live outside the hooks so that a test can override a reply or check a call; beforeEach
 * creates them anew for each test.
 */
let ler: MockInstance<typeof clienteApi.segurancaDocumento>;
let quarentena: MockInstance<typeof clienteApi.segurancaQuarentena>;
let liberar: MockInstance<typeof clienteApi.segurancaLiberarQuarentena>;
let reanalisar: MockInstance<typeof clienteApi.segurancaReanalisar>;
let decidir: MockInstance<typeof clienteApi.segurancaDecisao>;

// The default setting is a document out of quarantine with one finding, where every action
// succeeds; a test changes only what it is about.
beforeEach(() => {
  ler = vi.spyOn(clienteApi, 'segurancaDocumento').mockResolvedValue(analise(false) as never);
  quarentena = vi.spyOn(clienteApi, 'segurancaQuarentena').mockResolvedValue({ sucesso: true, mensagem: 'Documento enviado.' });
  liberar = vi.spyOn(clienteApi, 'segurancaLiberarQuarentena').mockResolvedValue({ sucesso: true });
  reanalisar = vi.spyOn(clienteApi, 'segurancaReanalisar').mockResolvedValue({ sucesso: true });
  decidir = vi.spyOn(clienteApi, 'segurancaDecisao').mockResolvedValue({ sucesso: true });
});
// Puts the real client methods back, so a reply overridden in one test cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Waits for the "Ações" heading, which appears only once the first read has been drawn, so tests
 * can query at once. The tests of the views without an analysis render the tab themselves.
 */
async function abrir(documentoId = 'doc-a') {
  const montado = montar(<AbaSegurancaDocumento documentoId={documentoId} />);
  await screen.findByText('Ações');
  return { ...montado, u: userEvent.setup() };
}

describe('security tab: what it shows', () => {
  it('the analysed view: level, score, blocks, unknown codes as they are, history', async () => {
    await abrir();
    expect(screen.getByText('72/100')).toBeInTheDocument();
    expect(screen.getByText('Nuvem: bloqueada')).toBeInTheDocument();
    expect(screen.getByText('Envio à nuvem bloqueado')).toBeInTheDocument();
    // The known code comes out with its label and the unknown one untouched, joined in the order
    // of the reply.
    expect(screen.getByText('Proteções aplicadas: Phishing · novo_detector')).toBeInTheDocument();
    expect(screen.getByText('CODIGO_NOVO')).toBeInTheDocument();
    // The finding's severity is 45, the lowest value that still counts as "Alta".
    expect(screen.getByText('Severidade Alta')).toBeInTheDocument();
    expect(screen.getByText(/Justificativa: “ok”/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Marcar como falso positivo' })).toBeInTheDocument();
  });

  // Each case passes its setup as a function because the table is built before beforeEach has run,
  // when `ler` is still unassigned.
  it.each<[string, () => void, string]>([
    ['a refusal shows the not-analysed view', () => ler.mockResolvedValue({ sucesso: false, mensagem: 'não' } as never), 'Documento ainda não analisado'],
    ['a failed first read says the analysis is unavailable', () => ler.mockRejectedValue(criarFalhaRequisicao('rede')), 'Análise de segurança indisponível.'],
  ])('%s', async (_caso, preparar, texto) => {
    preparar();
    montar(<AbaSegurancaDocumento documentoId="doc-a" />);
    expect(await screen.findByText(texto)).toBeInTheDocument();
  });

  it('without findings there is no false-positive or confirm-risk button', async () => {
    // Replaces the default reply before rendering; the document stays analysed and only its
    // findings are gone.
    ler.mockResolvedValue(analise(false, 0) as never);
    await abrir();
    expect(screen.getByText('Nenhum achado de segurança neste documento.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Confirmar risco' })).toBeNull();
  });
});

describe('security tab: decisions', () => {
  it('quarantine needs ten characters of justification and sends an empty responsible as operador_local', async () => {
    const { u, avisos } = await abrir();
    await u.click(screen.getByRole('button', { name: 'Enviar para quarentena' }));
    const dialogo = screen.getByRole('dialog');
    const registrar = within(dialogo).getByRole('button', { name: 'Registrar decisão' });
    // Eleven characters are typed but only nine remain without the outer blanks, so the button
    // staying disabled shows that those blanks do not count towards the ten.
    await u.type(within(dialogo).getByLabelText('Justificativa'), ' 123456789 ');
    expect(registrar).toBeDisabled();
    // Typing goes on after the trailing blank, giving ' 123456789 0'. That blank is now inside the
    // text, so eleven characters count.
    await u.type(within(dialogo).getByLabelText('Justificativa'), '0');
    expect(registrar).toBeEnabled();
    // Changed before the click, because a successful decision makes the tab read again, and that
    // second read must report the quarantine.
    ler.mockResolvedValue(analise(true) as never);
    await u.click(registrar);
    // The justification is sent as typed, leading blank included: trimming serves the length check
    // only.
    expect(quarentena).toHaveBeenCalledWith('doc-a', ' 123456789 0', 'operador_local');
    expect(avisos).toEqual([['Documento enviado.', 'sucesso']]);
    expect(await screen.findByText('Documento em quarentena de segurança')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Liberar da quarentena' })).toBeInTheDocument();
  });

  it('a refused release keeps the dialog and its texts; it needs a responsible name', async () => {
    ler.mockResolvedValue(analise(true) as never);
    liberar.mockResolvedValue({ sucesso: false, mensagem: 'O papel operador não permite alterar seguranca.' });
    const { u, avisos } = await abrir();
    await u.click(screen.getByRole('button', { name: 'Liberar da quarentena' }));
    const dialogo = screen.getByRole('dialog');
    await u.type(within(dialogo).getByLabelText('Justificativa'), 'Falso positivo confirmado');
    const registrar = within(dialogo).getByRole('button', { name: 'Registrar decisão' });
    // The justification is long enough by now, so only the empty responsible field can be holding
    // the button back. Sending to quarantine has no such demand.
    expect(registrar).toBeDisabled();
    await u.type(within(dialogo).getByLabelText('Responsável'), 'Ana');
    await u.click(registrar);
    expect(liberar).toHaveBeenCalledWith('doc-a', 'Falso positivo confirmado', 'Ana');
    expect(avisos).toEqual([['O papel operador não permite alterar seguranca.', 'erro']]);
    // The dialog stays open after a refusal, and the typed name is still there, so the user can
    // try again without retyping.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByLabelText('Responsável')).toHaveValue('Ana');
  });

  it('a false positive goes out as a decision', async () => {
    const { u } = await abrir();
    await u.click(screen.getByRole('button', { name: 'Marcar como falso positivo' }));
    await u.type(screen.getByLabelText('Justificativa'), 'Conferido no original');
    await u.click(screen.getByRole('button', { name: 'Registrar decisão' }));
    // The finding's button maps to the code 'falso_positivo', and the untouched responsible field
    // goes out as 'operador_local'.
    expect(decidir).toHaveBeenCalledWith('doc-a', 'falso_positivo', 'Conferido no original', 'operador_local');
    // The dialog closes only after the reply has been handled, hence the wait rather than a direct
    // check.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('re-analysis asks first, then reports and reads again', async () => {
    const { u, avisos } = await abrir();
    await u.click(screen.getByRole('button', { name: 'Reanalisar segurança' }));
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Opening the question and cancelling it must not reach the API; the second round confirms.
    expect(reanalisar).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Reanalisar segurança' }));
    await u.click(screen.getByRole('button', { name: 'Reanalisar' }));
    expect(reanalisar).toHaveBeenCalledWith('doc-a');
    expect(avisos).toEqual([['Reanálise agendada.', 'sucesso']]);
    // One read comes from opening the tab and the second from the accepted re-analysis.
    await waitFor(() => expect(ler).toHaveBeenCalledTimes(2));
  });
});

describe('security badge and severity', () => {
  // The values sit on both sides of each limit: 45 and up is high, 30 to 44 medium, 29 and below
  // low.
  it.each([
    [45, 'Alta', 'erro'],
    [44, 'Média', 'atencao'],
    [30, 'Média', 'atencao'],
    [29, 'Baixa', 'neutro'],
  ])('severity %i is %s (%s)', (severidade, rotulo, variante) => {
    expect(rotuloSeveridade(severidade)).toBe(rotulo);
    expect(varianteSeveridade(severidade)).toBe(variante);
  });

  // An unanalysed level draws nothing even with a score of 12, and the safe level leaves its score
  // out of the label. A score of 0 is still printed as "0/100", while null drops that part.
  it.each([
    ['nao_analisado', 12, null],
    ['', 12, null],
    ['seguro', 3, 'Seguro — nenhum indício de segurança'],
    ['informativo', 18, 'Informativo — 18/100'],
    ['suspeito', 0, 'Suspeito — 0/100'],
    ['suspeito', null, 'Suspeito'],
  ])('%j with score %j', (nivel, pontuacao, dica) => {
    const { container } = render(<SeloSeguranca nivel={nivel} pontuacao={pontuacao} />);
    if (dica === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByRole('img', { name: dica })).toBeInTheDocument();
  });

  // The badge sits inside a clickable parent that stands in for a table row, and two counters tell
  // which of them received the click.
  it('a click opens the tab without reaching the row; the safe badge lets it through', async () => {
    const u = userEvent.setup();
    const linha = vi.fn();
    const aoClicar = vi.fn();
    const { rerender } = render(
      <div onClick={linha}>
        <SeloSeguranca nivel="critico" pontuacao={94} aoClicar={aoClicar} />
      </div>,
    );
    await u.click(screen.getByRole('button', { name: 'Crítico — 94/100' }));
    // One call on the badge and none on the parent: the click is stopped before it bubbles up.
    expect([aoClicar.mock.calls.length, linha.mock.calls.length]).toEqual([1, 0]);
    rerender(
      <div onClick={linha}>
        <SeloSeguranca nivel="seguro" aoClicar={aoClicar} />
      </div>,
    );
    await u.click(screen.getByRole('img'));
    // The safe badge is an image and not a button, so its aoClicar is not called again even though
    // it was passed, and the parent gets its first click.
    expect([aoClicar.mock.calls.length, linha.mock.calls.length]).toEqual([1, 1]);
  });
});
