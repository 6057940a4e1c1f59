import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import {
  TIPOS_POR_EXTENSAO,
  caminhoArmazenado,
  extensaoDe,
  gravarArquivo,
  mensagemLimiteUpload,
  nomeDoCliente,
  removerArquivo,
} from '../armazenamento.js';
import { agoraIso } from '../banco/banco.js';
import type { Contexto } from '../contexto.js';
import { buscarDocumento, listarDocumentos, paraDocumento, registrarImportacao } from '../documentos.js';
import { ok, recusa } from '../envelope.js';
import { idDocumento } from '../validar.js';

const LIMITE_LISTA = 1000;
const EXTENSOES_ACEITAS = Object.keys(TIPOS_POR_EXTENSAO);

/** The document a path names, or a refusal when the id is malformed or unknown. */
export function documentoExistente(contexto: Contexto, id: unknown) {
  const linha = buscarDocumento(contexto.banco, idDocumento(id));
  if (!linha) throw recusa('Documento nao encontrado.', 404);
  return linha;
}

/**
 * Served files are imported, untrusted content opened with the page's key in
 * the URL: no sniffing, no script, no referrer, no caching.
 */
function cabecalhosArquivo(extensao: string, nomeOriginal: string): Record<string, string> {
  const ascii = nomeOriginal.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return {
    'content-type': TIPOS_POR_EXTENSAO[extensao] ?? 'application/octet-stream',
    'x-content-type-options': 'nosniff',
    // Chromium's PDF viewer renders under the sandbox too, so every type gets it.
    'content-security-policy': 'sandbox',
    'content-disposition': `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(nomeOriginal)}`,
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}

export function registrarRotasDocumentos(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;

  app.get('/api/documentos', ler('documentos'), async () => ({
    ...ok(),
    documentos: listarDocumentos(banco, LIMITE_LISTA).map(paraDocumento),
  }));

  app.get('/api/documentos/:id', ler('documentos'), async (request) => {
    const { id } = request.params as { id?: string };
    return ok({ documento: paraDocumento(documentoExistente(contexto, id)) });
  });

  app.post('/api/documentos/importar', operar('documentos'), async (request) => {
    if (!request.isMultipart()) {
      throw recusa('Envie o arquivo como formulario multipart no campo "arquivo".', 400);
    }
    const quem = ator(request);
    const parte = await request.file();
    if (!parte) throw recusa('Nenhum arquivo enviado no campo "arquivo".', 400);
    const nomeOriginal = nomeDoCliente(parte.filename);
    const extensao = extensaoDe(nomeOriginal);
    if (parte.fieldname !== 'arquivo' || !EXTENSOES_ACEITAS.includes(extensao)) {
      parte.file.resume();
      throw parte.fieldname !== 'arquivo'
        ? recusa('Nenhum arquivo enviado no campo "arquivo".', 400)
        : recusa(`Tipo de arquivo nao aceito. Envie ${EXTENSOES_ACEITAS.join(', ')}.`, 415);
    }

    const id = randomUUID();
    const gravado = await gravarArquivo(parte.file, config.pastaEntrada, id, extensao);
    if (gravado.truncado) throw recusa(mensagemLimiteUpload(config.limiteUploadBytes), 413);
    if (gravado.tamanhoBytes === 0) {
      await removerArquivo(config.pastaEntrada, gravado.nomeArmazenado);
      throw recusa('O arquivo enviado esta vazio.', 400);
    }
    try {
      const linha = registrarImportacao(banco, {
        id,
        nomeOriginal,
        nomeArmazenado: gravado.nomeArmazenado,
        extensao,
        tamanhoBytes: gravado.tamanhoBytes,
        hashSha256: gravado.hashSha256,
        origem: 'upload_manual',
        usuario: quem.nome,
        agora: agoraIso(),
      });
      return ok({ mensagem: 'Documento importado.', documento: paraDocumento(linha) });
    } catch (erro) {
      await removerArquivo(config.pastaEntrada, gravado.nomeArmazenado);
      throw erro;
    }
  });

  // Opened directly by the viewer window: no headers, so the key rides in the
  // query and no session can be asked for.
  app.get('/api/documentos/:id/arquivo', { config: { acesso: 'chave', chaveNaConsulta: true } }, async (request, reply) => {
    const { id } = request.params as { id?: string };
    const linha = documentoExistente(contexto, id);
    if (linha.demonstracao === 1) {
      throw recusa('Documento de demonstracao: nenhum arquivo foi importado para ele.', 404);
    }
    const caminho = caminhoArmazenado(config.pastaEntrada, linha.nome_armazenado);
    const dados = caminho ? await fs.promises.stat(caminho).catch(() => null) : null;
    if (!caminho || !dados?.isFile()) throw recusa('Arquivo do documento nao encontrado.', 404);
    reply.headers({ ...cabecalhosArquivo(linha.extensao, linha.nome_original), 'content-length': String(dados.size) });
    return reply.send(fs.createReadStream(caminho));
  });
}
