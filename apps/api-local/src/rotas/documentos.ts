import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import {
  MENSAGEM_NOME_LONGO,
  MENSAGEM_UM_ARQUIVO,
  INICIO_XML_BYTES,
  TIPOS_POR_EXTENSAO,
  caminhoArmazenado,
  descartarArquivo,
  extensaoDe,
  fixarArquivo,
  mensagemLimiteUpload,
  nomeDoCliente,
  receberArquivo,
  tipoServido,
  type ArquivoRecebido,
} from '../armazenamento.js';
import { agoraIso } from '../banco/banco.js';
import type { Contexto } from '../contexto.js';
import { buscarDocumento, listarDocumentos, paraDocumento, registrarImportacao } from '../documentos.js';
import { responderRepetida } from '../idempotencia.js';
import { ok, recusa } from '../envelope.js';
import { criarRespostasValidadas } from '../validacao.js';
import { idDocumento } from '../validar.js';

const LIMITE_LISTA = 1000;
const MENSAGEM_SEM_ARQUIVO = 'Nenhum arquivo enviado no campo "arquivo".';
const EXTENSOES_ACEITAS = Object.keys(TIPOS_POR_EXTENSAO);

/** The document a path names, or a refusal when the id is malformed or unknown. */
export function documentoExistente(contexto: Contexto, id: unknown) {
  const linha = buscarDocumento(contexto.banco, idDocumento(id));
  if (!linha) throw recusa('Documento não encontrado.', 404);
  return linha;
}

/**
 * Served files are imported, untrusted content opened with the page's key in
 * the URL: no sniffing, no script, no referrer, no caching.
 */
