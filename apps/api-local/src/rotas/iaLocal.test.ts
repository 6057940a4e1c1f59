/*
 * Exercises the simulated local AI engine and its models through the HTTP API. Installs and
 * downloads advance with the server's clock, which the tests move by hand, so a test starts work,
 * shifts the time and reads the state again without waiting. The engine must be installed before a
 * model can be, and a helper does that where a test needs it. Several cases read the same state
 * through different routes to check that they agree.
 */
import { criarServidorTeste, pedirJson, sessoesPorPapel, type ServidorTeste } from '../testes/fixtures.js';

/**
 * The server gets a function that reads this variable, so reassigning it moves the time of a
 * server already running.
 */
let agora = new Date('2025-03-10T12:00:00.000Z');
let s: ServidorTeste;

beforeEach(async () => {
  // Reset before the server is created, or the time moved by one test would carry over into the
  // next.
  agora = new Date('2025-03-10T12:00:00.000Z');
  s = await criarServidorTeste({}, { relogio: () => agora });
});
afterEach(async () => {
  await s.encerrar();
});

/**
 * Returns only the body, so these tests judge a refusal by its sucesso flag and message, not by
 * the HTTP status.
 */
const pedir = async (metodo: 'GET' | 'POST', url: string, corpo?: unknown, sessao?: string) =>
  (await pedirJson(s, metodo, url, corpo, sessao)).corpo;
/**
 * Builds a new Date rather than changing the old one, so a value the server took earlier keeps its
 * own time.
 */
const passar = (ms: number) => {
  agora = new Date(agora.getTime() + ms);
};

/**
 * Six simulated seconds are enough for the install to finish, as the step test below shows.
 * Nothing is checked here, so a failed install appears only in the caller's expectations.
 */
async function instalarMotor() {
  await pedir('POST', '/api/ia-local/motor/instalar');
  passar(6000);
}

