// The signed-in user's role and every role's grants, loaded once per entry
// into the shell. The interface only hides or disables what they refuse; the
// local API enforces them.

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { clienteAuth } from '../clienteAuth';
import type { RegraPermissao } from '../tipos';

export type Papel = 'ti' | 'gerente' | 'keyuser' | 'operador';

/** In this order: role selects and the permission matrix's columns follow it. */
export const PAPEIS: readonly Papel[] = ['ti', 'gerente', 'keyuser', 'operador'];

/** `anonimo`: nobody signed in, or a role that could not be read. */
export type PapelOuAnonimo = Papel | 'anonimo';

/** `operar` changes, `ler` reads; an `operar` grant also grants `ler`. */
export type AcaoPermissao = 'operar' | 'ler';

export function ehPapel(valor: unknown): valor is Papel {
  return PAPEIS.includes(valor as Papel);
}

/**
 * Whether `papel` may take `acao` on `recurso` under `regras`. Only the role's
 * own rules count; `ler` is also granted by `operar`, never the reverse; and
 * nobody (`anonimo`) may do anything.
 */
export function permite(
  regras: readonly RegraPermissao[],
  papel: PapelOuAnonimo,
  recurso: string,
  acao: AcaoPermissao = 'operar',
): boolean {
  if (papel === 'anonimo') return false;
  return regras.some(
    (regra) =>
      regra.papel === papel &&
      regra.recurso === recurso &&
      (regra.acao === acao || (acao === 'ler' && regra.acao === 'operar')),
  );
}

export interface ValorContextoPermissoes {
  papel: PapelOuAnonimo;
  /** The action defaults to `operar`. */
  pode: (recurso: string, acao?: AcaoPermissao) => boolean;
  /** Every rule of every role, as read. */
  regras: readonly RegraPermissao[];
  /** True until the first load ends. */
  carregando: boolean;
  /** Loads role and rules again; resolves when done. */
  recarregar: () => Promise<void>;
}

const SEM_REGRAS: readonly RegraPermissao[] = Object.freeze([]);

/** Outside the provider nothing is allowed. */
export const ContextoPermissoes = createContext<ValorContextoPermissoes>({
  papel: 'anonimo',
  pode: () => false,
  regras: SEM_REGRAS,
  carregando: true,
  recarregar: () => Promise.resolve(),
});

export function usarPermissoes(): ValorContextoPermissoes {
  return useContext(ContextoPermissoes);
}

interface Carga {
  papel: PapelOuAnonimo;
  regras: readonly RegraPermissao[];
}

/** Role and rules from the two answers; an answer without `sucesso` keeps what was there. */
async function carregar(anterior: Carga): Promise<Carga> {
  try {
    const [usuarios, permissoes] = await Promise.all([clienteAuth.usuarios(), clienteAuth.permissoes()]);
    const papelLido = usuarios.usuario_ativo?.papel;
    return {
      papel: usuarios.sucesso === true ? (ehPapel(papelLido) ? papelLido : 'anonimo') : anterior.papel,
      regras:
        permissoes.sucesso === true
          ? Array.isArray(permissoes.permissoes)
            ? permissoes.permissoes
            : SEM_REGRAS
          : anterior.regras,
    };
  } catch {
    // No answer or an unreadable one: no rights until the next load.
    return { papel: 'anonimo', regras: SEM_REGRAS };
  }
}

export function ProvedorPermissoes({ children }: { children?: ReactNode }) {
  const [carga, setCarga] = useState<Carga>({ papel: 'anonimo', regras: SEM_REGRAS });
  const [carregando, setCarregando] = useState(true);
  const atual = useRef(carga);
  // Only the latest load is applied, and none after the provider has left.
  const ultimaCarga = useRef(0);
  const montado = useRef(true);

  const recarregar = useCallback(async () => {
    const numero = ++ultimaCarga.current;
    const nova = await carregar(atual.current);
    if (!montado.current || numero !== ultimaCarga.current) return;
    atual.current = nova;
    setCarga(nova);
    setCarregando(false);
  }, []);

  useEffect(() => {
    montado.current = true;
    void recarregar();
    return () => {
      montado.current = false;
    };
  }, [recarregar]);

  const pode = useCallback(
    (recurso: string, acao: AcaoPermissao = 'operar') => permite(carga.regras, carga.papel, recurso, acao),
    [carga],
  );

  const valor = useMemo(
    () => ({ papel: carga.papel, pode, regras: carga.regras, carregando, recarregar }),
    [carga, pode, carregando, recarregar],
  );
  return <ContextoPermissoes.Provider value={valor}>{children}</ContextoPermissoes.Provider>;
}
