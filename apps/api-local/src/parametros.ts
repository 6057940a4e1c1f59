import { auditar } from './auditoria.js';
import type { Banco } from './banco/banco.js';
import { parametroPadrao, rotuloParametro } from './banco/sementes.js';
import type { Config } from './config.js';
import { normalizarPasta } from './pastas.js';
import { inicial } from './validar.js';

export const MASCARA = '********';

/** Where the AI may process documents, from local only to cloud only. */
export const MODOS_PROCESSAMENTO = ['somente_local', 'preferir_local', 'hibrido', 'preferir_nuvem', 'somente_nuvem'] as const;

export interface LinhaParametro {
  id: number;
  grupo: string;
  chave: string;
  valor: string;
  tipo: string;
  editavel: 0 | 1;
  sensivel: 0 | 1;
  requer_reinicio: 0 | 1;
  categoria_visibilidade: string;
  descricao: string;
}

/**
 * A sensitive value never leaves in clear, and not even whether one is set:
 * it always reads as the fixed mask.
 */
/** The range a number parameter must stay in, when it has one. */
export function faixaDe(linha: Pick<LinhaParametro, 'grupo' | 'chave' | 'tipo'>): readonly [number, number] | undefined {
  if (linha.tipo !== 'number') return undefined;
  if (linha.chave.startsWith('risco_limite_')) return [0, 100];
  return parametroPadrao(linha.grupo, linha.chave)?.faixa;
}

/** A parameter as the page sees it: a secret masked, a number with its range, so that the page refuses what this service would. */
export function paraParametro(linha: LinhaParametro): LinhaParametro & { minimo?: number; maximo?: number } {
  const faixa = faixaDe(linha);
  const visto = linha.sensivel === 1 ? { ...linha, valor: MASCARA } : linha;
  return faixa ? { ...visto, minimo: faixa[0], maximo: faixa[1] } : visto;
}

export function listarParametros(banco: Banco): LinhaParametro[] {
  return banco.prepare('SELECT * FROM parametros ORDER BY grupo, id').all() as LinhaParametro[];
}

export function valorParametro(banco: Banco, grupo: string, chave: string): string | undefined {
  return parametroPorChave(banco, grupo, chave)?.valor;
}

/** The version parameters follow the installed application, not the database's first start. */
export function sincronizarVersoes(banco: Banco, versaoApp: string, versaoEsquema: number): void {
  const gravar = banco.prepare(
    `INSERT INTO parametros (grupo, chave, valor, tipo, editavel, sensivel, requer_reinicio, categoria_visibilidade, descricao)
     VALUES ('versao', ?, ?, 'string', 0, 0, 0, 'somente_leitura', ?)
     ON CONFLICT (grupo, chave) DO UPDATE SET valor = excluded.valor`,
  );
  banco.transaction(() => {
    gravar.run('aplicativo', versaoApp, 'Versão instalada do Lumevarrix.');
    gravar.run('esquema_banco', String(versaoEsquema), 'Versão do esquema do banco de dados.');
  })();
}

export function parametroPorId(banco: Banco, id: number): LinhaParametro | undefined {
  return banco.prepare('SELECT * FROM parametros WHERE id = ?').get(id) as LinhaParametro | undefined;
}

export function parametroPorChave(banco: Banco, grupo: string, chave: string): LinhaParametro | undefined {
  return banco.prepare('SELECT * FROM parametros WHERE grupo = ? AND chave = ?').get(grupo, chave) as
    | LinhaParametro
    | undefined;
}

const LIMITE_VALOR = 1000;
const FORMA_NUMERO = /^-?\d+(\.\d+)?$/;
const FORMA_INTEIRO = /^\d{1,9}$/;
/** A cadence in seconds: at least every second, at most once an hour. */
export const INTERVALO_MAXIMO_S = 3600;

const FORMA_HORARIO = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A range end as the operator reads it: a decimal comma in the refusal's words. */
function formatarLimite(numero: number): string {
  return String(numero).replace('.', ',');
}

/** Parameters that hold an address the application calls or opens. */
function ehParametroEndereco(linha: Pick<LinhaParametro, 'chave'>): boolean {
  return linha.chave.endsWith('_url') || linha.chave === 'url_base';
}

