// The local API's own reasons for not starting, which the host passes on after its prefix, in the
// operator's language. They carry paths, so they are read back into their parts (the forms the
// service writes) and said again from the dictionary; a text of another form is shown as written.

import { PREFIXO_FALHA_API } from '../../compartilhado/falhasHost';
import type { ValoresMarcadores } from './traducoes';

/**
 * Translates a start failure by parsing the service's Portuguese sentence and composing it again
 * from dictionary entries. `traduzirFalhaInicio` removes the host's prefix and gives the rest to
 * `motivo`, which finds the sentence's form and has the nested parts (the sign of earlier use, the
 * cause, the copy and its restore steps) read by smaller functions. Each of these returns null for
 * a text it cannot read, and that null travels up, so the result is a complete translation or
 * none. The patterns are anchored at both ends and repeat the service's wording, so the two must
 * change together.
 */
type Traduzir = (chave: string, valores?: ValoresMarcadores) => string;

/**
 * The restore steps hold one variable part, the database path. The parentheses and the full stop
 * are escaped because they are literal text here.
 */
const PASSOS =
  /^saia do Lumevarrix, copie o arquivo da cópia para (?<banco>.+) e inicie o Lumevarrix de novo \(um registro de escrita antigo ao lado do banco é posto de lado, nunca aplicado\)\.$/;
/**
 * Two alternatives share the ending: either `copia` or `pasta` is set and the other stays
 * undefined, which is how `copia()` tells them apart. The paths are matched lazily, so each stops
 * at the first occurrence of the fixed words after it. `passos` is left whole for `PASSOS` to
 * read.
 */
const COPIA =
  /^(?:A cópia mais recente é (?<copia>.+?)\. Para restaurar: |Não há cópia do banco em (?<pasta>.+?)\. Se houver uma cópia em outro lugar, )(?<passos>saia do Lumevarrix, .+)$/;
/**
 * The keys must equal the alternatives of `estado` in `PERDIDO` letter by letter; a new state
 * needs an entry here, one there and a text in the dictionary.
 */
const ESTADOS: Record<string, string> = {
  'está vazio': 'inicio.banco_vazio',
  'não existe': 'inicio.banco_ausente',
  'não tem tabelas (só o cabeçalho de um banco)': 'inicio.banco_sem_tabelas',
};
/**
 * For "O banco de dados /d/b.sqlite está vazio, mas a pasta de dados /d já foi usada (a marca de
 * criação do banco). …", `banco` is /d/b.sqlite, `estado` is "está vazio", `raiz` is /d and
 * `sinal` is the text in parentheses. `sinal` and `copia` are sentences of their own and are
 * parsed in a second step.
 */
const PERDIDO =
  /^O banco de dados (?<banco>.+) (?<estado>está vazio|não existe|não tem tabelas \(só o cabeçalho de um banco\)), mas a pasta de dados (?<raiz>.+) já foi usada \((?<sinal>.+)\)\. Um banco novo não foi criado, para não esconder a perda\. (?<copia>.+)$/;
const LOG_PERDIDO =
  /^O registro de escrita (?<log>.+), que guardava gravações ainda não passadas ao banco de dados, não existe mais; o serviço local não foi iniciado, para não esconder a perda\. (?<copia>.+)$/;
const ESTRAGADO =
  /^O banco de dados (?<banco>.+) (?<causa>não é um banco de dados do SQLite|está danificado); o arquivo não foi alterado\. (?<copia>.+)$/;
/**
 * The one form without a copy sentence: the file is there and only the permission has to be given
 * back.
 */
const SEM_ESCRITA =
  /^O banco de dados (?<banco>.+) não pode ser gravado: (?<causa>.+)\. Devolva a permissão de escrita e inicie o Lumevarrix de novo\.$/;
/**
 * One group per cause, and a match fills just one of them, so the group that is set names the
 * cause as well as its path.
 */
const CAUSA_SEM_ESCRITA =
  /^(?:o arquivo (?<somenteLeitura>.+) é somente leitura|não há permissão para gravar na pasta (?<pasta>.+)|não há permissão para gravar em (?<arquivo>.+)|(?<disco>.+) está num disco montado somente para leitura)$/;
const NAO_ARQUIVO = /^O banco de dados (?<banco>.+) não é um arquivo\. (?<copia>.+)$/;
/**
 * `marca` captures fixed words, with no path in them, merely so that this case can be told from
 * the other two.
 */
const SINAL = /^(?:(?<marca>a marca de criação do banco)|arquivos guardados em (?<pasta>.+)|o registro (?<arquivo>.+))$/;

/**
 * Reads in two steps, first the copy sentence and then the steps inside it, and composes in the
 * reverse order, as the translated steps fill a slot of the copy sentence.
 */
