import type { Banco } from './banco/banco.js';

export const MASCARA = '********';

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

/** A sensitive value never leaves in clear: a set one shows the fixed mask, an empty one stays empty. */
export function paraParametro(linha: LinhaParametro): LinhaParametro {
  return linha.sensivel === 1 && linha.valor !== '' ? { ...linha, valor: MASCARA } : linha;
}

export function listarParametros(banco: Banco): LinhaParametro[] {
  return banco.prepare('SELECT * FROM parametros ORDER BY grupo, id').all() as LinhaParametro[];
}

export function valorParametro(banco: Banco, grupo: string, chave: string): string | undefined {
  const linha = banco.prepare('SELECT valor FROM parametros WHERE grupo = ? AND chave = ?').get(grupo, chave) as
    | { valor: string }
    | undefined;
  return linha?.valor;
}

/** The version parameters follow the installed application, not the database's first start. */
export function sincronizarVersoes(banco: Banco, versaoApp: string, versaoEsquema: number): void {
  const gravar = banco.prepare(
    `INSERT INTO parametros (grupo, chave, valor, tipo, editavel, sensivel, requer_reinicio, categoria_visibilidade, descricao)
     VALUES ('versao', ?, ?, 'string', 0, 0, 0, 'somente_leitura', ?)
     ON CONFLICT (grupo, chave) DO UPDATE SET valor = excluded.valor`,
  );
  banco.transaction(() => {
    gravar.run('aplicativo', versaoApp, 'Versao instalada do Lumevarrix.');
    gravar.run('esquema_banco', String(versaoEsquema), 'Versao do esquema do banco de dados.');
  })();
}
