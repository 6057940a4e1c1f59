/**
 * The workshop's part of the demo set: three pipelines in training, each with
 * two samples (a one-page PDF and an XML, made here byte by byte) and two
 * versions of its prompt and anatomy, the newer one in force. Loaded only
 * beside the demo documents.
 */
import type { Banco } from './banco.js';

const DIA_MS = 24 * 60 * 60 * 1000;

/** A one-page PDF that shows the lines in Helvetica; offsets counted so any reader opens it. */
export function pdfDeTexto(linhas: readonly string[]): Buffer {
  // Backslashes and parentheses delimit or escape PDF strings, so they get a backslash: 'Total
  // (R$)' becomes 'Total \(R$\)'. Anything outside printable ASCII turns into '?', so accented
  // text loses those letters on the page.
  const escapar = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  // The ' operator moves down one line before it shows the text. With a leading of 14 and a start
  // at y = 800, the lines land at 786, 772 and so on. Nothing wraps or starts a new page, so long
  // lines or long lists run off the sheet.
  const fluxo = ['BT', '/F1 11 Tf', '14 TL', '50 800 Td', ...linhas.map((l) => `(${escapar(l)}) '`), 'ET'].join('\n');
  // An object's number is its position here plus one, and references such as '2 0 R' and the
  // trailer's '/Root 1 0 R' are written by hand. Reordering or inserting entries means renumbering
  // them.
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(fluxo, 'latin1')} >>\nstream\n${fluxo}\nendstream`,
  ];
  let corpo = '%PDF-1.4\n';
  const posicoes: number[] = [];
  objetos.forEach((objeto, i) => {
    // The offset has to be taken before the object is appended. The header is 9 bytes long, so
    // object 1 starts at 9; that object takes 49 bytes, so object 2 starts at 58.
    posicoes.push(Buffer.byteLength(corpo, 'latin1'));
    corpo += `${i + 1} 0 obj\n${objeto}\nendobj\n`;
  });
  // Also measured before appending, because startxref must point at the xref keyword itself.
  const xref = Buffer.byteLength(corpo, 'latin1');
  corpo += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space precedes the line break.
  corpo += posicoes.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('');
  corpo += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, matching the byteLength calls above; another encoding
  // could shift the recorded offsets.
  return Buffer.from(corpo, 'latin1');
}

/** Sample ids have the document id's form, in a range of their own. */
export function idAmostraDemonstracao(n: number): string {
  // The number is padded to twelve digits, so 1 ends in 000000000001. The same number gives the
  // same id on every run.
  return `a0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The extension in nome decides how linhas is used: as the visible lines of a PDF page, or as the
 * source lines of an XML file.
 */
interface AmostraDemo {
  nome: string;
  linhas: readonly string[];
}

/**
 * Apart from the samples and versions, these values are copied straight into the esteiras_oficina
 * row; the counters are not derived from the two samples.
 */
interface EsteiraDemo {
  codigo: string;
  estado: 'aprendiz' | 'em_ajuste' | 'padrao_firmado';
  /**
   * Also decides whether the row gets a closing date and a closing user or NULL for both.
   */
  fechada: 0 | 1;
  processados: number;
  corrigidos: number;
  confianca: number;
  seguidas: number;
  amostras: readonly [AmostraDemo, AmostraDemo];
  /** The older version, then the one in force. */
  versoes: readonly [{ finalidade: string; prompt: string; estrutura: unknown }, { finalidade: string; prompt: string; estrutura: unknown }];
}

/**
 * Each field is given as a [campo, dica, obrigatorio] tuple to keep the tables below compact; the
 * hint is stored under dica_localizacao.
 */
const secao = (id: string, rotulo: string, repeticao: 'unica' | 'repetida', campos: ReadonlyArray<[string, string, boolean]>) => ({
  id,
  rotulo,
  repeticao,
  campos: campos.map(([campo, dica, obrigatorio]) => ({ campo, dica_localizacao: dica, obrigatorio })),
});

/**
 * Order matters: the position sets the version dates, and samples are numbered in this sequence.
 * LAUDO_TECNICO is a type that semearDemonstracaoIa inserts, so that function has to run first for
 * its pipeline to be loaded.
 */
