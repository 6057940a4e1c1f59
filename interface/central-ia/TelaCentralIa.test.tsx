import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { ContextoAviso, type FuncaoAviso } from '../base/contextos/aviso';
import { ProvedorIdioma } from '../base/idioma';
import { ProvedorLeitura } from '../base/leitura';
import { criarFalhaRequisicao } from '../base/requisicao';
import type { Parametro, PoliticaIa, TipoDocumental } from '../base/tipos';
import { prenderRelogio, soltarRelogio } from '../testes/relogioFalso';
import { TelaCentralIa } from './TelaCentralIa';
import { conexaoDeTeste } from './testesCentralIa';

const tipo = (id: number, codigo: string, rotulo: string, extra: Partial<TipoDocumental> = {}): TipoDocumental => ({
  id,
  codigo,
  rotulo,
  descricao: '',
  palavras_chave: '["alfa","beta"]',
  extensoes: '["pdf"]',
  modelo_ia: '',
  usar_ia: 1,
  prompt_ia: 'Extraia {{texto_documento}}',
  schema_json: '',
  sensibilidade: 'interno',
  estrutura_json: null,
  ativo: 1,
  nativo: 0,
  semente: 0,
  pipeline_modulo: `pipeline_${codigo}`,
  ...extra,
});

const TIPOS = [tipo(1, 'NFE_XML', 'NF-e (XML)', { nativo: 1, prompt_ia: 'prompt nativo', schema_json: '{"a":1}' }), tipo(2, 'LAUDO', 'Laudo técnico')];

const conexao = conexaoDeTeste;

const parametroModo = (valor: string): Parametro => ({
  id: 40,
  grupo: 'ia',
  chave: 'modo_processamento',
  valor,
  tipo: 'string',
  editavel: 1,
  sensivel: 0,
  requer_reinicio: 0,
  categoria_visibilidade: 'basico',
  descricao: null,
});

let avisar: ReturnType<typeof vi.fn<FuncaoAviso>>;
let listarTipos: MockInstance<typeof clienteApi.listarTiposDocumentais>;