function copia(texto: string, t: Traduzir): string | null {
  const achado = COPIA.exec(texto)?.groups;
  // If the first pattern fails, the empty string makes the second fail too, so the check below
  // covers both.
  const banco = PASSOS.exec(achado?.passos ?? '')?.groups?.banco;
  if (!achado || banco === undefined) return null;
  const passos = t('inicio.passos_restauro', { banco });
  return achado.copia !== undefined
    ? t('inicio.copia_recente', { copia: achado.copia, passos })
    : t('inicio.sem_copia', { pasta: achado.pasta ?? '', passos });
}

/**
 * Tests the groups for undefined one after another; the last return needs no test, because a match
 * without `marca` or `pasta` can only be the log form.
 */
function sinal(texto: string, t: Traduzir): string | null {
  const achado = SINAL.exec(texto)?.groups;
  if (!achado) return null;
  if (achado.marca !== undefined) return t('inicio.sinal_marca');
  if (achado.pasta !== undefined) return t('inicio.sinal_arquivos', { pasta: achado.pasta });
  return t('inicio.sinal_registro', { arquivo: achado.arquivo ?? '' });
}

/**
 * Same scheme as `sinal`: the disk case is what remains when the other three groups are unset.
 */
function causaSemEscrita(texto: string, t: Traduzir): string | null {
  const achado = CAUSA_SEM_ESCRITA.exec(texto)?.groups;
  if (!achado) return null;
  if (achado.somenteLeitura !== undefined) return t('inicio.causa_somente_leitura', { arquivo: achado.somenteLeitura });
  if (achado.pasta !== undefined) return t('inicio.causa_pasta_sem_permissao', { pasta: achado.pasta });
  if (achado.arquivo !== undefined) return t('inicio.causa_arquivo_sem_permissao', { arquivo: achado.arquivo });
  return t('inicio.causa_disco_somente_leitura', { arquivo: achado.disco ?? '' });
}

/**
 * Tries the outer forms one by one. Once a form matches, an inner part that cannot be read ends
 * the search with null instead of trying the next form, so no sentence comes out with a Portuguese
 * piece in it.
 */
function motivo(texto: string, t: Traduzir): string | null {
  const semEscrita = SEM_ESCRITA.exec(texto)?.groups;
  if (semEscrita) {
    const causa = causaSemEscrita(semEscrita.causa ?? '', t);
    return causa === null ? null : t('inicio.banco_sem_escrita', { banco: semEscrita.banco ?? '', causa });
  }
  const perdido = PERDIDO.exec(texto)?.groups;
  if (perdido) {
    // Both nested parts are read before composing, since the sentence needs the two of them.
    const [qual, oque] = [sinal(perdido.sinal ?? '', t), copia(perdido.copia ?? '', t)];
    if (qual === null || oque === null) return null;
    return t('inicio.banco_perdido', {
      banco: perdido.banco ?? '',
      estado: t(ESTADOS[perdido.estado ?? ''] ?? 'inicio.banco_ausente'),
      raiz: perdido.raiz ?? '',
      sinal: qual,
      copia: oque,
    });
  }
  const logPerdido = LOG_PERDIDO.exec(texto)?.groups;
  if (logPerdido) {
    const oque = copia(logPerdido.copia ?? '', t);
    return oque === null ? null : t('inicio.log_perdido', { log: logPerdido.log ?? '', copia: oque });
  }
  const estragado = ESTRAGADO.exec(texto)?.groups;
  if (estragado) {
    const oque = copia(estragado.copia ?? '', t);
    if (oque === null) return null;
    // `ESTRAGADO` admits just two causes, so whatever is not "está danificado" is the "not a
    // database" one.
    const causa = t(estragado.causa === 'está danificado' ? 'inicio.causa_danificado' : 'inicio.causa_nao_banco');
    return t('inicio.banco_estragado', { banco: estragado.banco ?? '', causa, copia: oque });
  }
  const naoArquivo = NAO_ARQUIVO.exec(texto)?.groups;
  if (naoArquivo) {
    const oque = copia(naoArquivo.copia ?? '', t);
    return oque === null ? null : t('inicio.banco_nao_arquivo', { banco: naoArquivo.banco ?? '', copia: oque });
  }
  // No form matched; the caller then gets null and not a guess.
  return null;
}

/** The host's report that the local API could not start, in the page's language; null for any other text. */
export function traduzirFalhaInicio(falha: string, t: Traduzir): string | null {
  // The prefix has to stand at the very start; a text that merely contains it further on is not
  // taken.
  if (!falha.startsWith(PREFIXO_FALHA_API)) return null;
  const razao = motivo(falha.slice(PREFIXO_FALHA_API.length), t);
  // The translated reason goes into the slot of the translated prefix, for example "The … local
  // service could not start: The database … is damaged; …".
  return razao === null ? null : t('inicio.falha_api', { motivo: razao });
}