const ESTEIRAS: readonly EsteiraDemo[] = [
  {
    codigo: 'ORDEM_SERVICO',
    estado: 'em_ajuste',
    fechada: 0,
    processados: 14,
    corrigidos: 3,
    confianca: 0.874,
    seguidas: 4,
    amostras: [
      {
        nome: 'OS_4471_manutencao.pdf',
        linhas: ['ORDEM DE SERVICO', 'Numero OS: 4471', 'Solicitante: Transportes Rio Claro Ltda', 'Data abertura: 12/03/2025', 'Servicos:', '- Troca de filtro de ar', '- Revisao do compressor', 'Valor total: R$ 1.380,00'],
      },
      {
        nome: 'OS_4502_instalacao.xml',
        linhas: ['<ordemServico>', '  <numero>4502</numero>', '  <solicitante>Padaria Sol Nascente</solicitante>', '  <abertura>18/03/2025</abertura>', '  <valorTotal>R$ 640,00</valorTotal>', '</ordemServico>'],
      },
    ],
    versoes: [
      {
        finalidade: 'Primeira leitura das ordens de serviço',
        prompt: 'Você é um extrator de Ordens de Serviço. Retorne APENAS JSON com os campos: numero_os, solicitante, data_abertura, descricao_servico, valor_total.\n\nTEXTO:\n{{texto_documento}}',
        estrutura: { secoes: [], integridade: [] },
      },
      {
        finalidade: 'Declarou cabeçalho, serviços e totais',
        prompt: 'Você é um extrator de Ordens de Serviço. Leia o cabeçalho, cada serviço e o total. Retorne APENAS JSON.\n\nTEXTO:\n{{texto_documento}}',
        estrutura: {
          secoes: [
            secao('cabecalho', 'Cabeçalho', 'unica', [['numero_os', 'próximo de: "Numero OS"', true], ['solicitante', '', true], ['data_abertura', '', false]]),
            secao('servicos', 'Serviços', 'repetida', [['descricao', 'linhas com hífen', true]]),
            secao('totais', 'Totais', 'unica', [['valor_total', 'próximo de: "Valor total"', true]]),
          ],
          integridade: [{ regra: 'soma(servicos.valor) == totais.valor_total' }],
        },
      },
    ],
  },
  {
    codigo: 'PROCURACAO',
    estado: 'aprendiz',
    fechada: 0,
    processados: 5,
    corrigidos: 2,
    confianca: 0.71,
    seguidas: 1,
    amostras: [
      {
        nome: 'procuracao_banco_2025.pdf',
        linhas: ['PROCURACAO', 'Outorgante: Maria Helena Duarte, CPF 123.456.789-09', 'Outorgado: Carlos Eduardo Prado', 'Poderes: movimentar conta corrente e assinar cheques', 'Validade: 31/12/2025'],
      },
      {
        nome: 'procuracao_imovel.xml',
        linhas: ['<procuracao>', '  <outorgante>Joao Batista Ferreira</outorgante>', '  <outorgado>Imobiliaria Horizonte</outorgado>', '  <validade>30/06/2026</validade>', '</procuracao>'],
      },
    ],
    versoes: [
      {
        finalidade: 'Prompt de fábrica',
        prompt: 'Extraia outorgante, outorgado, poderes concedidos e validade. Retorne APENAS JSON.\n\nTEXTO:\n{{texto_documento}}',
        estrutura: { secoes: [], integridade: [] },
      },
      {
        finalidade: 'Separou as partes dos poderes',
        prompt: 'Extraia as partes (outorgante e outorgado) e os poderes com a validade. Retorne APENAS JSON.\n\nTEXTO:\n{{texto_documento}}',
        estrutura: {
          secoes: [
            secao('partes', 'Partes', 'unica', [['outorgante', 'próximo de: "Outorgante"', true], ['outorgado', 'próximo de: "Outorgado"', true]]),
            secao('poderes', 'Poderes', 'unica', [['poderes', '', true], ['validade', '', false]]),
          ],
          integridade: [],
        },
      },
    ],
  },
  {
    codigo: 'LAUDO_TECNICO',
    estado: 'padrao_firmado',
    fechada: 1,
    processados: 26,
    corrigidos: 1,
    confianca: 0.951,
    seguidas: 12,
    amostras: [
      {
        nome: 'laudo_vistoria_caldeira.pdf',
        linhas: ['LAUDO TECNICO DE VISTORIA', 'Numero laudo: LT-2025-031', 'Fornecedor: Caldeiras Paulista S.A.', 'Responsavel: Eng. Renata Lopes', 'Parecer: aprovado com ressalvas', 'Data: 05/03/2025'],
      },
      {
        nome: 'laudo_eletrico.xml',
        linhas: ['<laudo>', '  <numero>LT-2025-044</numero>', '  <fornecedor>Eletro Vale</fornecedor>', '  <parecer>aprovado</parecer>', '</laudo>'],
      },
    ],
    versoes: [
      {
        finalidade: 'Primeira leitura dos laudos',
        prompt: 'Extraia número, fornecedor, responsável e parecer do laudo. Retorne APENAS JSON.\n\nTEXTO:\n{{texto_documento}}',
        estrutura: { secoes: [], integridade: [] },
      },
      {
        finalidade: 'Aprendeu a ler o parecer no fim do laudo',
        prompt: 'Extraia número, fornecedor, responsável e o parecer final (última seção). Retorne APENAS JSON.\n\nTEXTO:\n{{texto_documento}}',
        estrutura: {
          secoes: [secao('laudo', 'Laudo', 'unica', [['numero_laudo', '', true], ['fornecedor', '', true], ['parecer', 'fim do documento', true]])],
          integridade: [],
        },
      },
    ],
  },
];

