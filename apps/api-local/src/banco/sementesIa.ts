/**
 * What every installation's AI centre starts with: the built-in and factory
 * document types, one connection row per known provider (none configured),
 * and cautious cloud policies: nothing leaves the machine until someone
 * decides otherwise.
 */
import { PROVEDORES, type NivelSensibilidade } from '../ia/catalogo.js';
import type { Banco } from './banco.js';

/**
 * Each entry becomes one row of tipos_documentais in semearIa. The lists are stored as JSON text,
 * and an absent prompt or schema is stored as '' and not as NULL.
 */
interface TipoSemente {
  codigo: string;
  rotulo: string;
  palavras: readonly string[];
  extensoes: readonly string[];
  /**
   * The sensitivity policies at the end of semearIa use these same words as their referencia, so a
   * new level has no policy row until one is added there.
   */
  sensibilidade: NivelSensibilidade;
  /** Factory types come with the product and can be restored; built-in ones cannot be edited. */
  origem: 'nativo' | 'semente';
  prompt?: string;
  schema?: string;
}

/**
 * A codigo must occur once, since padraoDeFabrica takes the first match. It is also more than a
 * key: its ending helps to set usar_ia and its whole text goes into pipeline_modulo, so renaming
 * one changes both.
 */
const TIPOS: readonly TipoSemente[] = [
  { codigo: 'NFE_XML', rotulo: 'NF-e (XML)', palavras: ['nfe', 'infNFe', 'chave de acesso'], extensoes: ['xml'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'DANFE_PDF', rotulo: 'DANFE (PDF)', palavras: ['danfe', 'documento auxiliar da nota fiscal'], extensoes: ['pdf'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'NFCE_CUPOM', rotulo: 'NFC-e / Cupom', palavras: ['nfc-e', 'consumidor'], extensoes: ['xml', 'pdf', 'jpg', 'png'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'CTE_XML', rotulo: 'CT-e (XML)', palavras: ['cte', 'conhecimento de transporte'], extensoes: ['xml'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'DACTE_PDF', rotulo: 'DACTE (PDF)', palavras: ['dacte'], extensoes: ['pdf'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'CUPOM_FISCAL', rotulo: 'Cupom Fiscal', palavras: ['cupom fiscal', 'sat'], extensoes: ['jpg', 'png', 'pdf'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'BOLETO', rotulo: 'Boleto', palavras: ['linha digitável', 'beneficiário', 'vencimento'], extensoes: ['pdf'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'COMPROVANTE_PIX', rotulo: 'Comprovante PIX', palavras: ['pix', 'comprovante de transferência'], extensoes: ['pdf', 'jpg', 'png'], sensibilidade: 'confidencial', origem: 'nativo' },
  { codigo: 'RECIBO', rotulo: 'Recibo', palavras: ['recibo', 'recebi de'], extensoes: ['pdf', 'jpg', 'png'], sensibilidade: 'interno', origem: 'nativo' },
  { codigo: 'CONTRATO', rotulo: 'Contrato', palavras: ['contrato', 'cláusula', 'contratante'], extensoes: ['pdf'], sensibilidade: 'confidencial', origem: 'nativo' },
  { codigo: 'PRODUTO_EAN', rotulo: 'Produto / EAN', palavras: ['ean', 'código de barras'], extensoes: ['jpg', 'png'], sensibilidade: 'publico', origem: 'nativo' },
  { codigo: 'DOCUMENTO_DIVERSO', rotulo: 'Documento diverso', palavras: [], extensoes: [], sensibilidade: 'interno', origem: 'nativo' },
  {
    codigo: 'ORDEM_SERVICO',
    rotulo: 'Ordem de Serviço',
    palavras: ['ordem de serviço', 'o.s.', 'os nº'],
    extensoes: ['pdf', 'jpg'],
    sensibilidade: 'interno',
    origem: 'semente',
    prompt:
      'Você é um extrator de Ordens de Serviço. Retorne APENAS JSON com os campos: numero_os, solicitante, data_abertura, descricao_servico, valor_total.\n\nTEXTO:\n{{texto_documento}}',
    schema: '{"type": "object", "required": ["numero_os"]}',
  },
  {
    codigo: 'PROCURACAO',
    rotulo: 'Procuração',
    palavras: ['procuração', 'outorgante', 'outorgado'],
    extensoes: ['pdf'],
    sensibilidade: 'restrito',
    origem: 'semente',
    prompt: 'Extraia outorgante, outorgado, poderes concedidos e validade. Retorne APENAS JSON.\n\nTEXTO:\n{{texto_documento}}',
  },
];

/** What the product delivered for a factory type, as its row stores it; undefined for any other code. */
export function padraoDeFabrica(codigo: string): { palavras_chave: string; extensoes: string; prompt_ia: string; schema_json: string } | undefined {
  // Both conditions count: BOLETO is in the list but is 'nativo', so it gives undefined just as an
  // unknown code does.
  const t = TIPOS.find((tipo) => tipo.codigo === codigo && tipo.origem === 'semente');
  if (!t) return undefined;
  // The texts are built exactly as semearIa writes them, so a row can be compared with or set back
  // to this result. PROCURACAO, which has no schema, gives schema_json ''.
  return { palavras_chave: JSON.stringify(t.palavras), extensoes: JSON.stringify(t.extensoes), prompt_ia: t.prompt ?? '', schema_json: t.schema ?? '' };
}

/** Keywords and extensions are kept as JSON arrays, as the built-in types always had them. */
export function semearIa(banco: Banco): void {
  // Plain inserts without a conflict clause: the function expects tables that do not hold these
  // rows yet. It opens no transaction of its own, so a failure midway leaves the earlier rows in
  // place unless the caller wraps the call.
  const tipo = banco.prepare(
    `INSERT INTO tipos_documentais (codigo, rotulo, descricao, palavras_chave, extensoes, modelo_ia, usar_ia, prompt_ia,
       schema_json, sensibilidade, estrutura_json, ativo, nativo, semente, pipeline_modulo)
     VALUES (?, ?, '', ?, ?, '', ?, ?, ?, ?, NULL, 1, ?, ?, ?)`,
  );
  for (const t of TIPOS) {
    // The values follow the order of the placeholders. The fifth, usar_ia, is 0 for built-in codes
    // ending in _XML (NFE_XML, CTE_XML) and 1 for the others; NFCE_CUPOM accepts xml files too,
    // but its ending differs, so it gets 1.
    tipo.run(
      t.codigo,
      t.rotulo,
      JSON.stringify(t.palavras),
      JSON.stringify(t.extensoes),
      t.origem === 'nativo' && t.codigo.endsWith('_XML') ? 0 : 1,
      t.prompt ?? '',
      t.schema ?? '',
      t.sensibilidade,
      t.origem === 'nativo' ? 1 : 0,
      t.origem === 'semente' ? 1 : 0,
      `pipeline_${t.codigo}`,
    );
  }

  const conexao = banco.prepare('INSERT INTO conexoes_ia (provedor, nome, tipo, ativo) VALUES (?, ?, ?, ?)');
  // A provider of the 'local' group starts active; one of another group gets its row with ativo 0.
  for (const p of PROVEDORES) conexao.run(p.chave, p.nome, p.grupo === 'local' ? 'local' : p.grupo, p.grupo === 'local' ? 1 : 0);

  // Five values vary per row: scope, reference, cloud permission, cloud fallback and allowed
  // providers. The rest is fixed for each policy: local first, a minimum local confidence of 0.75,
  // and the original file not sent.
  const politica = banco.prepare(
    `INSERT INTO politicas_ia (escopo, referencia, permitir_cloud, local_primeiro, cloud_fallback, provedores_permitidos,
       confianca_minima_local, enviar_arquivo_original, ativo)
     VALUES (?, ?, ?, 1, ?, ?, 0.75, 0, 1)`,
  );
  // The global row refuses both the cloud and the fallback to it; the rows by sensitivity below
  // set their own values.
  politica.run('global', '', 0, 0, null);
  politica.run('sensibilidade', 'publico', 1, 1, null);
  politica.run('sensibilidade', 'interno', 1, 1, null);
  // Only a provider the company approves by name; none is approved at first.
  politica.run('sensibilidade', 'confidencial', 1, 1, '');
  // The strictest level repeats the global refusal in a row of its own, so it stays refused even
  // if the global row is edited.
  politica.run('sensibilidade', 'restrito', 0, 0, null);
}
