/**
 * The demo set's reports of AI content: open ones on three surfaces and two
 * already resolved, each tied to a demo document. Times are offsets from the
 * start that loads them, as in the rest of the demo set.
 */
import type { Banco } from './banco.js';

const HORA_MS = 60 * 60 * 1000;

/**
 * The times are hours relative to the base date, negative for the past. Leaving out `resolucao`
 * keeps a report open; when present it holds who resolved it and the answer given.
 */
type Relato = [horas: number, superficie: string, motivo: string, descricao: string | null, modelo: string, usuario: string, resolucao?: [string, string]];

const RELATOS: readonly Relato[] = [
  [-2, 'aba_ia', 'incorreto', 'O CNPJ do emitente extraído não aparece no documento.', 'qwen2.5:3b', 'operador'],
  [-5, 'conferencia_sugestao', 'vazamento_dados', 'A sugestão repetiu o CPF completo de outro cliente.', 'gpt-4o-mini', 'keyuser'],
  [-26, 'central_teste', 'outro', null, 'qwen2.5:3b', 'administrador'],
  [-50, 'oficina_teste', 'incorreto', 'O vencimento saiu como data de emissão.', 'qwen2.5:3b', 'keyuser', ['administrador', 'Prompt da esteira ajustado; o caso não se repete.']],
  [-74, 'json_completo', 'inapropriado', 'Comentário fora do contexto no campo observações.', 'gpt-4o-mini', 'operador', ['administrador', 'Modelo trocado para esse tipo.']],
];

/**
 * Migration 11 calls this only after finding demo documents. The inserts have no duplicate check,
 * so a second call would add the five reports again.
 */
export function semearDemonstracaoRelatos(banco: Banco, base: Date): void {
  const documentos = banco
    .prepare('SELECT id FROM documentos WHERE demonstracao = 1 ORDER BY id LIMIT ?')
    .all(RELATOS.length) as Array<{ id: string }>;
  const inserir = banco.prepare(
    `INSERT INTO relatos_ia (criado_em, superficie, documento_id, modelo, conteudo, motivo, descricao, usuario, status,
       resolvido_por, resolvido_em, resposta)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  RELATOS.forEach(([horas, superficie, motivo, descricao, modelo, usuario, resolucao], i) => {
    const em = new Date(base.getTime() + horas * HORA_MS).toISOString();
    // Resolution falls 20 hours after the report: one made at -50 is resolved at -30. A resolved
    // entry needs an offset below -20, or its resolution would land after the base date.
    const resolvidoEm = resolucao ? new Date(base.getTime() + (horas + 20) * HORA_MS).toISOString() : null;
    // Reports go round the documents found: with two, the five take 0, 1, 0, 1, 0. With none,
    // `Math.max` avoids a remainder by zero, index 0 finds nothing and `documento_id` is null,
    // which the column allows.
    inserir.run(
      em,
      superficie,
      documentos[i % Math.max(1, documentos.length)]?.id ?? null,
      modelo,
      JSON.stringify({ campo: 'exemplo', valor: `conteúdo reportado ${i + 1}` }),
      motivo,
      descricao,
      usuario,
      resolucao ? 'resolvido' : 'aberto',
      resolucao?.[0] ?? null,
      resolvidoEm,
      resolucao?.[1] ?? null,
    );
  });
}
