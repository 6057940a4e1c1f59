// The worker's reader over small files of each shape a fiscal file takes when someone else wrote
// it: what it calls the document, where it routes it, why, and what it reads of it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own URL, so the paths hold from whatever folder the tests are run. It
 * is also the Python process's working folder, which is where `python -c` looks for the `app`
 * package.
 */
const RAIZ_WORKER = path.dirname(fileURLToPath(import.meta.url));
const ARQUIVOS = path.join(RAIZ_WORKER, '..', '..', 'e2e', 'arquivos');
const PYTHON = process.platform === 'win32' ? 'python' : 'python3';
/**
 * 5 × 1024 × 1024 = 5,242,880 bytes. This is the test's own copy of the reader's limit: the
 * oversized case builds its file from it and expects "5 MB" in the reason, so a change of the
 * limit has to be made in both places.
 */
const LIMITE_LEITURA = 5 * 1024 * 1024;

/**
 * The JSON form of the dataclass the Python reader returns. `lerTodos` casts to it without
 * checking, so a field renamed in Python shows up as a failed expectation and not as a type error.
 * Every part is optional because a file that is only kept as text has no `cabecalho`.
 */
interface Leitura {
  tipo: string;
  esteira: string;
  motivo: string;
  confianca: number;
  partes: {
    cabecalho?: Record<string, unknown>;
    itens?: Array<Record<string, unknown>>;
    dados_extraidos?: Array<{ chave: string; valor_texto: string }>;
    info_complementar?: { texto: string };
  };
}