beforeEach(() => {
  avisar = vi.fn<FuncaoAviso>();
  listarTipos = vi.spyOn(clienteApi, 'listarTiposDocumentais').mockResolvedValue({ sucesso: true, tipos: TIPOS });
  vi.spyOn(clienteApi, 'listarModelosIa').mockResolvedValue({ sucesso: true, modelos: [], disponivel: false });
  vi.spyOn(clienteApi, 'listarAprendizados').mockResolvedValue({ sucesso: true, aprendizados: [] });
  vi.spyOn(clienteApi, 'segurancaResumo').mockResolvedValue({ sucesso: false, mensagem: 'Rota não disponível' });
  vi.spyOn(clienteApi, 'iaPoliticas').mockResolvedValue({ sucesso: true, politicas: [] });
  vi.spyOn(clienteParametros, 'listarParametros').mockResolvedValue({ sucesso: true, parametros: [parametroModo('hibrido')] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function mostrar(aba?: string, u: ReturnType<typeof userEvent.setup> = userEvent.setup()) {
  render(
    <ProvedorIdioma>
      <ProvedorLeitura>
        <ContextoAviso.Provider value={avisar}>
          <TelaCentralIa onClose={() => {}} modoTela />
        </ContextoAviso.Provider>
      </ProvedorLeitura>
    </ProvedorIdioma>,
  );
  await screen.findByText('Tipos de documento, modelos e aprendizado');
  if (aba) await u.click(screen.getByRole('tab', { name: aba }));
  return u;
}

/** The types table's row of a type: its name also stands in the other tabs' choices. */
const linhaTipo = (nome: string) => screen.getAllByRole('row').find((linha) => within(linha).queryByText(nome) !== null) as HTMLElement;

const painel = () => screen.getByText('Tipos de documento, modelos e aprendizado').closest('.cia-tela') as HTMLElement;

describe('TelaCentralIa: the screen', () => {
  it('opens on the workshop, whose training view asks for a pipeline, and says when the local AI is unavailable', async () => {
    vi.spyOn(clienteApi, 'listarEsteirasOficina').mockResolvedValue({ sucesso: true, esteiras: [] });
    await mostrar();
    expect(screen.getByRole('tab', { name: 'Oficina' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('IA local indisponível.')).toBeInTheDocument();
    expect(within(painel()).getByText(/^Escolha uma esteira ao lado/)).toBeInTheDocument();
    expect(await within(painel()).findByText(/^Nenhuma esteira customizada ainda/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Pastas de entrada/ })).toBeEnabled();
  });

  it('shows no availability and no install button while the first load has failed', async () => {
    listarTipos.mockRejectedValue(criarFalhaRequisicao('rede'));
    await mostrar();
    await waitFor(() => expect(listarTipos).toHaveBeenCalled());
    expect(screen.queryByText('IA local indisponível.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Baixar e instalar IA local (última versão)' })).toBeNull();
  });
});

describe('TelaCentralIa: document types', () => {
  it('keeps the save disabled for a blank name and sends a name with blanks as typed, with keywords as comma text', async () => {
    const criar = vi.spyOn(clienteApi, 'criarTipoDocumental').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Tipos de documento');
    await u.click(screen.getByRole('button', { name: /Novo tipo documental/ }));
    const salvar = screen.getByRole('button', { name: 'Salvar tipo' });
    await u.type(screen.getByLabelText('Nome do tipo'), '   ');
    expect(salvar).toBeDisabled();
    await u.type(screen.getByLabelText('Nome do tipo'), 'Ordem ');
    await u.type(screen.getByLabelText('Palavras-chave para reconhecer (separadas por vírgula)'), 'os, o.s.');
    await u.click(salvar);
    expect(criar).toHaveBeenCalledWith({
      rotulo: '   Ordem ',
      palavras_chave: 'os, o.s.',
      extensoes: '',
      modelo_ia: '',
      usar_ia: true,
      prompt_ia: '',
      schema_json: '',
      sensibilidade: 'interno',
      ativo: true,
    });
    expect(avisar).toHaveBeenCalledWith('Novo tipo criado. Documentos com essas palavras-chave passam a ser roteados para ele.', 'sucesso');
    expect(screen.queryByRole('button', { name: 'Salvar tipo' })).toBeNull();
  });

  it.each([
    ['a refusal', () => Promise.resolve({ sucesso: false, mensagem: 'O nome do tipo pode ter no máximo 120 caracteres.' }), 'O nome do tipo pode ter no máximo 120 caracteres.'],
    ['a failed request', () => Promise.reject(criarFalhaRequisicao('tempo')), 'Tempo esgotado ao falar com o serviço local.'],
  ])('after %s keeps the form open with everything typed', async (_caso, responder, mensagem) => {
    vi.spyOn(clienteApi, 'atualizarTipoDocumental').mockImplementation(responder);
    const u = await mostrar('Tipos de documento');
    await u.click(within(linhaTipo('Laudo técnico')).getByRole('button', { name: 'Editar este tipo' }));
    const nome = screen.getByLabelText('Nome do tipo');
    expect(screen.getByLabelText('Palavras-chave para reconhecer (separadas por vírgula)')).toHaveValue('alfa, beta');
    await u.clear(nome);
    await u.type(nome, 'Laudo de vistoria');
    await u.click(screen.getByRole('button', { name: 'Salvar tipo' }));
    expect(avisar).toHaveBeenCalledWith(mensagem, 'erro');
    expect(screen.getByLabelText('Nome do tipo')).toHaveValue('Laudo de vistoria');
    expect(screen.getByRole('button', { name: 'Salvar tipo' })).toBeEnabled();
  });

  it('locks a built-in type\'s name and hides its prompt, and still sends the prompt as loaded', async () => {
    const atualizar = vi.spyOn(clienteApi, 'atualizarTipoDocumental').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Tipos de documento');
    await u.click(within(linhaTipo('NF-e (XML)')).getByRole('button', { name: 'Editar este tipo' }));
    expect(screen.getByLabelText('Nome do tipo')).toBeDisabled();
    expect(screen.queryByText('JSON Schema de validação (opcional)')).toBeNull();
    await u.click(screen.getByRole('button', { name: 'Salvar tipo' }));
    expect(atualizar).toHaveBeenCalledWith(1, expect.objectContaining({ prompt_ia: 'prompt nativo', schema_json: '{"a":1}', ativo: true }));
  });

  it.each([
    ['a refusal with its words', { sucesso: false, mensagem: 'Um tipo nativo não permite alterar as extensões.' }, 'Um tipo nativo não permite alterar as extensões.'],
    ['a refusal without words', { sucesso: false }, 'Não foi possível ativar ou desativar o tipo.'],
  ])('switching a type off shows %s, reads the types again and keeps the row as stored', async (_caso, resposta, mensagem) => {
    const atualizar = vi.spyOn(clienteApi, 'atualizarTipoDocumental').mockResolvedValue(resposta);
    const u = await mostrar('Tipos de documento');
    const lidas = listarTipos.mock.calls.length;
    await u.click(within(linhaTipo('NF-e (XML)')).getByRole('button', { name: 'Desativar este tipo' }));
    expect(atualizar).toHaveBeenCalledWith(1, expect.objectContaining({ palavras_chave: 'alfa, beta', extensoes: 'pdf', ativo: false }));
    expect(avisar).toHaveBeenCalledWith(mensagem, 'erro');
    await waitFor(() => expect(listarTipos.mock.calls.length).toBeGreaterThan(lidas));
    expect(within(linhaTipo('NF-e (XML)')).getByRole('button', { name: 'Desativar este tipo' })).toBeInTheDocument();
  });

  it('asks before deleting, and deletes only what was confirmed', async () => {
    const excluir = vi.spyOn(clienteApi, 'excluirTipoDocumental').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Tipos de documento');
    expect(within(linhaTipo('NF-e (XML)')).queryByRole('button', { name: 'Excluir este tipo' })).toBeNull();
    await u.click(within(linhaTipo('Laudo técnico')).getByRole('button', { name: 'Excluir este tipo' }));
    const dialogo = screen.getByRole('dialog');
    await u.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    expect(excluir).not.toHaveBeenCalled();
    await u.click(within(linhaTipo('Laudo técnico')).getByRole('button', { name: 'Excluir este tipo' }));
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Excluir tipo' }));
    expect(excluir).toHaveBeenCalledWith(2);
    expect(avisar).toHaveBeenCalledWith('Tipo Laudo técnico excluído.', 'sucesso');
  });

  it('offers switching off a type that the API refuses to delete because documents use it', async () => {
    const mensagem = 'O tipo Laudo técnico é usado por 3 documento(s) e não pode ser excluído. Desative-o.';
    vi.spyOn(clienteApi, 'excluirTipoDocumental').mockResolvedValue({ sucesso: false, mensagem, documentos_em_uso: 3, pode_desativar: true });
    const atualizar = vi.spyOn(clienteApi, 'atualizarTipoDocumental').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Tipos de documento');
    await u.click(within(linhaTipo('Laudo técnico')).getByRole('button', { name: 'Excluir este tipo' }));
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Excluir tipo' }));
    const oferta = await screen.findByRole('dialog', { name: 'Tipo em uso' });
    expect(oferta).toHaveAccessibleDescription(mensagem);
    expect(avisar).not.toHaveBeenCalledWith(expect.anything(), 'sucesso');
    await u.click(within(oferta).getByRole('button', { name: 'Desativar tipo' }));
    expect(atualizar).toHaveBeenCalledWith(2, expect.objectContaining({ ativo: false }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('TelaCentralIa: test extraction', () => {
  async function testar(u: Awaited<ReturnType<typeof mostrar>>) {
    await u.type(screen.getByLabelText('Texto de exemplo do documento (cole aqui o texto do OCR ou do PDF)'), 'CNPJ 12.345.678/0001-90');
    await u.click(screen.getByRole('button', { name: 'Testar extração' }));
  }

  it('shows the result pretty-printed with its time, the report badge, and the schema problems (three named of five)', async () => {
    const pedido = vi.spyOn(clienteApi, 'testarExtracaoIa').mockResolvedValue({
      sucesso: true,
      json_extraido: { cnpj: ['12.345.678/0001-90'] },
      tempo_ms: 1234,
      modelo: 'simulação local',
      aprendizados_aplicados: 0,
      validacao: { schema_aplicado: true, problemas: ['a', 'b', 'c', 'd', 'e'] },
      resposta_bruta: '',
    });
    const u = await mostrar('Testar extração');
    await u.selectOptions(screen.getByLabelText('Simular com o prompt de um tipo (opcional)'), 'Laudo técnico');
    await testar(u);
    expect(pedido).toHaveBeenCalledWith({ texto: 'CNPJ 12.345.678/0001-90', prompt: 'Extraia {{texto_documento}}', tipo_documento: 'LAUDO' });
    expect(screen.getByText('1.2s')).toBeInTheDocument();
    expect(document.querySelector('pre.cia-resultado')?.textContent).toBe('{\n  "cnpj": [\n    "12.345.678/0001-90"\n  ]\n}');
    expect(screen.getByRole('button', { name: 'Reportar conteúdo de IA' })).toBeInTheDocument();
    expect(avisar).toHaveBeenCalledWith('Extraiu, mas o schema apontou 5 problema(s): a; b; c', 'erro');
  });

  it('says so on a time-out, shows no result nor time, and lets the test run again', async () => {
    vi.spyOn(clienteApi, 'testarExtracaoIa').mockRejectedValue(criarFalhaRequisicao('tempo'));
    const u = await mostrar('Testar extração');
    await testar(u);
    expect(avisar).toHaveBeenCalledWith('Falha ao comunicar com a IA local.', 'erro');
    expect(document.querySelector('pre.cia-resultado')?.textContent).toMatch(/^O JSON extraído aparecerá aqui\./);
    expect(screen.queryByRole('button', { name: 'Reportar conteúdo de IA' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Testar extração' })).toBeEnabled();
  });
});

describe('TelaCentralIa: providers', () => {
  const SEGREDO = 'sk-ant-segredo-que-nao-volta-0001';

  it('never shows a key after saving: the form empties it and the stored key reads as its hint', async () => {
    let guardado = false;
    vi.spyOn(clienteApi, 'iaProvedores').mockImplementation(() =>
      Promise.resolve({
        sucesso: true,
        provedores: [conexao(7, 'anthropic', guardado ? { possui_segredo: true, segredo_hint: 'sk-…0001', modelo_padrao: 'claude-sonnet-5' } : {})],
      }),
    );
    const salvar = vi.spyOn(clienteApi, 'iaAtualizarConexao').mockImplementation(() => {
      guardado = true;
      return Promise.resolve({ sucesso: true });
    });
    vi.spyOn(clienteApi, 'iaModelosDisponiveis').mockResolvedValue({ sucesso: true, modelos: [], detalhe: 'Digite o nome do modelo.' });
    const u = await mostrar('Provedores');
    await u.click(await screen.findByRole('button', { name: 'Configurar' }));
    const campo = screen.getByLabelText('Chave de API');
    expect(campo).toHaveAttribute('type', 'password');
    expect(campo).toHaveAttribute('autocomplete', 'new-password');
    await u.type(campo, SEGREDO);
    await u.type(screen.getByLabelText('Modelo padrão'), 'claude-sonnet-5');
    await u.click(screen.getByRole('button', { name: 'Salvar configuração' }));
    expect(salvar).toHaveBeenCalledWith(7, { config: {}, modelo_padrao: 'claude-sonnet-5', segredo: SEGREDO });
    expect(avisar).toHaveBeenCalledWith('Configuração salva. Execute o teste de conexão para ativar.', 'sucesso');
    await u.click(await screen.findByRole('button', { name: 'Editar' }));
    expect(screen.getByLabelText('Chave de API')).toHaveValue('sk-…0001');
    expect(document.body.innerHTML).not.toContain('segredo-que-nao-volta');
  });

  it('shows a first key as stored in the form that stays open for the model, without a reopen', async () => {
    let guardado = false;
    vi.spyOn(clienteApi, 'iaProvedores').mockImplementation(() =>
      Promise.resolve({ sucesso: true, provedores: [conexao(7, 'anthropic', guardado ? { possui_segredo: true, segredo_hint: 'sk-…0001' } : {})] }),
    );
    vi.spyOn(clienteApi, 'iaAtualizarConexao').mockImplementation(() => {
      guardado = true;
      return Promise.resolve({ sucesso: true });
    });
    vi.spyOn(clienteApi, 'iaModelosDisponiveis').mockResolvedValue({ sucesso: true, modelos: [], detalhe: 'Digite o nome do modelo.' });
    const u = await mostrar('Provedores');
    await u.click(await screen.findByRole('button', { name: 'Configurar' }));
    await u.type(screen.getByLabelText('Chave de API'), SEGREDO);
    await u.click(screen.getByRole('button', { name: 'Salvar configuração' }));
    expect(avisar).toHaveBeenCalledWith('Chave guardada no cofre. Escolha o modelo padrão na lista.', 'sucesso');
    await waitFor(() => expect(screen.getByLabelText('Chave de API')).toHaveValue('sk-…0001'));
    expect(screen.getByLabelText('Chave de API')).toHaveAttribute('title', 'Chave cadastrada no cofre — clique para substituir');
    await u.click(screen.getByLabelText('Chave de API'));
    expect(screen.getByLabelText('Chave de API')).toHaveAttribute('placeholder', 'digite a nova chave para substituir');
    expect(screen.getByLabelText('Chave de API')).toHaveValue('');
  });

  it('clears the testing mark when a test ends, whichever row is marked now', async () => {
    const respostas: Array<(valor: Awaited<ReturnType<typeof clienteApi.iaTestarConexao>>) => void> = [];
    vi.spyOn(clienteApi, 'iaProvedores').mockResolvedValue({
      sucesso: true,
      provedores: [conexao(3, 'openai', { possui_segredo: true }), conexao(7, 'anthropic', { possui_segredo: true })],
    });
    vi.spyOn(clienteApi, 'iaTestarConexao').mockImplementation(() => new Promise((resolver) => respostas.push(resolver)));
    const u = await mostrar('Provedores');
    const linha = (nome: string) => (screen.getAllByText(nome).find((el) => el.tagName === 'STRONG') as HTMLElement).closest('.cia-provedor') as HTMLElement;
    await u.click(within(await waitFor(() => linha('OpenAI'))).getByRole('button', { name: 'Testar' }));
    await u.click(within(linha('Anthropic')).getByRole('button', { name: 'Testar' }));
    expect(within(linha('Anthropic')).getByRole('button', { name: 'Testando…' })).toBeDisabled();
    expect(within(linha('OpenAI')).getByRole('button', { name: 'Testar' })).toBeEnabled();
    await act(async () => respostas[0]!({ sucesso: true, teste: { sucesso: false, detalhe: 'sem contato', latencia_ms: null } }));
    expect(within(linha('Anthropic')).getByRole('button', { name: 'Testar' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Testando…' })).toBeNull();
  });

  it('removes a stored key only after asking, sending the null written out', async () => {
    vi.spyOn(clienteApi, 'iaProvedores').mockResolvedValue({
      sucesso: true,
      provedores: [conexao(3, 'openai', { possui_segredo: true, segredo_hint: 'sk-…a1F9', ativo: true })],
    });
    const salvar = vi.spyOn(clienteApi, 'iaAtualizarConexao').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Provedores');
    await u.click(await screen.findByRole('button', { name: 'Mais ações: OpenAI' }));
    await u.click(screen.getByRole('menuitem', { name: 'Remover chave do cofre' }));
    const dialogo = screen.getByRole('dialog');
    await u.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    expect(salvar).not.toHaveBeenCalled();
    await u.click(screen.getByRole('button', { name: 'Mais ações: OpenAI' }));
    await u.click(screen.getByRole('menuitem', { name: 'Remover chave do cofre' }));
    await u.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Remover chave' }));
    expect(salvar).toHaveBeenCalledWith(3, { segredo: null, ativo: false });
    expect(avisar).toHaveBeenCalledWith('Chave removida do cofre local.', 'sucesso');
  });
});

describe('TelaCentralIa: policies', () => {
  it.each([
    ['a refusal', () => Promise.resolve({ sucesso: false, mensagem: 'O papel operador não permite alterar os parâmetros.' }), 'O papel operador não permite alterar os parâmetros.'],
    ['a failed request', () => Promise.reject(criarFalhaRequisicao('rede')), 'Falha ao comunicar com a API local.'],
  ])('puts the mode radio back to the mode in force after %s', async (_caso, responder, mensagem) => {
    const atualizar = vi.spyOn(clienteParametros, 'atualizarParametro').mockImplementation(responder);
    const u = await mostrar('Políticas');
    const hibrido = await screen.findByRole('radio', { name: /Híbrido inteligente/ });
    await waitFor(() => expect(hibrido).toBeChecked());
    await u.click(screen.getByRole('radio', { name: /Somente nuvem/ }));
    expect(atualizar).toHaveBeenCalledWith(40, 'somente_nuvem');
    expect(avisar).toHaveBeenCalledWith(mensagem, 'erro');
    expect(hibrido).toBeChecked();
    expect(screen.getByRole('radio', { name: /Somente nuvem/ })).not.toBeChecked();
  });

  it('saves a policy whose answer left members out as its row shows them (unticked, never allowed unseen), still in force', async () => {
    const incompleta = { id: 5, escopo: 'global', referencia: null, permitir_cloud: true } as unknown as PoliticaIa;
    vi.spyOn(clienteApi, 'iaPoliticas').mockResolvedValue({ sucesso: true, politicas: [incompleta] });
    const salvar = vi.spyOn(clienteApi, 'iaSalvarPolitica').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Políticas');
    const linha = (await screen.findByText('Global (todos os documentos)')).closest('tr') as HTMLElement;
    expect(within(linha).getByRole('checkbox', { name: 'Pode enviar arquivo original' })).not.toBeChecked();
    await u.click(within(linha).getByRole('checkbox', { name: 'Local primeiro' }));
    expect(salvar).toHaveBeenCalledWith({
      escopo: 'global',
      referencia: null,
      permitir_cloud: true,
      local_primeiro: true,
      cloud_fallback: false,
      enviar_arquivo_original: false,
      ativo: true,
      provedores_permitidos: null,
      confianca_minima_local: 0.75,
    });
  });

  it('reads the confidence with a decimal comma on leaving the field, and saves nothing for a word', async () => {
    vi.spyOn(clienteApi, 'iaPoliticas').mockResolvedValue({
      sucesso: true,
      politicas: [{ id: 5, escopo: 'global', referencia: null, permitir_cloud: false, local_primeiro: true, cloud_fallback: false, provedores_permitidos: null, confianca_minima_local: 0.75, enviar_arquivo_original: false, ativo: true }],
    });
    const salvar = vi.spyOn(clienteApi, 'iaSalvarPolitica').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Políticas');
    const campo = await screen.findByLabelText('Confiança mín. local: Global (todos os documentos)');
    await u.clear(campo);
    await u.type(campo, 'muito');
    await u.tab();
    expect(salvar).not.toHaveBeenCalled();
    expect(campo).toHaveValue('muito');
    await u.clear(campo);
    await u.type(campo, '0,8');
    await u.tab();
    expect(salvar).toHaveBeenCalledWith(expect.objectContaining({ escopo: 'global', confianca_minima_local: 0.8 }));
  });
});

describe('TelaCentralIa: budget', () => {
  beforeEach(() => {
    vi.spyOn(clienteApi, 'iaCustosResumo').mockResolvedValue({ sucesso: true, moeda: 'BRL' });
    vi.spyOn(clienteApi, 'iaOrcamentos').mockResolvedValue({ sucesso: true, orcamentos: [] });
  });

  it('refuses "1.500,0x" naming the field, sends nothing and keeps the text; sends 1500 for "1.500,00"', async () => {
    const salvar = vi.spyOn(clienteApi, 'iaSalvarOrcamento').mockResolvedValue({ sucesso: true });
    const u = await mostrar('Custos & Uso');
    const mensal = screen.getByLabelText('Limite mensal');
    await u.type(mensal, '1.500,0x');
    await u.click(screen.getByRole('button', { name: 'Salvar orçamento' }));
    expect(avisar).toHaveBeenCalledWith('Limite mensal: valor inválido. Use o formato 1.500,00 ou deixe vazio.', 'erro');
    expect(salvar).not.toHaveBeenCalled();
    expect(mensal).toHaveValue('1.500,0x');
    await u.clear(mensal);
    await u.type(mensal, '1.500,00');
    await u.click(screen.getByRole('button', { name: 'Salvar orçamento' }));
    expect(salvar).toHaveBeenCalledWith({
      escopo: 'global',
      referencia: null,
      limite_mensal: 1500,
      limite_diario: null,
      limite_por_documento: null,
      moeda: 'USD',
      modo_limite: 'bloquear',
    });
    expect(avisar).toHaveBeenCalledWith('Orçamento atualizado.', 'sucesso');
  });
});

describe('TelaCentralIa: fresh types and the engine install', () => {
  it('reads the types again when their tab is chosen and before the form opens, so a level changed elsewhere is not written back stale', async () => {
    const u = await mostrar();
    const antes = listarTipos.mock.calls.length;
    listarTipos.mockResolvedValue({ sucesso: true, tipos: [TIPOS[0]!, tipo(2, 'LAUDO', 'Laudo técnico', { sensibilidade: 'restrito' })] });
    await u.click(screen.getByRole('tab', { name: 'Tipos de documento' }));
    await waitFor(() => expect(listarTipos.mock.calls.length).toBe(antes + 1));
    await u.click(within(linhaTipo('Laudo técnico')).getByRole('button', { name: 'Editar este tipo' }));
    expect(listarTipos.mock.calls.length).toBe(antes + 2);
    expect(screen.getByLabelText('Sensibilidade do conteúdo')).toHaveValue('restrito');
  });

  it('shows the install refused, and offers the button again', async () => {
    const instalar = vi.spyOn(clienteApi, 'instalarMotorIa').mockResolvedValue({ sucesso: false, mensagem: 'Instalação não disponível neste serviço.' });
    const u = await mostrar();
    await u.click(await screen.findByRole('button', { name: 'Baixar e instalar IA local (última versão)' }));
    expect(instalar).toHaveBeenCalledWith();
    expect(avisar).toHaveBeenCalledWith('Instalação não disponível neste serviço.', 'erro');
    expect(await screen.findByRole('button', { name: 'Baixar e instalar IA local (última versão)' })).toBeEnabled();
  });
});

describe('TelaCentralIa: an install started here', () => {
  afterEach(() => soltarRelogio());

  it('shows its progress read every 3 s, and when done says so and loads the screen again', async () => {
    vi.spyOn(clienteApi, 'instalarMotorIa').mockResolvedValue({ sucesso: true });
    const status = vi
      .spyOn(clienteApi, 'statusInstalacaoMotorIa')
      .mockResolvedValueOnce({ sucesso: true, status: { etapa: 'download', mensagem: 'Baixando o motor...', progresso: 40, situacao: 'executando' } })
      .mockResolvedValueOnce({ sucesso: true, status: { etapa: 'fim', mensagem: 'Pronto.', progresso: 100, situacao: 'concluido' } });
    const u = await mostrar(undefined, prenderRelogio());
    await u.click(await screen.findByRole('button', { name: 'Baixar e instalar IA local (última versão)' }));
    expect(screen.getByText('Solicitando instalação...')).toBeInTheDocument();
    expect(status).not.toHaveBeenCalled();
    const carregamentos = listarTipos.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await screen.findByText('Baixando o motor...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(avisar).toHaveBeenCalledWith('IA local instalada e pronta para uso.', 'sucesso');
    expect(listarTipos.mock.calls.length).toBe(carregamentos + 1);
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(status).toHaveBeenCalledTimes(2);
  });
});
