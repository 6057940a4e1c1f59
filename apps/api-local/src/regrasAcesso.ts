// The rules every request is checked against (whether sign-in is required, the implicit user,
// the sessions, the roles' permissions) kept in memory until they change, so that a poll reads
// none of them from the database. A write of this connection to the users, the sessions or the
// permissions tells the rules through temporary triggers; a commit of any other connection
// moves SQLite's data version, and the rules are read afresh then too.
import type { Banco } from './banco/banco.js';
import type { AcaoPermissao, Papel } from './banco/sementes.js';
import { exigeLogin, linhaDaSessao, usuarioImplicito, usuarioSeViva, type LinhaUsuario } from './usuarios.js';

const TABELAS_ACESSO = ['usuarios', 'sessoes', 'permissoes'] as const;
/** Sessions looked up since the last change, at most this many (each is a few hundred bytes). */
const MAXIMO_SESSOES = 256;

type LinhaSessao = ReturnType<typeof linhaDaSessao>;

export interface RegrasAcesso {
  exigeLogin(): boolean;
  usuarioImplicito(): LinhaUsuario | undefined;
  usuarioDaSessao(sessao: string, agora: Date): LinhaUsuario | undefined;
  papelPode(papel: Papel, recurso: string, acao: AcaoPermissao): boolean;
}

interface Guardadas {
  marca: string;
  exige?: boolean;
  implicito?: { linha: LinhaUsuario | undefined };
  permissoes?: Map<string, AcaoPermissao>;
  sessoes: Map<string, LinhaSessao>;
}

const porBanco = new WeakMap<Banco, RegrasAcesso>();

export function regrasAcesso(banco: Banco): RegrasAcesso {
  let regras = porBanco.get(banco);
  if (!regras) porBanco.set(banco, (regras = criarRegrasAcesso(banco)));
  return regras;
}

function criarRegrasAcesso(banco: Banco): RegrasAcesso {
  let mudancas = 0;
  banco.function('lumevarrix_acesso_mudou', { deterministic: false }, () => {
    mudancas += 1;
    return null;
  });
  for (const tabela of TABELAS_ACESSO) {
    for (const evento of ['INSERT', 'UPDATE', 'DELETE']) {
      banco.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS acesso_${tabela}_${evento.toLowerCase()} AFTER ${evento} ON main.${tabela}
         BEGIN SELECT lumevarrix_acesso_mudou(); END;`,
      );
    }
  }
  const versaoDados = banco.prepare('PRAGMA data_version').pluck();
  let guardadas: Guardadas = { marca: '', sessoes: new Map() };

  function atuais(): Guardadas {
    const marca = `${mudancas}|${String(versaoDados.get())}`;
    if (guardadas.marca !== marca) guardadas = { marca, sessoes: new Map() };
    return guardadas;
  }

  // Copies, so that a route that changes what it was handed changes nothing kept here.
  const copia = (linha: LinhaUsuario | undefined) => (linha ? { ...linha } : undefined);

  return {
    exigeLogin() {
      const atual = atuais();
      return (atual.exige ??= exigeLogin(banco));
    },
    usuarioImplicito() {
      const atual = atuais();
      return copia((atual.implicito ??= { linha: usuarioImplicito(banco) }).linha);
    },
    usuarioDaSessao(sessao, agora) {
      const { sessoes } = atuais();
      let linha = sessoes.get(sessao);
      if (!sessoes.has(sessao)) {
        linha = linhaDaSessao(banco, sessao);
        if (sessoes.size >= MAXIMO_SESSOES) sessoes.clear();
        sessoes.set(sessao, linha);
      }
      // The expiry is read against the clock at every request.
      return copia(usuarioSeViva(linha, agora));
    },
    papelPode(papel, recurso, acao) {
      const atual = atuais();
      atual.permissoes ??= new Map(
        (banco.prepare('SELECT papel, recurso, acao FROM permissoes').all() as Array<{ papel: string; recurso: string; acao: AcaoPermissao }>).map(
          (regra) => [`${regra.papel}|${regra.recurso}`, regra.acao],
        ),
      );
      const regra = atual.permissoes.get(`${papel}|${recurso}`);
      return regra !== undefined && (regra === 'operar' || acao === 'ler');
    },
  };
}
