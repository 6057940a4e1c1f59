/**
 * The AI centre's part of the demo set: a custom type and an orientation, one
 * cloud provider connected and one not, a type policy, a price catalogue, and
 * thirty days of AI calls against a monthly budget close to its limit. Times
 * are offsets from the start that loads it, as in the rest of the demo set.
 */
import type { Banco } from './banco.js';

const DIA_MS = 24 * 60 * 60 * 1000;

/** Cost of the cloud calls of day `d` days back: a fixed, irregular curve. */
const custoDoDia = (d: number) => Math.round((0.35 + ((d * 7) % 5) * 0.11) * 100) / 100;

export function semearDemonstracaoIa(banco: Banco, base: Date): void {
  const em = (ms: number) => new Date(base.getTime() + ms).toISOString();

  banco
    .prepare(
      `INSERT INTO tipos_documentais (codigo, rotulo, descricao, palavras_chave, extensoes, modelo_ia, usar_ia, prompt_ia,
         schema_json, sensibilidade, ativo, nativo, semente, pipeline_modulo)
       VALUES ('LAUDO_TECNICO', 'Laudo técnico', 'Laudos de vistoria de fornecedores.', '["laudo","vistoria","parecer técnico"]',
         '["pdf"]', '', 1, '', '', 'interno', 1, 0, 0, 'pipeline_LAUDO_TECNICO')`,
    )
    .run();

  banco
    .prepare(
      `INSERT INTO aprendizados_ia (nome, tipo_documento, instrucao, origem, ativo, criado_por, criado_em)
       VALUES ('Boletos com desconto', 'BOLETO', 'Quando houver desconto até o vencimento, informar valor_desconto separado do valor_documento.', 'padrao', 1, 'administrador', ?)`,
    )
    .run(em(-5 * DIA_MS));

  banco
    .prepare(
      `UPDATE conexoes_ia SET ativo = 1, segredo_hash = 'demonstracao', segredo_hint = 'sk-…a1F9', status_teste = 'conectado',
         testado_em = ?, detalhe_teste = 'Conexão de demonstração: nenhum provedor foi contatado.', modelo_padrao = 'gpt-4o-mini'
       WHERE provedor = 'openai'`,
    )
    .run(em(-2 * DIA_MS));
  // The local connections' state is their engines' own, never a recorded test.
  banco.prepare(`UPDATE conexoes_ia SET modelo_padrao = 'qwen2.5:7b' WHERE provedor = 'ollama'`).run();

  banco
    .prepare(
      `INSERT INTO politicas_ia (escopo, referencia, permitir_cloud, local_primeiro, cloud_fallback, provedores_permitidos,
         confianca_minima_local, enviar_arquivo_original, ativo)
       VALUES ('tipo_documental', 'BOLETO', 1, 1, 1, 'openai', 0.8, 0, 1)`,
    )
    .run();
  banco.prepare(`UPDATE politicas_ia SET permitir_cloud = 1, cloud_fallback = 1 WHERE escopo = 'global'`).run();
  // The demo shows the hybrid routing its connected provider and policies are set up for.
  banco.prepare(`UPDATE parametros SET valor = 'hibrido' WHERE grupo = 'ia' AND chave = 'modo_processamento'`).run();

  const vigencia = em(-40 * DIA_MS).slice(0, 10);
  const modelo = banco.prepare(
    `INSERT INTO modelos_catalogo_ia (provedor, modelo, nome_amigavel, capacidades, preco_entrada_milhao, preco_saida_milhao,
       preco_imagem, moeda, preco_vigencia, preco_origem, ativo)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  );
  modelo.run('openai', 'gpt-4o-mini', 'GPT-4o mini', 'TEXT,VISION,STRUCTURED_OUTPUT', 0.15, 0.6, null, 'USD', vigencia, 'tabela oficial do provedor');
  modelo.run('openai', 'gpt-4o', 'GPT-4o', 'TEXT,VISION,STRUCTURED_OUTPUT', 2.5, 10, null, 'USD', vigencia, 'tabela oficial do provedor');
  modelo.run('anthropic', 'claude-sonnet-5', 'Claude Sonnet', 'TEXT,VISION,STRUCTURED_OUTPUT', 3, 15, null, 'USD', vigencia, 'tabela oficial do provedor');
  modelo.run('azure_openai', 'gpt-4o-mini', 'GPT-4o mini (Azure)', 'TEXT,STRUCTURED_OUTPUT', null, null, null, 'USD', vigencia, '');

  const chamada = banco.prepare(
    'INSERT INTO chamadas_ia (criado_em, provedor, rota, sucesso, custo, bloqueada, motivo_rota) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let gastoMes = 0;
  const inicioMes = Date.UTC(base.getUTCFullYear(), base.getUTCMonth(), 1);
  for (let d = 0; d < 30; d += 1) {
    const dia = base.getTime() - d * DIA_MS - 60 * 60 * 1000;
    for (let i = 0; i < 6; i += 1) chamada.run(new Date(dia - i * 60_000).toISOString(), 'ollama', 'local', i === 5 && d % 4 === 0 ? 0 : 1, 0, 0, 'local_primeiro');
    const custo = custoDoDia(d);
    chamada.run(new Date(dia).toISOString(), 'openai', 'cloud', 1, custo, 0, 'confianca_local_baixa');
    if (dia >= inicioMes) gastoMes += custo;
    if (d % 9 === 3) chamada.run(new Date(dia).toISOString(), 'openai', 'cloud', 0, 0, 1, 'orçamento diário atingido');
  }
  // Near its limit: what the month has spent so far is about nine tenths of it.
  const limite = Math.max(5, Math.ceil((gastoMes / 0.9) * 10) / 10);
  banco
    .prepare(
      `INSERT INTO orcamentos_ia (escopo, referencia, limite_mensal, limite_diario, limite_por_documento, moeda, modo_limite)
       VALUES ('global', '', ?, 2, 0.25, 'USD', 'bloquear')`,
    )
    .run(limite);
}
