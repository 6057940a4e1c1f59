/**
 * Configuration profiles: named sets of parameter values. A profile never
 * holds a sensitive value, nor one the operator cannot change, so that a
 * profile saved, exported or imported cannot carry a secret or overwrite what
 * the installation sets by itself.
 */
import fs from 'node:fs';
import { ErroArquivoRegular, lerArquivoRegular } from './arquivoRegular.js';
import path from 'node:path';
import { pastaCofre } from './alarme.js';
import { auditar } from './auditoria.js';
import type { Banco } from './banco/banco.js';
import { TODOS_PARAMETROS_PADRAO } from './banco/sementes.js';
import type { Config } from './config.js';
import { recusa } from './envelope.js';
import { nomeLegivel, nomeParecido } from './nomes.js';
import type { Campo } from './validar.js';
import { gravarNaExportacao, seloArquivo } from './exportacao.js';
import {
  gravarParametros,
  listarParametros,
  normalizarValor,
  type LinhaParametro,
  type MudancaParametro,
} from './parametros.js';
import { dentroDe, formas, raizDeDados } from './pastas.js';

/** The phrase the operator types to restore the factory settings, compared exactly. */
export const FRASE_RESTAURACAO = 'DXUKTMWSF CUSEDQ SC BCQAYXY';

/** Largest profile accepted on import, as text or as a file. */
export const LIMITE_PERFIL_BYTES = 256 * 1024;
const LIMITE_VALORES = 1000;
const LIMITE_NOME = 80;
const NOME_PERFIL: Campo = { chave: 'nome', nome: 'o nome do perfil' };

export type TipoPerfil = 'fabrica' | 'usuario' | 'importado';

export interface ValorPerfil {
  grupo: string;
  chave: string;
  valor: string;
}

export interface LinhaPerfil {
  id: number;
  nome: string;
  descricao: string;
  tipo: TipoPerfil;
  padrao_fabrica: 0 | 1;
  valores_json: string;
  criado_em: string;
  criado_por: string | null;
}

/** Whether a parameter may travel in a profile: editable, not secret, shown to operators. */
export function entraEmPerfil(linha: Pick<LinhaParametro, 'editavel' | 'sensivel' | 'categoria_visibilidade' | 'grupo'>): boolean {
  return (
    linha.editavel === 1 &&
    linha.sensivel === 0 &&
    linha.categoria_visibilidade !== 'sistema_interno' &&
    linha.grupo !== 'versao' &&
    linha.grupo !== 'sistema'
  );
}

/** The factory value of every parameter a profile may carry. */
export function valoresDeFabrica(): ValorPerfil[] {
  return TODOS_PARAMETROS_PADRAO.filter((p) =>
    entraEmPerfil({
      editavel: p.editavel ?? 1,
      sensivel: p.sensivel ?? 0,
      categoria_visibilidade: p.categoria ?? 'basico',
      grupo: p.grupo,
    }),
  ).map(({ grupo, chave, valor }) => ({ grupo, chave, valor }));
}

/** The profiles that ship with the service. */
export const PERFIS_FABRICA: readonly { nome: string; descricao: string; valores: () => ValorPerfil[] }[] = [
  {
    nome: 'Padrão de fábrica',
    descricao: 'Os valores oficiais com que o Lumevarrix é instalado.',
    valores: valoresDeFabrica,
  },
  {
    nome: 'Conferência rigorosa',
    descricao: 'Mais documentos passam por uma pessoa antes de consolidar.',
    valores: () => [
      { grupo: 'classificacao', chave: 'confirmar_automaticamente_acima', valor: '0.97' },
      { grupo: 'conferencia', chave: 'exigir_confirmacao_abaixo', valor: '0.85' },
      { grupo: 'ia', chave: 'limiar_confianca', valor: '0.95' },
      { grupo: 'ocr', chave: 'min_pontuacao_aceitavel', valor: '85' },
    ],
  },
];

export function semearPerfisFabrica(banco: Banco, agora: string): void {
  const inserir = banco.prepare(
    `INSERT OR IGNORE INTO perfis_configuracao (nome, descricao, tipo, padrao_fabrica, valores_json, criado_em, criado_por)
     VALUES (?, ?, 'fabrica', 1, ?, ?, NULL)`,
  );
  for (const perfil of PERFIS_FABRICA) inserir.run(perfil.nome, perfil.descricao, JSON.stringify(perfil.valores()), agora);
}

export function listarPerfis(banco: Banco): LinhaPerfil[] {
  return banco.prepare('SELECT * FROM perfis_configuracao ORDER BY padrao_fabrica DESC, id').all() as LinhaPerfil[];
}

export function perfilPorId(banco: Banco, id: number): LinhaPerfil | undefined {
  return banco.prepare('SELECT * FROM perfis_configuracao WHERE id = ?').get(id) as LinhaPerfil | undefined;
}

/** What the page sees of a profile: never its values. */
export function paraPerfil(linha: LinhaPerfil) {
  return {
    id: linha.id,
    nome: linha.nome,
    descricao: linha.descricao,
    tipo: linha.tipo,
    padrao_fabrica: linha.padrao_fabrica,
    criado_em: linha.criado_em,
    criado_por: linha.criado_por,
  };
}

