import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import { aguardarConexaoApi, reiniciarConexaoParaTestes } from '../base/conexao';
import { usarAviso } from '../base/contextos/aviso';
import { ContextoSessao } from '../base/contextos/sessao';
import { ProvedorIdioma } from '../base/idioma';
import { ProvedorLeitura } from '../base/leitura';
import type { Documento, Usuario } from '../base/tipos';
import { prenderRelogio, soltarRelogio } from '../testes/relogioFalso';
import { formatarHora } from '../base/formatadores';
import { INTERVALO_ATUALIZACAO_MS, PRAZO_SAUDE_MS, TelaPrincipal } from './TelaPrincipal';
import { assentar, avancar, entradaFila, fingirBarraStatus } from './testesFrame';
import { aguardar } from '../testes/assentar';

const controle = vi.hoisted(() => ({ servicosFalham: false }));

// Stand-ins for the screens, showing what the shell gave them and calling back as a screen would.
vi.mock('./telas', async (importOriginal) => {
  const real = await importOriginal<typeof import('./telas')>();
  function Cockpit({ onAbrirDocumento, aoConfigurarPasta, aoAbrirQuarentena }: import('./telas').PropsTelaCockpit) {
    const avisar = usarAviso();
    return (
      <div data-testid="tela">
        cockpit
        <button onClick={() => onAbrirDocumento('')}>abrir sem id</button>
        <button onClick={() => onAbrirDocumento('7')}>abrir 7</button>
        <button onClick={aoConfigurarPasta}>configurar pasta</button>
        <button onClick={aoAbrirQuarentena}>quarentena</button>
        <button onClick={() => avisar('Importação concluída', 'sucesso')}>avisar</button>
      </div>
    );
  }
  function Espaco({ documentos, filas, idSelecionado, aba }: import('./telas').PropsEspacoDocumentos) {
    return <div data-testid="tela">{`documentos id=${idSelecionado} aba=${aba} docs=${documentos.length} fila=${filas.length}`}</div>;
  }
  function Lista({ onAbrirDocumento }: import('./telas').PropsTelaListaDocumentos) {
    return (
      <div data-testid="tela">
        lista
        <button onClick={() => onAbrirDocumento('9')}>abrir 9</button>
        <button onClick={() => onAbrirDocumento('9', 'auditoria')}>auditoria de 9</button>
      </div>
    );
  }
  function Central({ onClose, modoTela }: import('./telas').PropsTelaCentralIa) {
    return <div data-testid="tela">{`central modoTela=${modoTela}`}<button onClick={onClose}>fechar central</button></div>;
  }
  function Servicos() {
    if (controle.servicosFalham) throw new Error('quebrou ao desenhar');
    return <div data-testid="tela">servicos</div>;
  }
  function Parametros({ abaInicial }: import('./telas').PropsTelaParametros) {
    return <div data-testid="tela">{`parametros aba=${abaInicial ?? 'nenhuma'}`}</div>;
  }
  return {
    ...real,
    COMPONENTES_TELA: {
      cockpit: Cockpit,
      documentos: Espaco,
      'lista-geral': Lista,
      'central-ia': Central,
      servicos: Servicos,
      parametros: Parametros,
    },
  };
});

type Saude = Awaited<ReturnType<typeof clienteApi.verificarSaudeApi>>;
type PrimeiroUso = Awaited<ReturnType<typeof clienteApi.primeiroUsoSituacao>>;

const ONLINE: Saude = { sucesso: true, status: 'online' };
const USUARIO: Usuario = { id: 3, nome: 'Maria Aparecida dos Santos', papel: 'gerente', ativo: 1, tem_senha: true };
const documento = (id: string) => ({ id, nome_original: `${id}.pdf` }) as Documento;

let u: ReturnType<typeof prenderRelogio>;
let saude: MockInstance<typeof clienteApi.verificarSaudeApi>;
let documentos: MockInstance<typeof clienteApi.listarDocumentos>;
let primeiroUso: MockInstance<typeof clienteApi.primeiroUsoSituacao>;
let barra: ReturnType<typeof fingirBarraStatus>;

beforeEach(() => {
  u = prenderRelogio();
  controle.servicosFalham = false;
  saude = vi.spyOn(clienteApi, 'verificarSaudeApi').mockResolvedValue(ONLINE);
  documentos = vi.spyOn(clienteApi, 'listarDocumentos').mockResolvedValue({ sucesso: true, documentos: [documento('1'), documento('2')] });
  primeiroUso = vi.spyOn(clienteApi, 'primeiroUsoSituacao').mockResolvedValue({ sucesso: true, concluido: true } as PrimeiroUso);
  barra = fingirBarraStatus({ filas: [entradaFila(1, 'pendente')] });
});