function cabecalhosArquivo(extensao: string, nomeOriginal: string, inicio: Uint8Array): Record<string, string> {
  const ascii = nomeOriginal.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return {
    'content-type': tipoServido(extensao, inicio),
    'x-content-type-options': 'nosniff',
    // Chromium's PDF viewer renders under the sandbox too, so every type gets it.
    'content-security-policy': 'sandbox',
    'content-disposition': `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nomeOriginal)}`,
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}

async function lerInicio(caminho: string): Promise<Uint8Array> {
  const arquivo = await fs.promises.open(caminho, 'r');
  try {
    const { buffer, bytesRead } = await arquivo.read(Buffer.alloc(INICIO_XML_BYTES), 0, INICIO_XML_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await arquivo.close();
  }
}

export function registrarRotasDocumentos(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;

  const listaValidada = criarRespostasValidadas();
  app.get('/api/documentos', ler('documentos'), async (request, reply) =>
    listaValidada(request, reply, { ...ok(), documentos: listarDocumentos(banco, LIMITE_LISTA).map(paraDocumento) }),
  );

  app.get('/api/documentos/:id', ler('documentos'), async (request) => {
    const { id } = request.params as { id?: string };
    return ok({ documento: paraDocumento(documentoExistente(contexto, id)) });
  });

  /**
   * Takes the one file of an upload. The whole request is read before
   * anything is kept: a second file, or any failure on the way, drops what
   * was received, so a refused upload is never half taken.
   */
  async function receberUpload(request: FastifyRequest): Promise<{ nomeOriginal: string; recebido: ArquivoRecebido }> {
    let unico: { nomeOriginal: string; recebido: ArquivoRecebido } | null = null;
    try {
      for await (const parte of request.parts()) {
        if (parte.type !== 'file') continue;
        if (unico) {
          parte.file.resume();
          throw recusa(MENSAGEM_UM_ARQUIVO, 400);
        }
        const nomeOriginal = parte.fieldname === 'arquivo' ? nomeDoCliente(parte.filename) : null;
        const extensao = nomeOriginal === null ? '' : extensaoDe(nomeOriginal);
        if (nomeOriginal === null || !EXTENSOES_ACEITAS.includes(extensao)) {
          parte.file.resume();
          throw parte.fieldname !== 'arquivo'
            ? recusa(MENSAGEM_SEM_ARQUIVO, 400)
            : nomeOriginal === null
              ? recusa(MENSAGEM_NOME_LONGO, 400)
              : recusa(`Tipo de arquivo não aceito. Envie um arquivo ${EXTENSOES_ACEITAS.join(', ')}.`, 415);
        }
        const recebido = await receberArquivo(parte.file, config.pastaEntrada, randomUUID(), extensao);
        unico = { nomeOriginal, recebido };
        if (recebido.truncado) throw recusa(mensagemLimiteUpload(config.limiteUploadBytes), 413);
      }
    } catch (erro) {
      if (unico) await descartarArquivo(unico.recebido);
      throw erro;
    }
    if (!unico) throw recusa(MENSAGEM_SEM_ARQUIVO, 400);
    if (unico.recebido.tamanhoBytes === 0) {
      await descartarArquivo(unico.recebido);
      throw recusa('O arquivo enviado está vazio.', 400);
    }
    return unico;
  }

  app.post('/api/documentos/importar', operar('documentos'), async (request, reply) => {
    if (!request.isMultipart()) throw recusa(MENSAGEM_UM_ARQUIVO, 400);
    const quem = ator(request);
    const { nomeOriginal, recebido } = await receberUpload(request);
    try {
      // A retry of this upload is known by its content, not only its size.
      const repetida = await app.conferirConteudo(request, `${nomeOriginal}\n${recebido.hashSha256}`);
      if (repetida) {
        await descartarArquivo(recebido);
        return responderRepetida(reply, repetida);
      }
      await fixarArquivo(recebido);
      const linha = registrarImportacao(banco, {
        id: recebido.id,
        nomeOriginal,
        nomeArmazenado: recebido.nomeArmazenado,
        extensao: recebido.extensao,
        tamanhoBytes: recebido.tamanhoBytes,
        hashSha256: recebido.hashSha256,
        origem: 'upload_manual',
        usuario: quem.nome,
        agora: agoraIso(),
      });
      return ok({ mensagem: 'Documento importado.', documento: paraDocumento(linha) });
    } catch (erro) {
      await descartarArquivo(recebido);
      throw erro;
    }
  });

  // Opened directly by the viewer window: no headers, so the key rides in the
  // query and no session can be asked for.
  app.get('/api/documentos/:id/arquivo', { config: { acesso: 'chave', chaveNaConsulta: true } }, async (request, reply) => {
    const { id } = request.params as { id?: string };
    // A workshop sample keeps its own bytes; its id has the document id's form.
    const amostra = banco
      .prepare('SELECT nome_original, extensao, conteudo FROM amostras_esteira WHERE id = ?')
      .get(idDocumento(id)) as { nome_original: string; extensao: string; conteudo: Buffer } | undefined;
    if (amostra) {
      reply.headers({
        ...cabecalhosArquivo(amostra.extensao, amostra.nome_original, amostra.conteudo),
        'content-length': String(amostra.conteudo.length),
      });
      return reply.send(amostra.conteudo);
    }
    const linha = documentoExistente(contexto, id);
    if (linha.demonstracao === 1) {
      throw recusa('Documento de demonstração: nenhum arquivo foi importado para ele.', 404);
    }
    const caminho = caminhoArmazenado(config.pastaEntrada, linha.nome_armazenado);
    const dados = caminho ? await fs.promises.stat(caminho).catch(() => null) : null;
    if (!caminho || !dados?.isFile()) throw recusa('Arquivo do documento não encontrado.', 404);
    reply.headers({
      ...cabecalhosArquivo(linha.extensao, linha.nome_original, linha.extensao === 'xml' ? await lerInicio(caminho) : new Uint8Array()),
      'content-length': String(dados.size),
    });
    return reply.send(fs.createReadStream(caminho));
  });
}