/** Runs inside the migration's transaction; a type the demo does not have is skipped. */
export function semearDemonstracaoOficina(banco: Banco, base: Date): void {
  // Takes a positive number of days back, unlike the signed offsets used for the demo documents.
  const em = (dias: number) => new Date(base.getTime() - dias * DIA_MS).toISOString();
  const existe = banco.prepare('SELECT 1 FROM tipos_documentais WHERE codigo = ?');
  const esteira = banco.prepare(
    `INSERT INTO esteiras_oficina (codigo, estado, esteira_fechada, docs_processados, docs_corrigidos, confianca_media_movel,
       sequencia_sem_correcao, fechada_em, fechada_por)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const versao = banco.prepare(
    `INSERT INTO versoes_esteira (codigo, nome, ativo, origem, finalidade, prompt, estrutura_json, criado_em, criado_por)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'administrador')`,
  );
  const amostra = banco.prepare(
    `INSERT INTO amostras_esteira (id, codigo, nome_original, extensao, texto, conteudo, criado_em) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const tipo = banco.prepare('UPDATE tipos_documentais SET prompt_ia = ?, estrutura_json = ? WHERE codigo = ?');
  // Runs on across pipelines instead of restarting, which keeps the sample ids unique.
  let n = 0;
  ESTEIRAS.forEach((e, i) => {
    // Leaves just this pipeline out and goes on to the next. n does not advance, so later samples
    // take the free ids, whereas i still counts the skipped entry and the version dates do not
    // move.
    if (existe.get(e.codigo) === undefined) return;
    esteira.run(e.codigo, e.estado, e.fechada, e.processados, e.corrigidos, e.confianca, e.seguidas, e.fechada ? em(1) : null, e.fechada ? 'administrador' : null);
    e.versoes.forEach((v, j) => {
      // The first version is inactive and manual, the second active and made by an AI adjustment.
      // Dates follow 20 − 3i − 6j days back: the first pipeline gets 20 and 14, the second 17 and
      // 11, the third 14 and 8, so the active version is the newer by six days.
      versao.run(e.codigo, `v${j + 1}`, j === 1 ? 1 : 0, j === 0 ? 'manual' : 'ia_ajuste', v.finalidade, v.prompt, JSON.stringify(v.estrutura), em(20 - i * 3 - j * 6));
    });
    // The active version's prompt and structure are also copied to the document type, so both
    // tables agree. This index must match the j === 1 test above.
    const vigente = e.versoes[1];
    tipo.run(vigente.prompt, JSON.stringify(vigente.estrutura), e.codigo);
    for (const a of e.amostras) {
      n += 1;
      const extensao = a.nome.slice(a.nome.lastIndexOf('.') + 1);
      // PDF text is simply the lines joined. For XML, tags become spaces and lines left empty are
      // dropped, so '<numero>4502</numero>' yields '4502' and a lone '<ordemServico>' yields
      // nothing.
      const texto = extensao === 'pdf' ? a.linhas.join('\n') : a.linhas.map((l) => l.replace(/<[^>]+>/g, ' ').trim()).filter(Boolean).join('\n');
      // The stored bytes form a complete file in either case. The XML branch encodes as UTF-8 to
      // agree with the declaration it prepends.
      const conteudo = extensao === 'pdf' ? pdfDeTexto(a.linhas) : Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>\n${a.linhas.join('\n')}\n`, 'utf8');
      // The PDF is the newer of the two, so it is the sample a pipeline opens on.
      amostra.run(idAmostraDemonstracao(n), e.codigo, a.nome, extensao, texto, conteudo, em(n));
    }
  });
}