afterEach(() => {
  soltarRelogio();
  vi.restoreAllMocks();
  delete window.lumevarrix;
  window.history.replaceState(null, '', '/');
  reiniciarConexaoParaTestes();
});

async function mostrar({ busca = '', usuario = null as Usuario | null, encerrarSessao = () => Promise.resolve() } = {}) {
  window.history.replaceState(null, '', `/${busca}`);
  render(
    <ProvedorIdioma>
      <ProvedorLeitura>
        <ContextoSessao.Provider value={{ usuario, encerrarSessao, reverEstado: () => Promise.resolve() }}>
          <TelaPrincipal />
        </ContextoSessao.Provider>
      </ProvedorLeitura>
    </ProvedorIdioma>,
  );
  await assentar();
}

const tela = () => screen.getByTestId('tela').textContent;
const botaoTela = (nome: string) => within(screen.getByRole('navigation')).getByRole('button', { name: nome });
const seloApi = () => screen.getByText('API Local:').nextElementSibling;

describe('TelaPrincipal: the first screen', () => {
  it.each([
    ['?tela=servicos', 'servicos', 'Serviços'],
    ['?tela=nao-existe', 'cockpit', 'Cockpit'],
    ['', 'cockpit', 'Cockpit'],
  ])('the address %j opens on %s', async (busca, conteudo, botao) => {
    await mostrar({ busca });
    expect(tela()).toContain(conteudo);
    expect(botaoTela(botao)).toHaveAttribute('aria-current', 'page');
    expect(botaoTela(botao)).toHaveClass('btn-primary');
  });

  it('switches screens from the header, in the order of the six buttons', async () => {
    await mostrar();
    const rotulos = within(screen.getByRole('navigation')).getAllByRole('button').map((botao) => botao.textContent?.trim());
    expect(rotulos).toEqual(['Cockpit', 'Operação', 'Documentos', 'Central de IA', 'Serviços', 'Parâmetros']);
    await u.click(botaoTela('Central de IA'));
    expect(tela()).toBe('central modoTela=truefechar central');
    await u.click(screen.getByRole('button', { name: 'fechar central' }));
    expect(tela()).toContain('cockpit');
  });
});

describe('TelaPrincipal: the refresh', () => {
  it('reads "Verificando..." before the first health answer', async () => {
    saude.mockReturnValue(new Promise(() => {}));
    await mostrar();
    expect(seloApi()).toHaveTextContent('Verificando...');
  });

  it.each<[string, string, boolean, () => void]>([
    ['a healthy answer', 'Online', true, () => undefined],
    ['a health answer that is not "online"', 'Offline', true, () => saude.mockResolvedValue({ sucesso: true, status: 'degradado' })],
    ['a good health answer followed by a failed document request', 'Offline', true, () => documentos.mockRejectedValue(new Error('rede'))],
    ['a good health answer followed by a failed queue request', 'Offline', true, () => barra.fila.mockRejectedValue(new Error('rede'))],
    ['a failed health request', 'Offline', false, () => saude.mockRejectedValue(new Error('rede'))],
  ])('after %s reads %s', async (_caso, texto, leuDocumentos, preparar) => {
    preparar();
    await mostrar();
    expect(seloApi()).toHaveTextContent(texto);
    expect(documentos).toHaveBeenCalledTimes(leuDocumentos ? 1 : 0);
  });

  it('counts a health read unanswered for 5 s as offline, and says since when the service has not answered', async () => {
    await mostrar();
    expect(seloApi()).toHaveTextContent('Online');
    const respondida = formatarHora(new Date().toISOString());
    // A frozen service: the health request itself is sent and never answered.
    saude.mockRestore();
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    await avancar(INTERVALO_ATUALIZACAO_MS + PRAZO_SAUDE_MS - 500);
    expect(seloApi()).toHaveTextContent('Online');
    await avancar(600);
    expect(seloApi()).toHaveTextContent('Offline');
    expect(screen.getByText(`Sem resposta desde ${respondida}`)).toBeInTheDocument();
    vi.unstubAllGlobals();
  });

  it.each<[string, Saude, string]>([
    [
      'a refusal with its reason',
      { sucesso: false, mensagem: 'O banco de dados /dados/banco/Lumevarrix.sqlite foi apagado enquanto o serviço local o usava.' },
      'O banco de dados /dados/banco/Lumevarrix.sqlite foi apagado enquanto o serviço local o usava.',
    ],
    ['an answer that is not "online", without a reason', { sucesso: true, status: 'degradado' }, 'Respondeu sem estar pronta'],
  ])('says what the service answered, not "Sem resposta desde", after %s', async (_caso, resposta, texto) => {
    await mostrar();
    expect(seloApi()).toHaveTextContent('Online');
    saude.mockResolvedValue(resposta);
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(seloApi()).toHaveTextContent('Offline');
    expect(screen.getByText(texto)).toBeInTheDocument();
    expect(screen.queryByText(/Sem resposta desde/)).toBeNull();

    // The same service then stops answering: now it is "no answer", since the last healthy one.
    saude.mockRejectedValue(new Error('rede'));
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(screen.queryByText(texto)).toBeNull();
    expect(screen.getByText(/^Sem resposta desde /)).toBeInTheDocument();
  });

  it('a failed queue read reads Offline until the queue is read again', async () => {
    await mostrar();
    expect(seloApi()).toHaveTextContent('Online');
    barra.fila.mockRejectedValue(new Error('rede'));
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(seloApi()).toHaveTextContent('Offline');
    expect(screen.getByText(/^Sem resposta desde /)).toBeInTheDocument();
    barra.fila.mockResolvedValue({ sucesso: true, filas: [] });
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(seloApi()).toHaveTextContent('Online');
  });

  it('runs every 10 s; a refusal empties a list, a failure keeps what it had', async () => {
    await mostrar({ busca: '?tela=documentos' });
    expect(tela()).toBe('documentos id=null aba=dados docs=2 fila=1');

    documentos.mockRejectedValueOnce(new Error('rede'));
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(tela()).toBe('documentos id=null aba=dados docs=2 fila=1');
    expect(seloApi()).toHaveTextContent('Offline');

    documentos.mockResolvedValueOnce({ sucesso: false, mensagem: 'Sem acesso.' });
    // The status bar ignores a refused queue; the shell empties its list.
    barra.fila.mockResolvedValue({ sucesso: false });
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(tela()).toBe('documentos id=null aba=dados docs=0 fila=0');
    expect(seloApi()).toHaveTextContent('Online');
  });
});

