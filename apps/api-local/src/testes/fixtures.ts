import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { criarServidor } from '../app.js';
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
    chaveSessao: CHAVE,
    portaPreferida: 3333,
    caminhoBanco: path.join(pasta, 'banco', 'Lumevarrix.sqlite'),
    caminhoLog: path.join(pasta, 'logs', 'api-local.log'),
    pastaEntrada: path.join(pasta, 'storage-local', 'entrada'),
    raizDados: pasta,
    versaoApp: '9.9.9',
    anunciarProntidao: false,
    limiteUploadBytes: LIMITE_UPLOAD_PADRAO,
    ...ajustes,
  };
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    LUMEVARRIX_TOKEN_SESSAO: config.chaveSessao,
    CAMINHO_BANCO: config.caminhoBanco,
    CAMINHO_LOG: config.caminhoLog ?? '',
    CAMINHO_STORAGE_ENTRADA: config.pastaEntrada,
    LUMEVARRIX_VERSAO_APP: config.versaoApp,
  };
  return { pasta, config, env, limpar: () => fs.rmSync(pasta, { recursive: true, force: true }) };
}

export interface ServidorTeste extends AmbienteTeste {
  app: FastifyInstance;
  /** `inject` with the session key unless the test sets its own headers. */
  pedir(opcoes: InjectOptions): Promise<LightMyRequestResponse>;
  encerrar(): Promise<void>;
}

export async function criarServidorTeste(ajustes: Partial<Config> = {}): Promise<ServidorTeste> {
  const ambiente = criarAmbiente(ajustes);
  const app = await criarServidor(ambiente.config);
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

/** A multipart form with one file part, as a browser's FormData sends it. */
export function formulario(nomeArquivo: string, conteudo: Buffer | string, campo = 'arquivo') {
  const fronteira = '----lumevarrix-teste-fronteira';
  const payload = Buffer.concat([
    Buffer.from(
      `--${fronteira}\r\nContent-Disposition: form-data; name="${campo}"; filename="${nomeArquivo}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    Buffer.isBuffer(conteudo) ? conteudo : Buffer.from(conteudo),
    Buffer.from(`\r\n--${fronteira}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${fronteira}` } };
}

export function arquivosEm(pasta: string): string[] {
  return fs.existsSync(pasta) ? fs.readdirSync(pasta) : [];
}
