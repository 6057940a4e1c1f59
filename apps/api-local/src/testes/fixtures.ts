import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { criarServidor, type OpcoesServidor } from '../app.js';
import { LIMITE_UPLOAD_PADRAO, type Config } from '../config.js';

export const CHAVE = 'chave-de-teste+/=';

export interface AmbienteTeste {
  pasta: string;
  config: Config;
  /** The environment the host would hand over for this folder. */
  env: NodeJS.ProcessEnv;
  limpar(): void;
}

export function criarAmbiente(ajustes: Partial<Config> = {}): AmbienteTeste {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-api-'));
  const config: Config = {
    token: CHAVE,
    portaPreferida: 3333,
    caminhoBanco: path.join(pasta, 'banco', 'Lumevarrix.sqlite'),
    caminhoLog: path.join(pasta, 'logs', 'api-local.log'),
    pastaEntrada: path.join(pasta, 'storage-local', 'entrada'),
    raizDados: pasta,
    pastasServico: [],
    pastaRuntime: path.join(pasta, 'runtime'),
    versaoApp: '9.9.9',
    anunciarProntidao: false,
    limiteUploadBytes: LIMITE_UPLOAD_PADRAO,
    aceitarPaginaDesenvolvimento: true,
    // Tests count what they wrote; the demo set is asked for where it is tested.
    demonstracao: false,
    ...ajustes,
  };
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LUMEVARRIX_TOKEN_SESSAO: config.token,
    CAMINHO_BANCO: config.caminhoBanco,
    CAMINHO_LOG: config.caminhoLog ?? '',
    CAMINHO_STORAGE_ENTRADA: config.pastaEntrada,
    LUMEVARRIX_VERSAO_APP: config.versaoApp,
    LUMEVARRIX_DEMONSTRACAO: config.demonstracao ? '1' : '0',
  };
  return { pasta, config, env, limpar: () => fs.rmSync(pasta, { recursive: true, force: true }) };
}

export interface ServidorTeste extends AmbienteTeste {
  app: FastifyInstance;
  /** `inject` with the session key unless the test sets its own headers. */
  pedir(opcoes: InjectOptions): Promise<LightMyRequestResponse>;
  encerrar(): Promise<void>;
}

export async function criarServidorTeste(
  ajustes: Partial<Config> = {},
  opcoes: OpcoesServidor = {},
): Promise<ServidorTeste> {
  const ambiente = criarAmbiente(ajustes);
  const app = await criarServidor(ambiente.config, opcoes);
  return {
    ...ambiente,
    app,
    pedir: (opcoes) => app.inject({ ...opcoes, headers: { 'x-api-key': CHAVE, ...opcoes.headers } }),
    encerrar: async () => {
      await app.close();
      ambiente.limpar();
    },
  };
}

export interface ParteFormulario {
  campo: string;
  /** A file part's name; a part without one is a plain field. */
  nomeArquivo?: string;
  conteudo: Buffer | string;
}

/** A multipart form with the parts given, as a browser's FormData sends it. */
export function formularioDe(partes: readonly ParteFormulario[]) {
  const fronteira = '----lumevarrix-teste-fronteira';
  const payload = Buffer.concat([
    ...partes.flatMap(({ campo, nomeArquivo, conteudo }) => [
      Buffer.from(
        nomeArquivo === undefined
          ? `--${fronteira}\r\nContent-Disposition: form-data; name="${campo}"\r\n\r\n`
          : `--${fronteira}\r\nContent-Disposition: form-data; name="${campo}"; filename="${nomeArquivo}"\r\n` +
              'Content-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.isBuffer(conteudo) ? conteudo : Buffer.from(conteudo),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${fronteira}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${fronteira}` } };
}

/** A multipart form with one file part. */
export function formulario(nomeArquivo: string, conteudo: Buffer | string, campo = 'arquivo') {
  return formularioDe([{ campo, nomeArquivo, conteudo }]);
}

export function arquivosEm(pasta: string): string[] {
  return fs.existsSync(pasta) ? fs.readdirSync(pasta) : [];
}

export type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A JSON call as the page makes it: the content type always, the session when given. */
export async function pedirJson(s: ServidorTeste, method: Metodo, url: string, corpo?: unknown, sessao?: string) {
  const resposta = await s.pedir({
    method,
    url,
    headers: { 'content-type': 'application/json', ...(sessao ? { 'x-sessao': sessao } : {}) },
    payload: corpo === undefined ? '' : JSON.stringify(corpo),
  });
  return { status: resposta.statusCode, corpo: resposta.json() };
}

/**
 * Turns sign-in on (the administrator's first password) and signs in one user
 * per role asked, named after the role; `ti` is the administrator.
 */
export async function sessoesPorPapel(s: ServidorTeste, papeis: readonly string[]): Promise<Record<string, string>> {
  const senha = 'senha12345';
  const entrar = async (nome: string) => {
    const { corpo } = await pedirJson(s, 'POST', '/api/auth/entrar', { nome, senha });
    if (!corpo.sucesso) throw new Error(`entrada de ${nome} recusada: ${corpo.mensagem}`);
    return corpo.sessao as string;
  };
  await pedirJson(s, 'POST', '/api/auth/senha', { senha_nova: senha });
  const sessoes: Record<string, string> = { ti: await entrar('administrador') };
  for (const papel of papeis.filter((p) => p !== 'ti')) {
    await pedirJson(s, 'POST', '/api/usuarios', { nome: papel, papel, senha }, sessoes.ti);
    sessoes[papel] = await entrar(papel);
  }
  return sessoes;
}

/** Reads the test's database directly, to see what a route stored or left alone. */
export function consultar<T = Record<string, unknown>>(s: AmbienteTeste, sql: string, ...valores: unknown[]): T[] {
  const banco = new Database(s.config.caminhoBanco, { readonly: true, fileMustExist: true });
  try {
    return banco.prepare(sql).all(...valores) as T[];
  } finally {
    banco.close();
  }
}

/** Writes into the test's database from outside the service, as the worker writes. */
export function escreverNoBanco(s: AmbienteTeste, sql: string, ...valores: unknown[]): void {
  const banco = new Database(s.config.caminhoBanco);
  try {
    banco.prepare(sql).run(...valores);
  } finally {
    banco.close();
  }
}