describe('TelaPrincipal: requests at idle', () => {
  it('sends 42 requests a minute with the status bar closed: 12 of the shell, 30 of the production line, whose queue read the shell shares', async () => {
    await mostrar();
    // The mount's reads, and the widget's second round once the watcher state is known.
    await avancar(1_000);
    vi.clearAllMocks();
    await avancar(60_000);
    const enviados = {
      saude: saude.mock.calls.length,
      documentos: documentos.mock.calls.length,
      fila: barra.fila.mock.calls.length,
      esteiras: barra.esteiras.mock.calls.length,
      status: barra.status.mock.calls.length,
      parametros: barra.parametros.mock.calls.length,
    };
    expect(enviados).toEqual({ saude: 6, documentos: 6, fila: 12, esteiras: 12, status: 6, parametros: 0 });
    expect(Object.values(enviados).reduce((soma, n) => soma + n, 0)).toBe(42);
  });
});

describe('TelaPrincipal: what the screens are given', () => {
  it('ignores a request to open a document with an empty id', async () => {
    await mostrar();
    await u.click(screen.getByRole('button', { name: 'abrir sem id' }));
    expect(tela()).toContain('cockpit');
    expect(botaoTela('Cockpit')).toHaveAttribute('aria-current', 'page');
  });

  it('opens a document on the data tab, or on the tab the list names', async () => {
    await mostrar();
    await u.click(screen.getByRole('button', { name: 'abrir 7' }));
    expect(tela()).toBe('documentos id=7 aba=dados docs=2 fila=1');
    await u.click(botaoTela('Documentos'));
    await u.click(screen.getByRole('button', { name: 'auditoria de 9' }));
    expect(tela()).toBe('documentos id=9 aba=auditoria docs=2 fila=1');
    await u.click(botaoTela('Documentos'));
    await u.click(screen.getByRole('button', { name: 'abrir 9' }));
    expect(tela()).toBe('documentos id=9 aba=dados docs=2 fila=1');
  });

  it('after configuring the folder, the settings open on Automacao also from the header', async () => {
    await mostrar();
    await u.click(botaoTela('Parâmetros'));
    expect(tela()).toBe('parametros aba=nenhuma');
    await u.click(botaoTela('Cockpit'));
    await u.click(screen.getByRole('button', { name: 'configurar pasta' }));
    expect(tela()).toBe('parametros aba=Automacao');
    await u.click(botaoTela('Cockpit'));
    await u.click(botaoTela('Parâmetros'));
    expect(tela()).toBe('parametros aba=Automacao');
  });

  it('sends quarantine to the services screen', async () => {
    await mostrar();
    await u.click(screen.getByRole('button', { name: 'quarentena' }));
    expect(tela()).toBe('servicos');
  });

  it('shows a screen’s notice in the status bar, which clears a success after 5 s', async () => {
    await mostrar();
    await u.click(screen.getByRole('button', { name: 'avisar' }));
    const aviso = screen.getAllByRole('status').find((elemento) => elemento.classList.contains('barra-status-aviso'))!;
    expect(aviso).toHaveTextContent('Importação concluída');
    await avancar(5_000);
    expect(aviso).toHaveTextContent('Pronto');
  });
});