function enderecoHttp(texto: string): boolean {
  try {
    const url = new URL(texto);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** The settings screen offers the folder picker by the same rule. */
export function ehParametroPasta(linha: Pick<LinhaParametro, 'grupo' | 'chave'>): boolean {
  return linha.grupo === 'pastas' || linha.chave.startsWith('pasta');
}

/**
 * The stored text for a value, or the reason it is refused. Values are always
 * text; booleans only in their canonical spelling, so that every reader agrees
 * on what is on and what is off.
 */
export function normalizarValor(
  linha: LinhaParametro,
  valor: string,
  config: Config,
): { valor: string } | { problema: string } {
  const nome = inicial(rotuloParametro(linha.grupo, linha.chave));
  if (valor.length > LIMITE_VALOR) return { problema: `${nome} pode ter no máximo ${LIMITE_VALOR} caracteres.` };
  if (linha.tipo === 'boolean') {
    return valor === 'true' || valor === 'false'
      ? { valor }
      : { problema: `${nome} aceita apenas "true" (ligado) ou "false" (desligado).` };
  }
  if (linha.tipo === 'number') {
    const texto = valor.trim();
    if (!FORMA_NUMERO.test(texto)) return { problema: `${nome} deve ser um número (use ponto para decimais).` };
    const intervalo = linha.chave.startsWith('intervalo_') && linha.chave.endsWith('_segundos');
    if (intervalo && !(FORMA_INTEIRO.test(texto) && Number(texto) >= 1 && Number(texto) <= INTERVALO_MAXIMO_S)) {
      return { problema: `${nome} deve ser um número inteiro de 1 a ${INTERVALO_MAXIMO_S} segundos.` };
    }
    const [minimo, maximo] = faixaDe(linha) ?? [];
    if (minimo !== undefined && maximo !== undefined && (Number(texto) < minimo || Number(texto) > maximo)) {
      return { problema: `${nome} deve ficar entre ${formatarLimite(minimo)} e ${formatarLimite(maximo)}.` };
    }
    return { valor: texto };
  }
  if (linha.grupo === 'ia' && linha.chave === 'modo_processamento' && !(MODOS_PROCESSAMENTO as readonly string[]).includes(valor)) {
    return { problema: `${nome} deve ser um destes valores: ${MODOS_PROCESSAMENTO.join(', ')}.` };
  }
  if (ehParametroEndereco(linha)) {
    const texto = valor.trim();
    return texto === '' || enderecoHttp(texto)
      ? { valor: texto }
      : { problema: `${nome} deve ser um endereço que comece com http:// ou https://.` };
  }
  if (linha.grupo === 'backup' && linha.chave === 'horario') {
    const texto = valor.trim();
    return FORMA_HORARIO.test(texto) ? { valor: texto } : { problema: `${nome} deve estar no formato HH:MM, de 00:00 a 23:59.` };
  }
  if (ehParametroPasta(linha)) {
    const normalizada = normalizarPasta(valor, config);
    return 'problema' in normalizada ? normalizada : { valor: normalizada.pasta };
  }
  return { valor };
}

export interface MudancaParametro {
  linha: LinhaParametro;
  valor: string;
}

/**
 * Writes the values that differ from the stored ones and audits each with the
 * acting user; a sensitive value never goes into the audit text. Returns how
 * many changed. Runs in one transaction: all or nothing.
 */
export function gravarParametros(
  banco: Banco,
  mudancas: readonly MudancaParametro[],
  usuario: string,
  agora: string,
): number {
  const gravar = banco.prepare('UPDATE parametros SET valor = ? WHERE id = ?');
  return banco.transaction(() => {
    let alterados = 0;
    for (const { linha, valor } of mudancas) {
      if (valor === linha.valor) continue;
      gravar.run(valor, linha.id);
      const nome = `${linha.grupo}/${linha.chave}`;
      auditar(banco, {
        acao: 'parametro_alterado',
        descricao:
          linha.sensivel === 1
            ? `Parâmetro ${nome} alterado (valor sensível omitido).`
            : `Parâmetro ${nome}: "${linha.valor}" -> "${valor}".`,
        usuario,
        agora,
      });
      alterados += 1;
    }
    return alterados;
  })();
}
