// The shape of what each client operation answers, read from the page's own types with the
// TypeScript compiler: every member the page's type declares, at its depth, with whether it may
// be absent or null. The contract test checks a real answer against it, so that a member renamed
// in the page's types or in the stand-in fails there, whichever side it was renamed on.

import path from 'node:path';
import ts from 'typescript';

export type Forma =
  | { tipo: 'qualquer' }
  | { tipo: 'numero' }
  | { tipo: 'texto' }
  | { tipo: 'logico' }
  | { tipo: 'lista'; item: Forma }
  | { tipo: 'objeto'; membros: readonly Membro[] };

export interface Membro {
  nome: string;
  opcional: boolean;
  anulavel: boolean;
  forma: Forma;
}

const QUALQUER: Forma = { tipo: 'qualquer' };
/** Deep enough for every answer the page reads; a type that refers to itself stops here. */
const PROFUNDIDADE_MAXIMA = 8;

const RAIZ = path.resolve(import.meta.dirname, '..', '..');
const CLIENTES = {
  clienteApi: 'interface/base/clienteApi.ts',
  clienteParametros: 'interface/base/clienteParametros.ts',
  clienteAuth: 'interface/base/clienteAuth.ts',
} as const;
export type NomeCliente = keyof typeof CLIENTES;

function programa(): ts.Program {
  const arquivo = ts.findConfigFile(RAIZ, ts.sys.fileExists, 'tsconfig.json');
  if (!arquivo) throw new Error('tsconfig.json não encontrado');
  const lido = ts.readConfigFile(arquivo, ts.sys.readFile);
  const config = ts.parseJsonConfigFileContent(lido.config, ts.sys, RAIZ);
  return ts.createProgram(
    Object.values(CLIENTES).map((relativo) => path.join(RAIZ, relativo)),
    { ...config.options, noEmit: true },
  );
}

const semNulos = (tipo: ts.Type): { tipos: ts.Type[]; anulavel: boolean; indefinivel: boolean } => {
  const partes = tipo.isUnion() ? tipo.types : [tipo];
  const tipos = partes.filter((parte) => !(parte.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void)));
  return {
    tipos,
    anulavel: partes.some((parte) => parte.flags & ts.TypeFlags.Null),
    indefinivel: partes.some((parte) => parte.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)),
  };
};

function formaDe(checker: ts.TypeChecker, tipo: ts.Type, profundidade: number): Forma {
  if (profundidade > PROFUNDIDADE_MAXIMA) return QUALQUER;
  const { tipos } = semNulos(tipo);
  if (tipos.length === 0) return QUALQUER;
  const todos = (bandeiras: ts.TypeFlags) => tipos.every((parte) => parte.flags & bandeiras);
  if (todos(ts.TypeFlags.NumberLike)) return { tipo: 'numero' };
  if (todos(ts.TypeFlags.StringLike)) return { tipo: 'texto' };
  if (todos(ts.TypeFlags.BooleanLike)) return { tipo: 'logico' };
  // A member that may be one of several kinds (a list or an object, a number or a text) is only present.
  if (tipos.length !== 1) return QUALQUER;
  const unico = tipos[0]!;
  if (checker.isTupleType(unico)) return QUALQUER;
  if (checker.isArrayType(unico)) {
    const [item] = checker.getTypeArguments(unico as ts.TypeReference);
    return { tipo: 'lista', item: item ? formaDe(checker, item, profundidade + 1) : QUALQUER };
  }
  if (!(unico.flags & ts.TypeFlags.Object) && !unico.isIntersection()) return QUALQUER;
  if (unico.getCallSignatures().length > 0) return QUALQUER;
  const membros: Membro[] = [];
  for (const simbolo of checker.getPropertiesOfType(unico)) {
    const tipoMembro = checker.getTypeOfSymbol(simbolo);
    const { anulavel, indefinivel } = semNulos(tipoMembro);
    membros.push({
      nome: simbolo.getName(),
      opcional: (simbolo.flags & ts.SymbolFlags.Optional) !== 0 || indefinivel,
      anulavel,
      forma: formaDe(checker, tipoMembro, profundidade + 1),
    });
  }
  return membros.length > 0 ? { tipo: 'objeto', membros } : QUALQUER;
}

