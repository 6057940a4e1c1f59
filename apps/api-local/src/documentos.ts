import { auditar } from './auditoria.js';
import type { Banco } from './banco/banco.js';

/** A document row as stored. */
export interface LinhaDocumento {
  id: string;
  nome_original: string;
  nome_armazenado: string;
  extensao: string;
  tamanho_bytes: number;
  hash_sha256: string;
  data_importacao: string;
  atualizado_em: string;
  status: string;
  origem: string;
  nivel_confianca: number | null;
  tipo_sugerido: string;
  tipo_confirmado: string;
  pipeline: string;
  status_classificacao: string;
  motivo_classificacao: string;
  confianca_classificacao: number | null;
  json_evidencias: string;
  /** 1 for a document of the demo set, which has no stored file. */
  demonstracao: 0 | 1;
}

/** Names of the built-in document types; a user-defined code is shown as it is. */
const NOMES_TIPO: Readonly<Record<string, string>> = {
  NFE_XML: 'NF-e (XML)',
  DANFE_PDF: 'DANFE (PDF)',
  NFCE_CUPOM: 'NFC-e / Cupom',
  CTE_XML: 'CT-e (XML)',
  DACTE_PDF: 'DACTE (PDF)',
  CUPOM_FISCAL: 'Cupom Fiscal',
  BOLETO: 'Boleto',
  COMPROVANTE_PIX: 'Comprovante PIX',
  RECIBO: 'Recibo',
  CONTRATO: 'Contrato',
  PRODUTO_EAN: 'Produto / EAN',
  DOCUMENTO_DIVERSO: 'Documento diverso',
};

export function nomeTipo(codigo: string): string {
  return NOMES_TIPO[codigo.toUpperCase()] ?? codigo;
}

/** The document as the page lists and details it. */
export function paraDocumento(linha: LinhaDocumento) {
  return {
    id: linha.id,
    nome_original: linha.nome_original,
    data_importacao: linha.data_importacao,
    status: linha.status,
    nivel_confianca: linha.nivel_confianca,
    tipo_sugerido: linha.tipo_sugerido,
    tipo_confirmado: linha.tipo_confirmado,
    tipo_nome: nomeTipo(linha.tipo_confirmado || linha.tipo_sugerido),
    origem_nome: linha.origem,
    pipeline: linha.pipeline,
    status_classificacao: linha.status_classificacao,
    motivo_classificacao: linha.motivo_classificacao,
    confianca_classificacao: linha.confianca_classificacao,
    json_evidencias: linha.json_evidencias,
  };
}

/** Until classification says otherwise, an import goes to the generic pipeline. */
export const ESTEIRA_INICIAL = 'documento_diverso';

export interface NovoDocumento {
  id: string;
  nomeOriginal: string;
  nomeArmazenado: string;
  extensao: string;
  tamanhoBytes: number;
  hashSha256: string;
  origem: string;
  usuario: string | null;
  agora: string;
}

/** Records an imported file: the document, its pending queue task and the audit line, all or nothing. */
export function registrarImportacao(banco: Banco, novo: NovoDocumento): LinhaDocumento {
  banco.transaction(() => {
    banco
      .prepare(
        `INSERT INTO documentos (id, nome_original, nome_armazenado, extensao, tamanho_bytes, hash_sha256,
           data_importacao, atualizado_em, status, origem)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'importado', ?)`,
      )
      .run(
        novo.id,
        novo.nomeOriginal,
        novo.nomeArmazenado,
        novo.extensao,
        novo.tamanhoBytes,
        novo.hashSha256,
        novo.agora,
        novo.agora,
        novo.origem,
      );
    banco
      .prepare(
        `INSERT INTO fila_processamento (documento_id, tipo_tarefa, status, tentativas, criado_em)
         VALUES (?, ?, 'pendente', 0, ?)`,
      )
      .run(novo.id, ESTEIRA_INICIAL, novo.agora);
    auditar(banco, {
      documentoId: novo.id,
      acao: 'importacao',
      descricao: `Documento importado: ${novo.nomeOriginal}`,
      origem: novo.origem,
      usuario: novo.usuario,
      agora: novo.agora,
    });
  })();
  const linha = buscarDocumento(banco, novo.id);
  if (!linha) throw new Error('documento recem-importado nao encontrado');
  return linha;
}

/** The document states in which a person still has to look at the document. */
export const ESTADOS_CONFERENCIA: readonly string[] = ['aguardando_conferencia', 'em_conferencia'];

export function buscarDocumento(banco: Banco, id: string): LinhaDocumento | undefined {
  return banco.prepare('SELECT * FROM documentos WHERE id = ?').get(id) as LinhaDocumento | undefined;
}

export function listarDocumentos(banco: Banco, limite: number): LinhaDocumento[] {
  return banco
    .prepare('SELECT * FROM documentos ORDER BY data_importacao DESC, id DESC LIMIT ?')
    .all(limite) as LinhaDocumento[];
}
