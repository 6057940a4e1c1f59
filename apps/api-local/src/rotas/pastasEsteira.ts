/*
 * Registers the routes that list, set and remove the input and read-files folders of each
 * pipeline. The folders live in parametros_esteira, one row per pipeline and key, and a missing
 * row means the default folder, shown as an empty string. Setting a folder cleans the path,
 * compares it with the folders already stored, and only then writes the row and its audit entry
 * together. The list checks the disk on each request, so it shows folders made or removed since
 * they were stored.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { listarTipos, tipoDaEsteira } from '../ia/tipos.js';
import { existePasta, mesmaPasta, normalizarPasta, pastaDoAplicativo } from '../pastas.js';
import { codigo, corpoObjeto, texto, type Campo } from '../validar.js';

/**
 * The request's group is only checked against this list, while the SQL below names 'automacao'
 * itself. A second group would need the queries changed too.
 */
const GRUPOS = ['automacao'] as const;
const CHAVES = ['pasta_entrada', 'pasta_lidos'] as const;
type Chave = (typeof CHAVES)[number];

/**
 * nome is worded to follow "Informe", so an empty path is refused with "Informe o caminho da
 * pasta."
 */
const VALOR: Campo = { chave: 'valor', nome: 'o caminho da pasta' };
/** Counting stops here: a folder with more waiting files shows this many. */
const LIMITE_CONTAGEM = 10_000;

/**
 * Counts the plain files directly inside the folder; subfolders and symbolic links are not
 * counted. A folder that cannot be opened or read gives 0, so one bad folder does not fail the
 * whole list.
 */
function arquivosAguardando(pasta: string): number {
  try {
    const dir = fs.opendirSync(pasta);
    let n = 0;
    try {
      // Entries are read one at a time, so a huge folder is neither loaded whole nor walked to its
      // end.
      for (let item = dir.readSync(); item && n < LIMITE_CONTAGEM; item = dir.readSync()) if (item.isFile()) n++;
    } finally {
      dir.closeSync();
    }
    return n;
  } catch {
    return 0;
  }
}

export function registrarRotasPastasEsteira(app: FastifyInstance, contexto: Contexto): void {
  const { banco, config } = contexto;

  const codigoEsteira = (valor: unknown) => tipoDaEsteira(banco, valor).codigo;
  // Gives an empty string when no row exists, which callers take as "not set".
  const valorGuardado = (cod: string, chave: Chave) =>
    (banco.prepare(`SELECT valor FROM parametros_esteira WHERE codigo = ? AND grupo = 'automacao' AND chave = ?`).get(cod, chave) as
      | { valor: string }
      | undefined)?.valor ?? '';

  // Every pipeline, built-in ones too, with its two folders and what the watcher would find there.
  app.get('/api/esteiras/pastas-entrada', ler('ia'), async () => {
    const esteiras = listarTipos(banco).map((tipo) => {
      const pasta = valorGuardado(tipo.codigo, 'pasta_entrada');
      const existe = pasta !== '' && existePasta(pasta);
      // Checked again at each listing, not only when the folder is set. A flagged folder is still
      // shown, but its files are not counted.
      const impedimento = existe && pastaDoAplicativo(pasta, config);
      return {
        codigo: tipo.codigo,
        rotulo: tipo.rotulo,
        pasta,
        pasta_lidos: valorGuardado(tipo.codigo, 'pasta_lidos'),
        nativo: tipo.nativo,
        semente: tipo.semente,
        existe,
        impedimento,
        aguardando: existe && !impedimento ? arquivosAguardando(pasta) : 0,
      };
    });
    return ok({ esteiras });
  });

  app.put('/api/esteiras/:codigo/parametros', operar('ia'), async (request) => {
    const quem = ator(request);
    const cod = codigoEsteira((request.params as { codigo?: string }).codigo);
    const corpo = corpoObjeto(request.body);
    codigo(corpo.grupo, GRUPOS, 'o grupo do parâmetro');
    const chave = codigo(corpo.chave, CHAVES, 'o parâmetro da esteira');
    // The cleaned path, not the text sent, is what gets compared, stored and returned from here
    // on.
    const normalizada = normalizarPasta(texto(corpo, VALOR, 1000), config);
    if ('problema' in normalizada) throw recusa(normalizada.problema, 400);
    const { pasta } = normalizada;
    if (pasta === '') throw recusa(`Informe ${VALOR.nome}.`, 400);
    // A folder that does not exist yet is stored: the list says so until it is made.
    const outra: Chave = chave === 'pasta_entrada' ? 'pasta_lidos' : 'pasta_entrada';
    // Works for either key: whichever folder is being set is compared with the other one stored
    // for the same pipeline.
    if (mesmaPasta(pasta, valorGuardado(cod, outra))) {
      throw recusa('A pasta de lidos precisa ser outra que a pasta de entrada: os arquivos lidos voltariam a ser importados.', 400);
    }
    if (chave === 'pasta_entrada') {
      // The pipeline itself is left out of the search, or saving its current folder again would be
      // refused as a conflict.
      const dona = listarTipos(banco).find((tipo) => tipo.codigo !== cod && mesmaPasta(pasta, valorGuardado(tipo.codigo, 'pasta_entrada')));
      if (dona) {
        throw recusa(`Essa pasta já é a pasta de entrada da esteira ${dona.rotulo}: cada pasta declara um só tipo de documento.`, 409);
      }
    }
    const agora = contexto.relogio().toISOString();
    // The row and its audit entry stand or fall together. The handler has no await, so no other
    // request in this process runs between the checks above and this write; adding one would open
    // that gap.
    banco.transaction(() => {
      banco
        .prepare(
          `INSERT INTO parametros_esteira (codigo, grupo, chave, valor, atualizado_em, atualizado_por) VALUES (?, 'automacao', ?, ?, ?, ?)
           ON CONFLICT (codigo, grupo, chave) DO UPDATE SET valor = excluded.valor, atualizado_em = excluded.atualizado_em,
             atualizado_por = excluded.atualizado_por`,
        )
        .run(cod, chave, pasta, agora, quem.nome);
      auditar(banco, { acao: 'esteira_pasta_definida', descricao: `Esteira ${cod}: ${chave} = ${pasta}.`, usuario: quem.nome, agora });
    })();
    return ok({ mensagem: 'Pasta gravada.', valor: pasta });
  });

  app.delete('/api/esteiras/:codigo/parametros/:grupo/:chave', operar('ia'), async (request) => {
    const quem = ator(request);
    const parametros = request.params as { codigo?: string; grupo?: string; chave?: string };
    const cod = codigoEsteira(parametros.codigo);
    codigo(parametros.grupo, GRUPOS, 'o grupo do parâmetro');
    const chave = codigo(parametros.chave, CHAVES, 'o parâmetro da esteira');
    const agora = contexto.relogio().toISOString();
    banco.transaction(() => {
      const removido = banco
        .prepare(`DELETE FROM parametros_esteira WHERE codigo = ? AND grupo = 'automacao' AND chave = ?`)
        .run(cod, chave);
      // Only a real removal is audited; a repeated DELETE changes no row and leaves no entry.
      if (removido.changes > 0) {
        auditar(banco, { acao: 'esteira_pasta_removida', descricao: `Esteira ${cod}: ${chave} removida.`, usuario: quem.nome, agora });
      }
    })();
    // Removing what is not set leaves the same state: the pipeline reads the default folder.
    return ok({ mensagem: 'Pasta removida.' });
  });
}