/**
 * The answer's own members (`T` of the client's `Resposta<T>`), as declared: the envelope makes
 * them all optional for a refusal, so here each keeps the optionality its own type gives it.
 */
export function lerFormasDosClientes(): Map<string, Forma> {
  const prog = programa();
  const checker = prog.getTypeChecker();
  const formas = new Map<string, Forma>();
  for (const [cliente, relativo] of Object.entries(CLIENTES)) {
    const fonte = prog.getSourceFile(path.join(RAIZ, relativo));
    if (!fonte) throw new Error(`${relativo} fora do programa`);
    const modulo = checker.getSymbolAtLocation(fonte);
    const simbolo = modulo && checker.getExportsOfModule(modulo).find((s) => s.getName() === cliente);
    if (!simbolo) throw new Error(`${cliente} não encontrado em ${relativo}`);
    const objeto = checker.getTypeOfSymbol(simbolo);
    for (const operacao of checker.getPropertiesOfType(objeto)) {
      const [assinatura] = checker.getTypeOfSymbol(operacao).getCallSignatures();
      if (!assinatura) continue;
      const resposta = checker.getAwaitedType(assinatura.getReturnType());
      const envelope = resposta?.aliasSymbol?.getName() === 'RespostaApi' ? resposta.aliasTypeArguments?.[0] : undefined;
      formas.set(`${cliente}.${operacao.getName()}`, envelope ? formaDe(checker, envelope, 0) : QUALQUER);
    }
  }
  return formas;
}

/** Every member path a shape declares, `[]` marking a list's items. */
export function caminhosDe(forma: Forma, caminho: string, saida: string[] = []): string[] {
  if (forma.tipo === 'lista') return caminhosDe(forma.item, `${caminho}[]`, saida);
  if (forma.tipo !== 'objeto') return saida;
  for (const membro of forma.membros) {
    saida.push(`${caminho}.${membro.nome}`);
    caminhosDe(membro.forma, `${caminho}.${membro.nome}`, saida);
  }
  return saida;
}

/**
 * A member the page's type declares that the answer lacks, or holds in another kind. `vistos`
 * gathers every declared member path the answer did hold (null included: the name was there).
 */
export function conferirForma(
  valor: unknown,
  forma: Forma,
  caminho: string,
  problemas: string[],
  listasVazias: string[],
  vistos: Set<string> = new Set(),
): void {
  switch (forma.tipo) {
    case 'qualquer':
      return;
    case 'numero':
    case 'texto':
    case 'logico': {
      const esperado = { numero: 'number', texto: 'string', logico: 'boolean' }[forma.tipo];
      if (typeof valor !== esperado) problemas.push(`${caminho}: ${esperado} esperado, veio ${JSON.stringify(valor)?.slice(0, 40)}`);
      return;
    }
    case 'lista':
      if (!Array.isArray(valor)) {
        problemas.push(`${caminho}: lista esperada`);
        return;
      }
      if (valor.length === 0) listasVazias.push(caminho);
      for (const item of valor.slice(0, 50)) conferirForma(item, forma.item, `${caminho}[]`, problemas, listasVazias, vistos);
      return;
    case 'objeto': {
      if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) {
        problemas.push(`${caminho}: objeto esperado`);
        return;
      }
      const registro = valor as Record<string, unknown>;
      for (const membro of forma.membros) {
        const dentro = `${caminho}.${membro.nome}`;
        const valorMembro = registro[membro.nome];
        if (valorMembro === undefined) {
          if (!membro.opcional) problemas.push(`${dentro}: ausente`);
          continue;
        }
        vistos.add(dentro);
        if (valorMembro === null) {
          if (!membro.anulavel && !membro.opcional) problemas.push(`${dentro}: nulo`);
          continue;
        }
        conferirForma(valorMembro, membro.forma, dentro, problemas, listasVazias, vistos);
      }
      return;
    }
  }
}