/** A profile's stored values; a stored text that does not read as a list gives none. */
export function valoresDoPerfil(linha: LinhaPerfil): ValorPerfil[] {
  try {
    const lidos: unknown = JSON.parse(linha.valores_json);
    return Array.isArray(lidos) ? lidos.filter(ehValorPerfil) : [];
  } catch {
    return [];
  }
}

function ehValorPerfil(item: unknown): item is ValorPerfil {
  if (item === null || typeof item !== 'object') return false;
  const { grupo, chave, valor } = item as Record<string, unknown>;
  return typeof grupo === 'string' && typeof chave === 'string' && typeof valor === 'string';
}

/** The current values that a new profile holds. */
export function instantaneo(banco: Banco): ValorPerfil[] {
  return listarParametros(banco)
    .filter(entraEmPerfil)
    .map(({ grupo, chave, valor }) => ({ grupo, chave, valor }));
}

/** A profile's name as the operator typed it, checked. */
export function nomePerfil(valor: unknown): string {
  if (typeof valor !== 'string' || valor.trim() === '') throw recusa('Informe um nome para o perfil.', 400);
  return nomeLegivel(valor, NOME_PERFIL, LIMITE_NOME);
}

export function nomeEmUso(banco: Banco, nome: string): boolean {
  const nomes = banco.prepare('SELECT nome FROM perfis_configuracao').pluck().all() as string[];
  return nomeParecido(nomes.map((existente) => ({ nome: existente })), nome) !== undefined;
}

export function gravarPerfil(
  banco: Banco,
  perfil: { nome: string; descricao: string; tipo: TipoPerfil; valores: readonly ValorPerfil[] },
  usuario: string,
  agora: string,
): number {
  return banco.transaction(() => {
    const { lastInsertRowid } = banco
      .prepare(
        `INSERT INTO perfis_configuracao (nome, descricao, tipo, padrao_fabrica, valores_json, criado_em, criado_por)
         VALUES (?, ?, ?, 0, ?, ?, ?)`,
      )
      .run(perfil.nome, perfil.descricao, perfil.tipo, JSON.stringify(perfil.valores), agora, usuario);
    auditar(banco, {
      acao: perfil.tipo === 'importado' ? 'perfil_importado' : 'perfil_salvo',
      descricao: `Perfil "${perfil.nome}" ${perfil.tipo === 'importado' ? 'importado' : 'salvo'} com ${perfil.valores.length} parâmetros.`,
      usuario,
      agora,
    });
    return Number(lastInsertRowid);
  })();
}

export interface ResultadoAplicacao {
  alterados: number;
  requer_reinicio: boolean;
}

/**
 * The changes that bring the stored parameters to the given values. Values
 * for parameters that are not here, or that no profile may carry, are left
 * out; a value the parameter refuses refuses the whole set, so nothing is
 * half applied.
 */
export function mudancasPara(banco: Banco, valores: readonly ValorPerfil[], config: Config): MudancaParametro[] {
  const porNome = new Map(listarParametros(banco).map((linha) => [`${linha.grupo}\u0000${linha.chave}`, linha]));
  const mudancas: MudancaParametro[] = [];
  for (const { grupo, chave, valor } of valores) {
    const linha = porNome.get(`${grupo}\u0000${chave}`);
    if (!linha || !entraEmPerfil(linha)) continue;
    const normalizado = normalizarValor(linha, valor, config);
    if ('problema' in normalizado) throw recusa(`O perfil não pôde ser aplicado: ${normalizado.problema}`, 400);
    mudancas.push({ linha, valor: normalizado.valor });
  }
  return mudancas;
}

/** The values of a set that a profile may hold here, in their stored form (see `mudancasPara`). */
export function valoresAceitos(banco: Banco, valores: readonly ValorPerfil[], config: Config): ValorPerfil[] {
  return mudancasPara(banco, valores, config).map(({ linha, valor }) => ({ grupo: linha.grupo, chave: linha.chave, valor }));
}

/** The values of a stored profile that may still leave this service: a parameter made sensitive since never does. */
export function valoresPortaveis(banco: Banco, valores: readonly ValorPerfil[]): ValorPerfil[] {
  const portaveis = new Set(listarParametros(banco).filter(entraEmPerfil).map((l) => `${l.grupo}\u0000${l.chave}`));
  return valores.filter(({ grupo, chave }) => portaveis.has(`${grupo}\u0000${chave}`));
}

/** Writes the changes and one audit line for the whole action, all in one transaction. */
export function aplicarMudancas(
  banco: Banco,
  mudancas: readonly MudancaParametro[],
  acao: { codigo: string; descricao: (alterados: number) => string },
  usuario: string,
  agora: string,
): ResultadoAplicacao {
  return banco.transaction(() => {
    const alterados = gravarParametros(banco, mudancas, usuario, agora);
    auditar(banco, { acao: acao.codigo, descricao: acao.descricao(alterados), usuario, agora });
    const reinicio = mudancas.some(({ linha, valor }) => linha.requer_reinicio === 1 && linha.valor !== valor);
    return { alterados, requer_reinicio: reinicio };
  })();
}

