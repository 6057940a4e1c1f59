/*
 * Sends requests to the API inside the test process and compares the wording of its refusals, from
 * the route down to the JSON the page receives. Each test gets a server with its own new database,
 * because signing in changes stored state that later requests would meet. The table cases send no
 * session and so run while no user has a password; the role case turns sign-in on first. The last
 * test compares the permission rows in that database with the words the code has for them.
 */
import { nomeRecurso } from './acesso.js';
import { consultar, criarServidorTeste, pedirJson, sessoesPorPapel, type Metodo, type ServidorTeste } from './testes/fixtures.js';

let s: ServidorTeste;
beforeEach(async () => {
  s = await criarServidorTeste();
});
afterEach(async () => {
  // Closes the server before deleting its folder, so the database is no longer in use when its
  // file goes.
  await s.encerrar();
});

// The page shows a refusal's text as it is: each one names the field as the
// operator would, never by its key, and reads as Portuguese.
describe('textos das recusas', () => {
  // Each row holds title, method, URL, body and expected message; `%s` prints only the title. The
  // long name has 61 letters, one past the limit of 60, and its message opens with "O" because
  // `inicial` capitalises the field's name "o nome de usuário".
  it.each<[string, Metodo, string, unknown, string]>([
    ['a sign-in without a name', 'POST', '/api/auth/entrar', { senha: 'x' }, 'Informe o nome de usuário.'],
    ['a sign-in with a blank name', 'POST', '/api/auth/entrar', { nome: '  ', senha: 'x' }, 'Informe o nome de usuário.'],
    ['a sign-in without a password', 'POST', '/api/auth/entrar', { nome: 'ana' }, 'Informe a senha.'],
    ['a sign-in with a long name', 'POST', '/api/auth/entrar', { nome: 'a'.repeat(61), senha: 'x' }, 'O nome de usuário pode ter no máximo 60 caracteres.'],
    ['a wrong password', 'POST', '/api/auth/entrar', { nome: 'administrador', senha: 'errada' }, 'Usuário ou senha não conferem.'],
    ['a recovery without a code', 'POST', '/api/auth/recuperar', { nome: 'ana', senha_nova: 'senha12345' }, 'Informe o código de recuperação.'],
    ['a recovery without a new password', 'POST', '/api/auth/recuperar', { nome: 'ana', codigo: 'AAAAA' }, 'Informe a nova senha.'],
    ['a weak new password', 'POST', '/api/auth/senha', { senha_nova: 'curta' }, 'A senha precisa ter ao menos 8 caracteres, misturando letras e números.'],
    ['a user with an unknown role', 'POST', '/api/usuarios', { nome: 'bia', papel: 'chefe' }, 'O papel deve ser um destes valores: ti, gerente, keyuser, operador.'],
    ['a user change with nothing to change', 'PATCH', '/api/usuarios/1', {}, 'Informe o novo papel ou se o usuário fica ativo.'],
    ['a user change with a bad flag', 'PATCH', '/api/usuarios/1', { ativo: 'sim' }, 'Informe se o usuário fica ativo: verdadeiro ou falso.'],
    ['a user id of another form', 'PATCH', '/api/usuarios/abc', { ativo: true }, 'Identificador de usuário inválido.'],
    ['a body that is a list', 'POST', '/api/usuarios', [1], 'O corpo da requisição deve ser um objeto JSON.'],
    ['a first-use folder without the flag', 'POST', '/api/primeiro-uso/entrada', { pasta: '' }, 'Informe se a pasta deve ser vigiada: verdadeiro ou falso.'],
    ['a first-use folder that is not text', 'POST', '/api/primeiro-uso/entrada', { pasta: 3, vigiar: false }, 'Informe a pasta de entrada como texto.'],
    ['a first-use OCR language unknown', 'POST', '/api/primeiro-uso/ocr', { ativo: true, idioma: 'xx' }, 'O idioma deve ser um destes valores: por, eng, spa.'],
    ['an AI report of an unknown surface', 'POST', '/api/relatos-ia', { superficie: 'x', motivo: 'outro' }, 'O local do conteúdo reportado deve ser um destes valores: aba_ia, conferencia_sugestao, json_completo, dados_consolidados, oficina_teste, oficina_ajuste, central_teste.'],
    ['an AI report with a model that is not text', 'POST', '/api/relatos-ia', { superficie: 'aba_ia', motivo: 'outro', modelo: 5 }, 'O modelo de IA deve ser um texto.'],
    ['an AI report listing of an unknown state', 'GET', '/api/relatos-ia?status=x', undefined, 'A situação dos relatos deve ser um destes valores: aberto, resolvido.'],
    ['an unknown route', 'GET', '/api/nao/existe', undefined, 'Rota não disponível neste serviço local: GET /api/nao/existe'],
  ])('%s', async (_caso, metodo, url, corpo, mensagem) => {
    // An undefined body, as in the GET rows, goes out as an empty payload.
    const resposta = await pedirJson(s, metodo, url, corpo);
    // Compares the whole body, so an extra member beside the message fails too. The HTTP status is
    // not checked here.
    expect(resposta.corpo).toEqual({ sucesso: false, mensagem });
  });

  it('names a role refusal by the area in words', async () => {
    // Gives the administrator a password first, which makes sign-in required; from then on the
    // session decides the role.
    const { operador } = await sessoesPorPapel(s, ['operador']);
    const resposta = await pedirJson(s, 'PATCH', '/api/parametros/1', { valor: 'x' }, operador);
    expect(resposta).toEqual({
      status: 403,
      corpo: { sucesso: false, mensagem: 'O papel operador não permite alterar os parâmetros.' },
    });
  });

  it('has words for every protected area of the permission table', () => {
    const recursos = consultar<{ recurso: string }>(s, 'SELECT DISTINCT recurso FROM permissoes');
    // Without this an empty table would let the loop below pass having compared nothing.
    expect(recursos.length).toBeGreaterThan(0);
    // "esta área" is the wording that names no area, so a resource that gets it has no words of
    // its own.
    for (const { recurso } of recursos) expect(nomeRecurso(recurso)).not.toBe('esta área');
  });
});