describe('local AI engine', () => {
  it('starts not installed, with the approved build and no progress', async () => {
    const motor = await pedir('GET', '/api/ia-local/motor');
    expect(motor).toMatchObject({
      sucesso: true,
      motor: { acao: 'instalar', versao: '' },
      homologado: { nome: 'Ollama', origem: expect.stringMatching(/^https:\/\//) },
      progresso: null,
      instalado: false,
      ativo: false,
    });
    // The model list answers as a success with nothing in it; only disponivel tells that the
    // engine is missing.
    expect(await pedir('GET', '/api/tipos-documentais/ia/modelos')).toEqual({ sucesso: true, modelos: [], disponivel: false });
  });

  it('moves a simulated install through its steps as time runs, and then holds the approved build running', async () => {
    const iniciado = await pedir('POST', '/api/ia-local/motor/instalar');
    expect(iniciado).toMatchObject({ sucesso: true, mensagem: expect.stringMatching(/não baixa.*não executa/), progresso: { situacao: 'baixando' } });
    // The steps are read at 3.5 seconds, when verification is running, and at 3.5 + 2.5 = 6
    // seconds, when the install is complete. Changing the simulated durations moves these points.
    passar(3500);
    expect((await pedir('GET', '/api/ia-local/motor/progresso')).progresso).toMatchObject({ situacao: 'verificando' });
    passar(2500);
    expect((await pedir('GET', '/api/ia-local/motor/progresso')).progresso).toMatchObject({ situacao: 'concluido', progresso: 100 });
    // The engine is both installed and running after the install, with no separate start request.
    expect(await pedir('GET', '/api/ia-local/motor')).toMatchObject({
      motor: { acao: 'nenhuma', versao: '0.5.7' },
      instalado: true,
      ativo: true,
      versao: '0.5.7',
    });
    expect((await pedir('GET', '/api/tipos-documentais/ia/modelos')).disponivel).toBe(true);
  });

  it('is one state for the connections, the status summary, the diagnostics and the AI centre, before and after an install', async () => {
    type Conexao = { id: number; provedor: string; status_teste: string | null; detalhe_teste: string | null };
    const conexoes = async () => (await pedir('GET', '/api/ia/provedores')).provedores as Conexao[];
    const de = async (provedor: string) => (await conexoes()).find((c) => c.provedor === provedor)!;
    // Collects the engine and OCR state from the routes that report it, one after the other, so a
    // single comparison shows whether they agree. The status summary is reduced to its ia and ocr
    // keys: an absent key means not ready, hence [] before the install and ['ia'] after.
    const leitura = async () => ({
      ollama: (await de('ollama')).status_teste,
      visual: (await de('ollama_visual')).status_teste,
      ocr: (await de('tesseract')).status_teste,
      status: Object.keys((await pedir('GET', '/api/diagnostico/status-geral')).status).filter((k) => k === 'ia' || k === 'ocr'),
      disponivel: (await pedir('GET', '/api/tipos-documentais/ia/modelos')).disponivel,
      diagnostico: (await pedir('POST', '/api/diagnostico/testar-ia')).sucesso,
      componenteOcr: (await pedir('GET', '/api/primeiro-uso')).componentes.ocr.pronto,
    });

    expect(await leitura()).toEqual({ ollama: 'falha', visual: 'falha', ocr: 'falha', status: [], disponivel: false, diagnostico: false, componenteOcr: false });
    expect((await de('ollama')).detalhe_teste).toBe('Nenhum mecanismo de IA local foi encontrado neste computador.');
    const ollama = (await de('ollama')).id;
    // A failed test has no latency to report, so it is null here and a number once the engine
    // runs.
    expect((await pedir('POST', `/api/ia/conexoes/${ollama}/testar`)).teste).toMatchObject({ sucesso: false, latencia_ms: null });

    // Starts the install through the document-types route, while the checks read it through the
    // others as well.
    await pedir('POST', '/api/tipos-documentais/ia/instalar-motor');
    passar(6000);
    // Read first through the connections: the install that ended counts there as soon as anywhere.
    expect(await leitura()).toEqual({ ollama: 'conectado', visual: 'conectado', ocr: 'falha', status: ['ia'], disponivel: true, diagnostico: true, componenteOcr: false });
    expect((await pedir('POST', `/api/ia/conexoes/${ollama}/testar`)).teste).toEqual({
      sucesso: true,
      detalhe: expect.stringMatching(/^Ollama 0\.5\.7 instalado e em execução/),
      latencia_ms: expect.any(Number),
    });
    // Installing the engine does not bring OCR: Tesseract keeps failing with its own reason.
    expect((await pedir('POST', `/api/ia/conexoes/${(await de('tesseract')).id}/testar`)).teste).toMatchObject({
      sucesso: false,
      detalhe: 'O motor OCR (Tesseract) não está instalado neste serviço local.',
    });
    // Read again after the connection tests, whose results must not leave the connections with
    // another state than the one reported before.
    expect(await leitura()).toMatchObject({ ollama: 'conectado', ocr: 'falha' });
    const openai = (await de('openai')).id;
    expect((await pedir('POST', `/api/ia/conexoes/${openai}/testar`)).teste).toMatchObject({ sucesso: false, detalhe: expect.stringMatching(/não contata provedores externos/) });
  });

  // Both orders are tried because the two routes must share one install; a separate state behind
  // either would let the second request through.
  it.each([
    ['/api/ia-local/motor/instalar', '/api/tipos-documentais/ia/instalar-motor'],
    ['/api/tipos-documentais/ia/instalar-motor', '/api/ia-local/motor/instalar'],
  ])('refuses a second install through either route while one runs (%s, then %s)', async (primeira, segunda) => {
    expect((await pedir('POST', primeira)).sucesso).toBe(true);
    passar(1000);
    expect(await pedir('POST', segunda)).toEqual({ sucesso: false, mensagem: expect.stringMatching(/em andamento/) });
    const status = await pedir('GET', '/api/tipos-documentais/ia/instalar-motor/status');
    // This route has its own wording for progress: the general state is executando and the step is
    // given apart, where the other route puts baixando in the state itself.
    expect(status.status).toMatchObject({ situacao: 'executando', etapa: 'baixando' });
    // One second has passed already, so five more reach the six at which the install ends.
    passar(5000);
    expect((await pedir('GET', '/api/tipos-documentais/ia/instalar-motor/status')).status).toMatchObject({ situacao: 'concluido' });
    // The same request is still refused, but for another reason: the engine is now installed and
    // no longer under way.
    expect(await pedir('POST', segunda)).toEqual({ sucesso: false, mensagem: expect.stringMatching(/já está instalado/) });
  });

  it('cancels an install under way, which leaves the engine as it was and allows a new one', async () => {
    await pedir('POST', '/api/ia-local/motor/instalar');
    passar(1000);
    expect(await pedir('POST', '/api/ia-local/motor/cancelar')).toMatchObject({ sucesso: true, progresso: { situacao: 'cancelado' } });
    // Ten seconds is well past the normal six, so an install that went on after its cancellation
    // would show up as installed here.
    passar(10_000);
    expect(await pedir('GET', '/api/ia-local/motor')).toMatchObject({ instalado: false, motor: { acao: 'instalar' } });
    // With nothing left to cancel, a second request fails, and a new install is then accepted.
    expect((await pedir('POST', '/api/ia-local/motor/cancelar')).sucesso).toBe(false);
    expect((await pedir('POST', '/api/ia-local/motor/instalar')).sucesso).toBe(true);
  });

  it('refuses to start an engine that is not installed', async () => {
    expect(await pedir('POST', '/api/ia-local/motor/iniciar')).toEqual({ sucesso: false, mensagem: 'O mecanismo de IA local não está instalado.' });
  });

  it('lets a role that only reads the AI read the engine but change nothing', async () => {
    const { operador } = await sessoesPorPapel(s, ['operador']);
    expect((await pedir('GET', '/api/ia-local/motor', undefined, operador)).sucesso).toBe(true);
    // The engine is not installed, which would give the model route another message. Getting the
    // role's message from it shows that the right is checked first. The tag matters only to that
    // route.
    for (const rota of ['/api/ia-local/motor/instalar', '/api/tipos-documentais/ia/instalar-motor', '/api/ia-local/modelos/instalar']) {
      expect(await pedir('POST', rota, { tag: 'qwen2.5:3b' }, operador)).toEqual({ sucesso: false, mensagem: 'O papel operador não permite alterar a IA.' });
    }
  });
});

describe('local models', () => {
  it('analyses the machine and recommends approved models, with nothing installed before the engine', async () => {
    const analise = await pedir('GET', '/api/ia-local/analisar');
    expect(analise).toMatchObject({
      sucesso: true,
      hardware: { cpu_nucleos: expect.any(Number), ram_total_mb: expect.any(Number) },
      ollama: { instalado: false, modelos: [] },
      perfil: 'automatico',
      mudou_hardware: false,
    });
    // The order of the keys is compared too, text before vision.
    expect(Object.keys(analise.recomendacao)).toEqual(['texto', 'visao']);
    expect(await pedir('POST', '/api/ia-local/modelos/instalar', { tag: 'qwen2.5:3b' })).toEqual({
      sucesso: false,
      mensagem: 'Instale o mecanismo de IA local antes dos modelos.',
    });
  });

  it('downloads a model as a task, then holds it installed and in use in both views', async () => {
    await instalarMotor();
    // The task id is kept to prove that the repeated request below joins this download instead of
    // starting another.
    const instalado = await pedir('POST', '/api/ia-local/modelos/instalar', { tag: 'qwen2.5:3b' });
    expect(instalado).toMatchObject({ sucesso: true, mensagem: expect.stringMatching(/simulado/) });
    // asked again while it downloads: the same download, as a success, and still one task
    expect(await pedir('POST', '/api/ia-local/modelos/instalar', { tag: 'qwen2.5:3b' })).toEqual({
      sucesso: true,
      mensagem: 'O download de qwen2.5:3b já está em andamento.',
      tarefa_id: instalado.tarefa_id,
      ja_em_andamento: true,
    });
    // The simulated download is read part of the way, at 1.5 seconds, where its progress is 40.
    passar(1500);
    expect((await pedir('GET', '/api/ia-local/tarefas')).tarefas).toEqual([
      { id: instalado.tarefa_id, tag: 'qwen2.5:3b', finalidade: 'texto', situacao: 'baixando', mensagem: expect.any(String), progresso: 40 },
    ]);
    // After 4.5 seconds in all the task has left the list and the model appears as installed. The
    // two views describe it differently, one by name and size, the other by tag and capabilities.
    passar(3000);
    expect((await pedir('GET', '/api/ia-local/tarefas')).tarefas).toEqual([]);
    expect((await pedir('GET', '/api/tipos-documentais/ia/modelos')).modelos).toEqual([{ nome: 'qwen2.5:3b', tamanho_gb: 1.9, vision: false }]);
    const analise = await pedir('GET', '/api/ia-local/analisar');
    expect(analise.ollama.modelos).toEqual([{ tag: 'qwen2.5:3b', homologado: true, capacidades: ['completion'] }]);

    expect((await pedir('POST', '/api/ia-local/modelos/testar', { tag: 'qwen2.5:3b' })).mensagem).toMatch(/nenhum modelo foi executado/);
    // Removal is checked through the list, which must be empty again.
    expect((await pedir('POST', '/api/ia-local/modelos/remover', { tag: 'qwen2.5:3b' })).sucesso).toBe(true);
    expect((await pedir('GET', '/api/tipos-documentais/ia/modelos')).modelos).toEqual([]);
  });

  it('cancels a download, which installs nothing', async () => {
    await instalarMotor();
    const { tarefa_id } = await pedir('POST', '/api/ia-local/modelos/instalar', { tag: 'qwen2.5vl:3b' });
    expect(await pedir('POST', `/api/ia-local/modelos/${tarefa_id}/cancelar`)).toEqual({ sucesso: true, mensagem: 'Download cancelado.' });
    // More time than a download needs goes by, so a cancelled one that still finished would be
    // listed.
    passar(10_000);
    expect((await pedir('GET', '/api/tipos-documentais/ia/modelos')).modelos).toEqual([]);
    // The task is no longer active, so cancelling it twice is refused.
    expect((await pedir('POST', `/api/ia-local/modelos/${tarefa_id}/cancelar`)).sucesso).toBe(false);
  });

  // The cases cover a model that is not approved, a tag outside the catalogue, one not installed,
  // a missing tag, a malformed task id and an unknown profile. The tag with SQL in it must be
  // treated as an ordinary unknown name.
  it.each([
    ['/api/ia-local/modelos/instalar', { tag: 'llava:7b' }, 'O modelo llava:7b não é homologado pelo Lumevarrix.'],
    ['/api/ia-local/modelos/instalar', { tag: "x'; DROP TABLE modelos_ia_local; --" }, expect.stringMatching(/não está no catálogo/)],
    ['/api/ia-local/modelos/ativar', { tag: 'qwen2.5:7b' }, 'O modelo qwen2.5:7b não está instalado.'],
    ['/api/ia-local/modelos/remover', {}, 'Informe o modelo.'],
    ['/api/ia-local/modelos/abc/cancelar', {}, 'Identificador de tarefa inválido.'],
    ['/api/ia-local/perfil', { perfil: 'turbo' }, expect.stringMatching(/^O perfil de escolha dos modelos deve ser/)],
  ])('refuses %s with %o', async (rota, corpo, mensagem) => {
    // With the engine in place, the refusals come from the input; without it, the install route
    // would answer that the engine is missing.
    await instalarMotor();
    expect(await pedir('POST', rota, corpo)).toEqual({ sucesso: false, mensagem });
  });

  it('keeps the chosen profile', async () => {
    // No engine is needed to store the profile. A new server reports automatico, so reading
    // equilibrado back shows that the choice was kept.
    expect((await pedir('POST', '/api/ia-local/perfil', { perfil: 'equilibrado' })).sucesso).toBe(true);
    expect((await pedir('GET', '/api/ia-local/analisar')).perfil).toBe('equilibrado');
  });
});
