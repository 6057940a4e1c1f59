/**
 * What the services screen shows of the demo documents: files the processing
 * gave up on, waiting in its quarantine or already disposed of, and finished
 * documents waiting for delivery to the target system or already confirmed.
 * Applied only where the demo set itself was loaded.
 */
import type { Banco } from './banco.js';
import type { InicioBanco } from './esquema.js';
import { idDemonstracao } from './demonstracao.js';

const MINUTO_MS = 60_000;
const SISTEMA_DESTINO = 'ERP Contábil';

/**
 * `haMin` counts minutes back from the start, while `depoisMin` counts forward from the entry.
 * Number 12 enters 2880 minutes before the start and is disposed of 90 minutes later, at -2790.
 * Without `disposicao` the file is still waiting.
 */
const QUARENTENA: ReadonlyArray<{
  n: number;
  motivo: string;
  haMin: number;
  disposicao?: { valor: string; texto: string | null; por: string; depoisMin: number };
}> = [
  { n: 11, motivo: 'Três tentativas de leitura falharam: PDF sem camada de texto e imagem abaixo da resolução mínima.', haMin: 50 },
  { n: 10, motivo: 'OCR abaixo da confiança mínima em todas as páginas.', haMin: 4 * 60 },
  {
    n: 12,
    motivo: 'Documento sem tipo reconhecido após a classificação.',
    haMin: 2 * 24 * 60,
    disposicao: { valor: 'descartado', texto: 'Anotação interna, não é documento fiscal.', por: 'administrador', depoisMin: 90 },
  },
];

/**
 * An entry without `baixa` is a delivery still pending. Number 2 is created at -4320 minutes and
 * confirmed 120 later, at -4200.
 */
const ENTREGAS: ReadonlyArray<{
  n: number;
  haMin: number;
  baixa?: { por: string; depoisMin: number; observacao: string | null };
}> = [
  { n: 1, haMin: 25 * 60 },
  { n: 4, haMin: 6 * 60 },
  { n: 2, haMin: 3 * 24 * 60, baixa: { por: 'administrador', depoisMin: 120, observacao: 'Carga confirmada no ERP.' } },
];

export function semearDemonstracaoServicos(banco: Banco, inicio: InicioBanco): void {
  if (!inicio.demonstracao) return;
  // The start's flag alone is not enough: migration 4 skips the demo set when the database already
  // holds documents, so the first demo document must really be there.
  if (banco.prepare('SELECT 1 FROM documentos WHERE id = ? AND demonstracao = 1').get(idDemonstracao(1)) === undefined) {
    return;
  }
  const em = (minutos: number) => new Date(inicio.agora.getTime() + minutos * MINUTO_MS).toISOString();
  // This lookup lets both loops pass over a demo id that has no row, so nothing is inserted for a
  // document that does not exist.
  const existe = banco.prepare('SELECT 1 FROM documentos WHERE id = ?');

  const quarentena = banco.prepare(
    `INSERT INTO quarentena_processamento (documento_id, motivo_entrada, entrada_em, enviado_por, disposicao,
       texto_disposicao, disposto_por, disposto_em)
     VALUES (?, ?, ?, 'worker_python', ?, ?, ?, ?)`,
  );
  for (const q of QUARENTENA) {
    const id = idDemonstracao(q.n);
    if (existe.get(id) === undefined) continue;
    const d = q.disposicao;
    // A waiting file gets null in all four disposition columns. `texto` may also be null on a
    // disposed one, so `disposto_em` is the column that tells the two apart.
    quarentena.run(id, q.motivo, em(-q.haMin), d?.valor ?? null, d?.texto ?? null, d?.por ?? null, d ? em(-q.haMin + d.depoisMin) : null);
  }

  const entrega = banco.prepare(
    `INSERT INTO entregas_integracao (documento_id, sistema_destino, criado_em, baixado_por, integrado_em, observacao_baixa)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  for (const e of ENTREGAS) {
    const id = idDemonstracao(e.n);
    if (existe.get(id) === undefined) continue;
    const b = e.baixa;
    // `integrado_em` stays null until the delivery is confirmed, together with who confirmed it
    // and the note.
    entrega.run(id, SISTEMA_DESTINO, em(-e.haMin), b?.por ?? null, b ? em(-e.haMin + b.depoisMin) : null, b?.observacao ?? null);
  }
}