describe('TelaPrincipal: the first-use wizard', () => {
  const assistente = () => screen.queryByRole('dialog', { name: 'Bem-vindo ao Lumevarrix' });
  const PENDENTE = {
    sucesso: true,
    concluido: false,
    entrada: { pasta: null, sugestao: '/home/op/Entrada' },
    ocr: { ativo: true, idioma_principal: 'por', idiomas_disponiveis: ['por'] },
    componentes: {
      area_de_dados: { caminho: '/dados', gravavel: true },
      banco: { caminho: '/dados/banco/lumevarrix.db', pronto: true },
      ocr: { pronto: false, idiomas: [] },
    },
    seguranca: { nuvem_permitida: false, analise_ativa: true },
  } as PrimeiroUso;

  it('opens the wizard when the API answers online and first use is not done, closes it once the finish went through, and asks again after the API was offline and back', async () => {
    primeiroUso.mockResolvedValue(PENDENTE);
    const concluir = vi.spyOn(clienteApi, 'primeiroUsoConcluir').mockResolvedValue({ sucesso: true });
    await mostrar();
    // The wizard's code loads when it first opens.
    await aguardar(() => expect(assistente()).not.toBeNull());
    // The shell's question, then the wizard's own read of the situation.
    expect(primeiroUso).toHaveBeenCalledTimes(2);
    await u.click(screen.getByRole('button', { name: 'Agora não' }));
    expect(concluir).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(assistente()).toBeNull();

    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(assistente()).toBeNull();
    expect(primeiroUso).toHaveBeenCalledTimes(2);

    saude.mockRejectedValueOnce(new Error('rede'));
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(seloApi()).toHaveTextContent('Offline');
    expect(assistente()).toBeNull();

    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(primeiroUso).toHaveBeenCalledTimes(4);
    await aguardar(() => expect(assistente()).not.toBeNull());
  });

  it('put off without the service, the wizard stays closed when the service comes back', async () => {
    primeiroUso.mockResolvedValue(PENDENTE);
    vi.spyOn(clienteApi, 'primeiroUsoConcluir').mockRejectedValue(new Error('rede'));
    await mostrar();
    await aguardar(() => expect(assistente()).not.toBeNull());
    await u.click(screen.getByRole('button', { name: 'Agora não' }));
    await act(async () => {});
    expect(assistente()).toBeNull();

    saude.mockRejectedValueOnce(new Error('rede'));
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(seloApi()).toHaveTextContent('Offline');
    await avancar(INTERVALO_ATUALIZACAO_MS);
    expect(seloApi()).toHaveTextContent('Online');
    await act(async () => {});
    expect(assistente()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['first use is done', () => undefined],
    ['the question is refused', () => primeiroUso.mockResolvedValue({ sucesso: false, concluido: false } as PrimeiroUso)],
    ['the question fails', () => primeiroUso.mockRejectedValue(new Error('rede'))],
  ])('stays closed when %s', async (_caso, preparar) => {
    preparar();
    await mostrar();
    expect(primeiroUso).toHaveBeenCalledTimes(1);
    expect(assistente()).toBeNull();
  });

  it('drops an answer that arrives after the API went offline again', async () => {
    let responder: (resposta: PrimeiroUso) => void = () => {};
    primeiroUso.mockReturnValue(new Promise((resolver) => (responder = resolver)));
    await mostrar();
    saude.mockRejectedValueOnce(new Error('rede'));
    await avancar(INTERVALO_ATUALIZACAO_MS);
    await act(async () => responder(PENDENTE));
    expect(assistente()).toBeNull();
  });
});

describe('TelaPrincipal: the error barrier', () => {
  const cartao = () => screen.queryByText('Esta tela nao pode ser exibida');

  async function mostrarComFalha() {
    const consola = vi.spyOn(console, 'error').mockImplementation(() => {});
    controle.servicosFalham = true;
    await mostrar({ busca: '?tela=servicos' });
    return consola;
  }

  it('contains a screen that fails while drawing, logs it, and draws it again on "Tentar de novo"', async () => {
    const consola = await mostrarComFalha();
    expect(cartao()).not.toBeNull();
    expect(screen.getByText('quebrou ao desenhar')).toBeInTheDocument();
    expect(consola.mock.calls.some(([primeiro]) => primeiro === 'Falha na interface:')).toBe(true);
    expect(screen.getByRole('contentinfo')).toHaveTextContent('Pronto');

    controle.servicosFalham = false;
    await u.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(cartao()).toBeNull();
    expect(tela()).toBe('servicos');
  });

  it('forgets the failure when another screen is chosen and the screen is shown again', async () => {
    await mostrarComFalha();
    await u.click(botaoTela('Cockpit'));
    expect(tela()).toContain('cockpit');
    controle.servicosFalham = false;
    await u.click(botaoTela('Serviços'));
    expect(cartao()).toBeNull();
    expect(tela()).toBe('servicos');
  });
});

describe('TelaPrincipal: the header', () => {
  it('has no exit button without the desktop bridge, and no session chip without a user', async () => {
    await mostrar();
    expect(screen.queryByRole('button', { name: 'Sair' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Encerrar sessão' })).toBeNull();
  });

  it('asks before shutting everything down, and comes back when the host call fails', async () => {
    const encerrarAplicativo = vi.fn().mockRejectedValueOnce(new Error('ponte')).mockReturnValue(new Promise(() => {}));
    window.lumevarrix = { encerrarAplicativo };
    await mostrar();

    await u.click(screen.getByRole('button', { name: 'Sair' }));
    expect(screen.getByText('Encerrar tudo?')).toBeInTheDocument();
    await u.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(encerrarAplicativo).not.toHaveBeenCalled();

    await u.click(screen.getByRole('button', { name: 'Sair' }));
    await u.click(screen.getByRole('button', { name: 'Sim, sair' }));
    await assentar();
    expect(encerrarAplicativo).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Sair' })).toBeInTheDocument();

    await u.click(screen.getByRole('button', { name: 'Sair' }));
    await u.click(screen.getByRole('button', { name: 'Sim, sair' }));
    expect(screen.getByText('Encerrando serviços...')).toBeInTheDocument();
  });

  it('shows who is signed in and signs out, enabling the button again whatever happens', async () => {
    let terminar: () => void = () => {};
    const encerrarSessao = vi.fn(() => new Promise<void>((_, rejeitar) => (terminar = () => rejeitar(new Error('rede')))));
    await mostrar({ usuario: USUARIO, encerrarSessao });
    const chip = screen.getByTitle('Quem está operando agora. A auditoria registra este nome em cada ação.');
    expect(chip).toHaveTextContent('Maria Aparecida dos Santosgerente');

    await u.click(screen.getByRole('button', { name: 'Encerrar sessão' }));
    expect(screen.getByRole('button', { name: 'Encerrando…' })).toBeDisabled();
    await act(async () => terminar());
    expect(screen.getByRole('button', { name: 'Encerrar sessão' })).toBeEnabled();
    expect(encerrarSessao).toHaveBeenCalledTimes(1);
  });

  it('changes the header texts with the language, keeping the product name and the language tooltip', async () => {
    await mostrar();
    await u.selectOptions(screen.getByRole('combobox', { name: 'Idioma / Language' }), 'en');
    expect(botaoTela('Operations')).toBeInTheDocument();
    expect(screen.getByText('Local API:')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Lumevarrix' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Idioma / Language' })).toHaveAttribute('title', 'Idioma / Language');
  });

  it('opens the release history from the version button', async () => {
    await mostrar();
    await u.click(screen.getByTitle('Ver o que mudou em cada versão'));
    expect(screen.getByRole('dialog', { name: 'Histórico de versões' })).toBeInTheDocument();
  });

  it('shows the start-failure strip only when the host reported a failure', async () => {
    await mostrar();
    expect(screen.queryByText('O serviço local do Lumevarrix não iniciou.')).toBeNull();
  });

  it('puts the host’s start failure above the header', async () => {
    reiniciarConexaoParaTestes();
    window.lumevarrix = {
      obterConexaoApi: () => Promise.resolve({ base_url: null, token: null, pronta: false, falha: 'Sem permissao de escrita em C:\\dados' }),
    };
    await aguardarConexaoApi();
    await mostrar();
    expect(screen.getByRole('alert')).toHaveTextContent('O serviço local do Lumevarrix não iniciou. Sem permissao de escrita em C:\\dados');
  });
});