/** Every file read by one Python process, as the worker reads a stored file. */
function lerTodos(caminhos: string[]): Leitura[] {
  // The paths go in as JSON on standard input, which spares quoting them on a command line.
  // `ensure_ascii=True` escapes accented letters, so the answer does not depend on the encoding
  // Python picks for its output. The list keeps the order of the paths, and the cases are matched
  // to their readings by that order.
  const programa = [
    'import dataclasses, json, sys',
    'from app import leitor',
    'caminhos = json.load(sys.stdin)',
    'json.dump([dataclasses.asdict(leitor.ler_arquivo(c, "xml")) for c in caminhos], sys.stdout, ensure_ascii=True)',
  ].join('\n');
  // The answer holds the extracted text of all the cases at once, 200,000 characters for the
  // oversized one alone; Node's default buffer of 1 MiB leaves little room for that, and going
  // over it kills the child.
  const r = spawnSync(PYTHON, ['-c', programa], { cwd: RAIZ_WORKER, input: JSON.stringify(caminhos), encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // A child that was killed or could not start has a null status, so it fails here too instead of
  // reaching `JSON.parse`.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout) as Leitura[];
}

const fixture = (nome: string) => fs.readFileSync(path.join(ARQUIVOS, nome));
/**
 * Node's `utf16le` encoding writes no byte order mark, so FF FE, the little-endian mark, is put in
 * front by hand.
 */
const utf16 = (texto: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(texto, 'utf16le')]);
/**
 * A missing text becomes an empty string, so `toContain` fails with a readable difference. `dado`
 * keeps `undefined` instead, which tells an absent key from an empty value.
 */
const texto = (l: Leitura) => l.partes.dados_extraidos?.find((d) => d.chave === 'texto_extraido')?.valor_texto ?? '';
const dado = (l: Leitura, chave: string) => l.partes.dados_extraidos?.find((d) => d.chave === chave)?.valor_texto;

/**
 * 8 characters × 2,000 = 16,000, far beyond the 500 that the reader keeps of a name.
 */
const NOME_LONGO = 'Empresa '.repeat(2000);
// Two entity levels make the issuer 1,600 characters long from a 400-byte file.
const ENTIDADE_UTF16 = `<?xml version="1.0" encoding="UTF-16"?>
<!DOCTYPE NFe [<!ENTITY a "Emitente tomado de uma entidade "><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>
<NFe><infNFe Id="NFe35240412345678000190550010000123451000012346"><emit><xNome>&b;</xNome></emit></infNFe></NFe>`;

/** [case, file bytes, what the reading must show] */
const CASOS: Array<[string, Buffer, (l: Leitura) => void]> = [
  [
    'an NF-e alone (root NFe)',
    fixture('nfe-avulsa.xml'),
    (l) => {
      expect(l).toMatchObject({ tipo: 'NFE_XML', esteira: 'pipeline_NFE_XML', motivo: 'Chave de acesso e esquema da NF-e reconhecidos no XML.' });
      // The key agrees with the fields beside it: after the issuer's 14 digits come model 55,
      // series 001 and number 000012345, given as "12345" without its zeros. The recipient's
      // eleven digits are the length of a person's CPF, yet they come back under
      // `cnpj_destinatario`.
      expect(l.partes.cabecalho).toMatchObject({
        chave_acesso: '35240412345678000190550010000123451000012346',
        numero_documento: '12345',
        modelo: '55',
        nome_emitente: 'Papelaria Estrela Ltda',
        cnpj_destinatario: '12345678909',
        valor_total: 37.5,
      });
      expect(l.partes.itens?.map((i) => i.descricao)).toEqual(['Caderno 96 folhas']);
    },
  ],
  [
    'an NF-e in nfeProc',
    fixture('nfe-importacao.xml'),
    (l) => {
      expect(l).toMatchObject({ tipo: 'NFE_XML', esteira: 'pipeline_NFE_XML' });
      expect(l.partes.cabecalho).toMatchObject({ numero_documento: '9901', data_emissao: '2024-03-20', valor_total: 759.3 });
    },
  ],
  [
    'a batch of two NF-e: the first read, and the reason says only the first was',
    fixture('nfe-lote.xml'),
    (l) => {
      expect(l).toMatchObject({ tipo: 'NFE_XML', esteira: 'pipeline_NFE_XML' });
      expect(l.motivo).toBe('Lote com 2 notas: somente a primeira (NF-e 71) foi lida. Importe cada nota em um arquivo próprio.');
      expect(l.partes.cabecalho).toMatchObject({ numero_documento: '71', valor_total: 10 });
      // Both keys are reported in file order although the header comes from the first note alone:
      // 000000071 in the first key is the 71 of `numero_documento`, and the second key carries 72.
      expect(dado(l, 'chaves_lote')).toBe('35240412345678000190550010000000711000000711, 35240412345678000190550010000000721000000722');
    },
  ],
  [
    'an NFC-e (model 65) is the receipt type, not an NF-e',
    fixture('nfce.xml'),
    (l) => {
      // NFC-e and NF-e share one XML layout, so the type has to follow the model, 65 here against
      // 55.
      expect(l).toMatchObject({ tipo: 'NFCE_CUPOM', esteira: 'pipeline_NFCE_CUPOM', motivo: 'Chave de acesso e esquema da NFC-e reconhecidos no XML.' });
      expect(l.partes.cabecalho).toMatchObject({ numero_documento: '456', modelo: '65', nome_emitente: 'Padaria Bom Dia', valor_total: 9 });
      expect(l.partes.itens?.map((i) => i.descricao)).toEqual(['Pão francês']);
    },
  ],
  [
    'a CT-e carrying two notes is a CT-e, read for its own key, number, issuer and total',
    fixture('cte.xml'),
    (l) => {
      expect(l).toMatchObject({ tipo: 'CTE_XML', esteira: 'pipeline_CTE_XML', motivo: 'Chave de acesso e esquema do CT-e reconhecidos no XML.' });
      // The header must not pick up a carried note's key: the CT-e's own has model 57 and the
      // issuer 45678901000123, while both carried keys have model 55 and another issuer.
      expect(l.partes.cabecalho).toMatchObject({
        chave_acesso: '35240445678901000123570010000031201000031205',
        numero_documento: '3120',
        modelo: '57',
        nome_emitente: 'Transportes Rota Sul Ltda',
        cnpj_emitente: '45678901000123',
        nome_destinatario: 'Comercial Horizonte S.A.',
        valor_total: 1250.75,
      });
      expect(dado(l, 'chaves_nfe_transportadas')).toBe('35240312345678000190550010000099011000099017, 35240312345678000190550010000099021000099023');
    },
  ],
  [
    'an MDF-e, though it names notes, is no NF-e',
    fixture('mdfe.xml'),
    (l) => {
      expect(l).toMatchObject({ tipo: 'DOCUMENTO_DIVERSO', esteira: 'documento_diverso' });
      expect(l.motivo).toBe('XML de raiz <mdfeProc> sem esquema fiscal lido por este serviço: encaminhado à esteira genérica.');
      // No header is offered for a schema the reader does not handle, but the text is still kept,
      // so the content can be found.
      expect(l.partes.cabecalho).toBeUndefined();
      expect(texto(l)).toContain('<nMDF>501</nMDF>');
    },
  ],
  [
    'an infNFe without the NFe around it, or without its key, is no NF-e',
    Buffer.from('<nfeProc><NFe><infNFe Id="NFe123"><ide><nNF>1</nNF></ide></infNFe></NFe></nfeProc>'),
    (l) => {
      // The nesting is that of an NF-e, but "NFe123" holds three digits where an access key has
      // 44; the elements alone do not earn the type.
      expect(l.tipo).toBe('DOCUMENTO_DIVERSO');
      expect(l.partes.cabecalho).toBeUndefined();
    },
  ],
  [
    'a UTF-16 file with an internal entity: the DTD refused, the text decoded',
    utf16(ENTIDADE_UTF16),
    (l) => {
      expect(l).toMatchObject({ tipo: 'DOCUMENTO_DIVERSO', motivo: 'XML com declaração de DTD: lido apenas como texto.' });
      expect(l.partes.cabecalho).toBeUndefined();
      // Exact equality checks three things at once: the UTF-16 was decoded, the byte order mark
      // was dropped and `&b;` stands unexpanded.
      expect(texto(l)).toBe(ENTIDADE_UTF16);
    },
  ],
  [
    'an NF-e whose issuer comes from an entity is not read as an NF-e',
    Buffer.from(
      fixture('nfe-avulsa.xml')
        .toString('utf8')
        .replace('<NFe ', '<!DOCTYPE NFe [<!ENTITY emitente "Emitente emprestado">]>\n<NFe ')
        .replace('Papelaria Estrela Ltda', '&emitente;'),
    ),
    (l) => {
      // The DOCTYPE goes in just before the root element, where XML allows it. The first case
      // reads the same fixture without it as an NF-e.
      expect(l).toMatchObject({ tipo: 'DOCUMENTO_DIVERSO', motivo: 'XML com declaração de DTD: lido apenas como texto.' });
      expect(l.partes.cabecalho).toBeUndefined();
    },
  ],
  [
    'a UTF-16 NF-e without a DTD is read',
    utf16(fixture('nfe-avulsa.xml').toString('utf8').replace('encoding="UTF-8"', 'encoding="UTF-16"')),
    (l) => {
      expect(l.tipo).toBe('NFE_XML');
      expect(l.partes.cabecalho).toMatchObject({ nome_emitente: 'Papelaria Estrela Ltda', valor_total: 37.5 });
      // UTF-16 taken one byte at a time would leave a NUL beside each plain letter.
      expect(texto(l)).not.toContain('\u0000');
    },
  ],
  [
    'an ISO-8859-1 file keeps its text in its own characters',
    fixture('nfse-iso-8859-1.xml'),
    (l) => {
      expect(l.tipo).toBe('DOCUMENTO_DIVERSO');
      expect(l.motivo).toContain('<CompNfse>');
      expect(texto(l)).toContain('<RazaoSocial>Comércio São João Ltda</RazaoSocial>');
      expect(texto(l)).toContain('Manutenção de balanças');
      // U+FFFD is what a UTF-8 decoder puts in place of bytes it cannot read, such as the single
      // byte E3 that is "ã" in ISO-8859-1.
      expect(texto(l)).not.toContain('\ufffd');
    },
  ],
  [
    'an ISO-8859-1 NF-e is read in its own characters',
    Buffer.from(fixture('nfe-avulsa.xml').toString('utf8').replace('UTF-8', 'ISO-8859-1').replace('Ana Souza', 'Conceição Araújo'), 'latin1'),
    (l) => expect(l.partes.cabecalho).toMatchObject({ nome_destinatario: 'Conceição Araújo' }),
  ],
  [
    'a file declaring UTF-16 over one-byte text is read as the UTF-8 it is',
    Buffer.from(fixture('nfce.xml').toString('utf8').replace('encoding="UTF-8"', 'encoding="UTF-16"')),
    (l) => {
      expect(l.tipo).toBe('NFCE_CUPOM');
      // "ã" is the two bytes C3 A3 here; read as ISO-8859-1 they would come out as "Ã£".
      expect(texto(l)).toContain('Pão francês');
    },
  ],
  [
    'every extracted text is cut to a sane length',
    Buffer.from(fixture('nfe-avulsa.xml').toString('utf8').replace('Papelaria Estrela Ltda', NOME_LONGO)),
    (l) => {
      expect(l.tipo).toBe('NFE_XML');
      // The cut counts characters, not words: 500 is 62 whole repeats (496) and then "Empr".
      expect(l.partes.cabecalho?.nome_emitente).toBe(NOME_LONGO.slice(0, 500));
    },
  ],
  [
    'a well-formed nfeProc over the reading limit is said to be over it, with the limit',
    Buffer.from(
      fixture('nfe-importacao.xml')
        .toString('utf8')
        .replace('<infCpl>Pedido 88500.', `<infCpl>Pedido 88500.${' '.repeat(LIMITE_LEITURA + 1024 * 1024)}`),
    ),
    (l) => {
      expect(l.tipo).toBe('DOCUMENTO_DIVERSO');
      // 5 MiB of limit and 1 MiB more of spaces, plus the fixture itself, round to 6,0 MB, written
      // with a decimal comma.
      expect(l.motivo).toBe('XML de 6,0 MB, acima do limite de leitura deste serviço (5 MB): não foi lido, só o início do texto foi guardado.');
      expect(texto(l)).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<nfeProc/);
      // What is kept is the beginning of the file, cut at exactly 200,000 characters.
      expect(texto(l)).toHaveLength(200_000);
    },
  ],
  [
    'a file that is not well formed is called unreadable',
    Buffer.from('<NFe><infNFe Id="NFe35240412345678000190550010000123451000012346"></NFe>'),
    (l) => expect(l).toMatchObject({ tipo: 'DOCUMENTO_DIVERSO', motivo: 'XML ilegível: lido apenas como texto.' }),
  ],
];

describe('the reader of imported XML', () => {
  let pasta: string;
  let leituras: Leitura[];

  beforeAll(() => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'lumevarrix-leitor-'));
    // Files are named by case index, and the paths stay in the order of `CASOS`, so `leituras[i]`
    // belongs to case `i`.
    const caminhos = CASOS.map(([, bytes], i) => {
      const caminho = path.join(pasta, `${i}.xml`);
      fs.writeFileSync(caminho, bytes);
      return caminho;
    });
    // One Python start serves all the cases; if it fails, every case fails with it.
    leituras = lerTodos(caminhos);
  });
  afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

  // The table is built while the tests are being collected, before `beforeAll` has filled
  // `leituras`. That is why each row carries its index and looks its reading up when it runs.
  it.each(CASOS.map(([nome, , conferir], i) => [nome, i, conferir] as const))('%s', (_nome, i, conferir) => {
    const leitura = leituras[i];
    if (!leitura) throw new Error(`sem leitura para o caso ${i}`);
    conferir(leitura);
  });
});