/** The file of an exported profile: a name this service makes, in the data root's export folder. */
export function exportarPerfil(linha: LinhaPerfil, valores: readonly ValorPerfil[], config: Config, agora: Date): string {
  const conteudo = JSON.stringify(
    { formato: 'lumevarrix-perfil', versao: 1, nome: linha.nome, descricao: linha.descricao, valores },
    null,
    2,
  );
  return gravarNaExportacao(config, `perfil-${linha.id}-${seloArquivo(agora)}`, conteudo);
}

function dentro(pastas: readonly string[], alvo: string): boolean {
  return pastas.some((pasta) => dentroDe(path, pasta, alvo));
}

const MENSAGEM_CAMINHO =
  'O arquivo do perfil precisa ser um .json dentro da pasta export ou config-local dos dados do Lumevarrix.';

/**
 * The text of the file an import names, read only inside the allowed folders
 * (outside the alarm's vault) and under the size cap. The place is checked as
 * written before anything is looked up, so that a refusal says nothing of what
 * exists elsewhere, and again once links are followed.
 */
function lerArquivoPerfil(caminho: string, config: Config): string {
  const raiz = raizDeDados(config);
  const permitidas = ['export', 'config-local'].flatMap((nome) => formas(path.join(raiz, nome)));
  const cofre = formas(pastaCofre(config));
  const aceito = (alvo: string) => dentro(permitidas, alvo) && !dentro(cofre, alvo);
  if (!path.isAbsolute(caminho) || path.extname(caminho).toLowerCase() !== '.json') throw recusa(MENSAGEM_CAMINHO, 400);
  const escrito = path.resolve(caminho);
  if (!aceito(escrito)) throw recusa(MENSAGEM_CAMINHO, 400);
  let real: string;
  try {
    real = fs.realpathSync.native(escrito);
  } catch {
    throw recusa('Arquivo de perfil não encontrado.', 404);
  }
  if (!aceito(real)) throw recusa(MENSAGEM_CAMINHO, 400);
  try {
    return lerArquivoRegular(real, LIMITE_PERFIL_BYTES, aceito);
  } catch (erro) {
    if (!(erro instanceof ErroArquivoRegular)) throw erro;
    if (erro.falha === 'ausente') throw recusa('Arquivo de perfil não encontrado.', 404);
    if (erro.falha === 'grande-demais') throw recusa(mensagemTamanho(), 413);
    throw recusa(MENSAGEM_CAMINHO, 400);
  }
}

const mensagemTamanho = () => `O perfil pode ter no máximo ${LIMITE_PERFIL_BYTES / 1024} KB.`;

/**
 * A profile from JSON text, or from the JSON file a full path names. The
 * contents are never repeated in a refusal: a refusal says what is wrong, not
 * what was read.
 */
export function lerPerfilImportado(
  jsonOuCaminho: unknown,
  config: Config,
): { nome: string; descricao: string; valores: ValorPerfil[] } {
  if (typeof jsonOuCaminho !== 'string' || jsonOuCaminho.trim() === '') {
    throw recusa('Informe o JSON do perfil ou o caminho completo do arquivo.', 400);
  }
  if (Buffer.byteLength(jsonOuCaminho, 'utf8') > LIMITE_PERFIL_BYTES) throw recusa(mensagemTamanho(), 413);
  const entrada = jsonOuCaminho.trim();
  const texto = entrada.startsWith('{') ? entrada : lerArquivoPerfil(entrada, config);
  let lido: unknown;
  try {
    lido = JSON.parse(texto);
  } catch {
    throw recusa('O perfil não é um JSON válido.', 400);
  }
  if (lido === null || typeof lido !== 'object' || Array.isArray(lido)) {
    throw recusa('O perfil deve ser um objeto JSON com nome e valores.', 400);
  }
  const { nome, descricao, valores } = lido as Record<string, unknown>;
  if (!Array.isArray(valores) || valores.length > LIMITE_VALORES || !valores.every(ehValorPerfil)) {
    throw recusa('Os valores do perfil devem ser uma lista de itens com grupo, chave e valor em texto.', 400);
  }
  return {
    nome: nomePerfil(nome),
    descricao: typeof descricao === 'string' ? descricao.slice(0, 500) : '',
    valores: valores.map(({ grupo, chave, valor }) => ({ grupo, chave, valor })),
  };
}

/** A name not yet taken: the name itself, else with " (importado)", then a number. */
export function nomeLivre(banco: Banco, nome: string): string {
  if (!nomeEmUso(banco, nome)) return nome;
  for (let n = 1; n < 1000; n += 1) {
    const candidato = n === 1 ? `${nome} (importado)` : `${nome} (importado ${n})`;
    if (!nomeEmUso(banco, candidato)) return candidato;
  }
  throw recusa('Já existem perfis demais com este nome.', 409);
}
