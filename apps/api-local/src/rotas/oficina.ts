import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Banco } from '../banco/banco.js';
import { padraoDeFabrica } from '../banco/sementesIa.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { ajusteSimulado } from '../ia/extracao.js';
import { gravarMudancas, listarTipos, tipoDaEsteira, usosDoTipo, type LinhaTipo } from '../ia/tipos.js';
import { CAMPO_MOTIVO, corpoObjeto, idNumerico, texto, textoOpcional, type Campo } from '../validar.js';

/**
 * In these pairs `chave` is the member looked up in the request body and `nome` is the wording for
 * messages, so it carries its article: "Informe a origem da versão".
 */
const PROMPT: Campo = { chave: 'prompt', nome: 'o prompt da versão' };
const FINALIDADE: Campo = { chave: 'finalidade', nome: 'a finalidade da versão' };
const ESTRUTURA: Campo = { chave: 'estrutura_json', nome: 'a anatomia do documento' };
const ORIGEM: Campo = { chave: 'origem', nome: 'a origem da versão' };
const PROMPT_ATUAL: Campo = { chave: 'prompt_atual', nome: 'o prompt atual' };
const TEXTO_AMOSTRA: Campo = { chave: 'texto_amostra', nome: 'o texto da amostra' };

/**
 * One to 40 characters, the first a letter.
 */
const FORMA_ORIGEM = /^[a-z][a-z0-9_]{0,39}$/;
/**
 * Accepts the empty string as well. A section id is therefore tested for emptiness separately,
 * while a field name may stay empty.
 */
const FORMA_NOME = /^[a-z0-9_]{0,60}$/;
const LIMITE_AMOSTRAS = 50;
const LIMITE_ERROS = 100;

const MENSAGEM_FECHADA = 'A esteira está fechada (em produção): reabra-a para treinar.';
const MENSAGEM_NATIVA = 'Esteira nativa: ela não é treinada na Oficina.';

interface LinhaEsteira {
  estado: string;
  esteira_fechada: 0 | 1;
  docs_processados: number;
  docs_corrigidos: number;
  limiar_amostras: number;
  confianca_media_movel: number;
  limiar_confianca: number;
  sequencia_sem_correcao: number;
}

/** A pipeline that never trained has the starting figures. */
const INICIAL: LinhaEsteira = {
  estado: 'aprendiz',
  esteira_fechada: 0,
  docs_processados: 0,
  docs_corrigidos: 0,
  limiar_amostras: 20,
  confianca_media_movel: 0,
  limiar_confianca: 0.92,
  sequencia_sem_correcao: 0,
};

/**
 * Reading creates no row. The fallback is one shared object, so callers must copy or read it and
 * never write to it.
 */
function linhaEsteira(banco: Banco, codigo: string): LinhaEsteira {
  const linha = banco
    .prepare(
      `SELECT estado, esteira_fechada, docs_processados, docs_corrigidos, limiar_amostras, confianca_media_movel,
         limiar_confianca, sequencia_sem_correcao FROM esteiras_oficina WHERE codigo = ?`,
    )
    .get(codigo) as LinhaEsteira | undefined;
  return linha ?? INICIAL;
}

/**
 * Counts inactive versions too, since the next version's name is derived from this number.
 */
function totalVersoes(banco: Banco, codigo: string): number {
  return (banco.prepare('SELECT COUNT(*) AS n FROM versoes_esteira WHERE codigo = ?').get(codigo) as { n: number }).n;
}

/**
 * Works whether or not the pipeline has a row. On an existing row only the three closing columns
 * change, so the training figures survive. Opening clears the date and the person, which leaves
 * the audit entry as the record of who reopened it.
 */
function fecharOuAbrir(banco: Banco, codigo: string, fechada: 0 | 1, quem: string | null, agora: string): void {
  banco
    .prepare(
      `INSERT INTO esteiras_oficina (codigo, esteira_fechada, fechada_em, fechada_por) VALUES (?, ?, ?, ?)
       ON CONFLICT (codigo) DO UPDATE SET esteira_fechada = excluded.esteira_fechada, fechada_em = excluded.fechada_em,
         fechada_por = excluded.fechada_por`,
    )
    .run(codigo, fechada, fechada ? agora : null, fechada ? quem : null);
}

/** A new version in force: the others step down, the type takes its prompt and anatomy. Returns its name. */
function novaVersao(
  banco: Banco,
  tipo: LinhaTipo,
  versao: { origem: string; finalidade: string; prompt: string; estrutura: string | null },
  quem: string | null,
  agora: string,
): string {
  // Taken before the insert: with two rows stored the new one is v3. Reverting adds no row, so
  // going back to v1 with three versions stored still makes the next one v4.
  const nome = `v${totalVersoes(banco, tipo.codigo) + 1}`;
  // Has to run before the insert, which writes its row with `ativo` 1. The other way round, the
  // new version would be switched off with the rest.
  banco.prepare('UPDATE versoes_esteira SET ativo = 0 WHERE codigo = ?').run(tipo.codigo);
  banco
    .prepare(
      `INSERT INTO versoes_esteira (codigo, nome, ativo, origem, finalidade, prompt, estrutura_json, criado_em, criado_por)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tipo.codigo, nome, versao.origem, versao.finalidade, versao.prompt, versao.estrutura, agora, quem);
  // Copies the version onto the type. No transaction is opened here, so callers wrap the call in
  // their own; otherwise a failure could leave the active row and the type disagreeing.
  gravarMudancas(banco, tipo.id, { prompt_ia: versao.prompt, estrutura_json: versao.estrutura });
  return nome;
}

const nomeCampo = (valor: unknown, oQue: string) => {
  if (typeof valor !== 'string' || !FORMA_NOME.test(valor)) {
    throw recusa(`${oQue} deve ter apenas letras minúsculas sem acento, dígitos e sublinhado.`, 400);
  }
  return valor;
};
const objeto = (valor: unknown, oQue: string): Record<string, unknown> => {
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name.
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) throw recusa(`${oQue} deve ser um objeto.`, 400);
  return valor as Record<string, unknown>;
};
const lista = (valor: unknown, oQue: string): unknown[] => {
  if (!Array.isArray(valor)) throw recusa(`${oQue} deve ser uma lista.`, 400);
  return valor;
};

/**
 * The anatomy as the workshop sends it, checked member by member, and stored
 * in one normal form. Sections and rules that the editor leaves empty do not
 * come here: the page sends only the declared ones.
 */
export function lerEstrutura(textoEstrutura: string): string {
  let valor: unknown;
  try {
    valor = JSON.parse(textoEstrutura);
  } catch {
    throw recusa('A anatomia do documento não é um JSON válido.', 400);
  }
  const raiz = objeto(valor, 'A anatomia do documento');
  // A missing or null list counts as empty, so `{}` is accepted and stored as
  // `{"secoes":[],"integridade":[]}`. Positions in the messages start at 1.
  const secoes = lista(raiz.secoes ?? [], 'As seções da anatomia').map((s, i) => {
    const secao = objeto(s, `A seção ${i + 1}`);
    const id = nomeCampo(secao.id, `O id da seção ${i + 1}`);
    // An absent id is not a string and has already failed in `nomeCampo`. Only an empty one gets
    // here, and it deserves a message that asks for it. Later messages can then name the section
    // by its id.
    if (id === '') throw recusa(`Informe o id da seção ${i + 1}.`, 400);
    if (secao.repeticao !== 'unica' && secao.repeticao !== 'repetida') {
      throw recusa(`A repetição da seção ${id} deve ser unica ou repetida.`, 400);
    }
    // The label may be absent, which stores an empty one, but null is refused. A label that is too
    // long is cut to 200 characters, unlike a hint, which is refused beyond 500.
    if (typeof secao.rotulo !== 'string' && secao.rotulo !== undefined) throw recusa(`O rótulo da seção ${id} deve ser um texto.`, 400);
    const campos = lista(secao.campos ?? [], `Os campos da seção ${id}`).map((c, j) => {
      const campo = objeto(c, `O campo ${j + 1} da seção ${id}`);
      const dica = campo.dica_localizacao ?? '';
      if (typeof dica !== 'string' || dica.length > 500) throw recusa(`A dica do campo ${j + 1} da seção ${id} deve ser um texto de até 500 caracteres.`, 400);
      // Absent or null means not required, while a string such as "true" is refused instead of
      // being read as yes.
      if (typeof (campo.obrigatorio ?? false) !== 'boolean') throw recusa(`Se o campo ${j + 1} da seção ${id} é obrigatório: verdadeiro ou falso.`, 400);
      // The field is rebuilt from known members, so anything else in the request is dropped before
      // storage.
      return {
        campo: nomeCampo(campo.campo, `O nome do campo ${j + 1} da seção ${id}`),
        dica_localizacao: dica,
        obrigatorio: campo.obrigatorio === true,
      };
    });
    // `presenca` is written only for the value `opcional`. Any other value leaves the key out
    // without an error, so a section without the key is not marked optional.
    return {
      id,
      rotulo: typeof secao.rotulo === 'string' ? secao.rotulo.slice(0, 200) : '',
      repeticao: secao.repeticao,
      ...(secao.presenca === 'opcional' ? { presenca: 'opcional' } : {}),
      campos,
    };
  });
  const integridade = lista(raiz.integridade ?? [], 'As regras de integridade').map((r, i) => {
    const regra = objeto(r, `A regra ${i + 1}`).regra;
    // Only type and length are checked. Whether the expression makes sense as a rule is not
    // tested, and it is stored with its spaces as sent.
    if (typeof regra !== 'string' || regra.trim() === '' || regra.length > 500) {
      throw recusa(`A regra ${i + 1} deve ser um texto de 1 a 500 caracteres.`, 400);
    }
    return { regra };
  });
  // Key order comes from the object literals above, so two requests that differ only in spacing or
  // member order are stored as the same text.
  return JSON.stringify({ secoes, integridade });
}

export function registrarRotasOficina(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  const tipoDe = (request: FastifyRequest) => tipoDaEsteira(banco, (request.params as { codigo?: string }).codigo);
  /** A pipeline the workshop may change: not a built-in one and, unless `fechada` allows, not closed. */
  const treinavel = (request: FastifyRequest, aceitarFechada = false) => {
    const tipo = tipoDe(request);
    if (tipo.nativo === 1) throw recusa(MENSAGEM_NATIVA, 400);
    const esteira = linhaEsteira(banco, tipo.codigo);
    if (!aceitarFechada && esteira.esteira_fechada === 1) throw recusa(MENSAGEM_FECHADA, 409);
    return { tipo, esteira };
  };
  const agora = () => contexto.relogio().toISOString();

  app.get('/api/esteiras', ler('ia'), async () => {
    const esteiras = listarTipos(banco).map((tipo) => ({
      id: tipo.id,
      codigo: tipo.codigo,
      rotulo: tipo.rotulo,
      nativo: tipo.nativo,
      semente: tipo.semente,
      ativo: tipo.ativo,
      ...linhaEsteira(banco, tipo.codigo),
      // The documents the type has are the ones its deletion counts: the card and the rule agree.
      docs_processados: usosDoTipo(banco, tipo).documentos,
      total_versoes: totalVersoes(banco, tipo.codigo),
    }));
    return ok({ esteiras });
  });

  app.get('/api/esteiras/:codigo/amostras', ler('ia'), async (request) => {
    const tipo = tipoDe(request);
    const bruto = (request.query as { limite?: unknown }).limite;
    const limite = bruto === undefined ? 8 : Number(bruto);
    if (!Number.isInteger(limite) || limite < 1 || limite > LIMITE_AMOSTRAS) {
      throw recusa(`O limite de amostras deve ser um número inteiro de 1 a ${LIMITE_AMOSTRAS}.`, 400);
    }
    const amostras = banco
      .prepare(
        `SELECT id, nome_original, extensao, texto FROM amostras_esteira WHERE codigo = ? ORDER BY criado_em DESC, id LIMIT ?`,
      )
      .all(tipo.codigo, limite);
    return ok({ amostras });
  });

  app.get('/api/esteiras/:codigo/versoes', ler('ia'), async (request) => {
    const tipo = tipoDe(request);
    const versoes = (
      banco
        .prepare(
          `SELECT id, nome, ativo, origem, finalidade, criado_em, criado_por FROM versoes_esteira WHERE codigo = ? ORDER BY id DESC`,
        )
        .all(tipo.codigo) as Array<{ ativo: number }>
    ).map((v) => ({ ...v, ativo: v.ativo === 1 }));
    return ok({ versoes });
  });

  app.post('/api/esteiras/:codigo/versoes', operar('ia'), async (request) => {
    const quem = ator(request);
    const { tipo } = treinavel(request);
    const corpo = corpoObjeto(request.body);
    const prompt = textoOpcional(corpo, PROMPT, 20_000, false) ?? '';
    const finalidade = texto(corpo, FINALIDADE, 300);
    const estrutura = lerEstrutura(texto(corpo, ESTRUTURA, 50_000, false));
    const origem = corpo.origem;
    if (typeof origem !== 'string' || !FORMA_ORIGEM.test(origem)) {
      throw recusa(`Informe ${ORIGEM.nome}: letras minúsculas sem acento, dígitos e sublinhado.`, 400);
    }
    const momento = agora();
    const nome = banco.transaction(() => {
      const criada = novaVersao(banco, tipo, { origem, finalidade, prompt, estrutura }, quem.nome, momento);
      auditar(banco, { acao: 'esteira_versao_promovida', descricao: `Esteira ${tipo.codigo}: ${criada} promovida (${origem}): ${finalidade}`, usuario: quem.nome, agora: momento });
      return criada;
    })();
    return ok({ nome, mensagem: `${nome} promovida e em vigor.` });
  });

  app.post('/api/esteiras/:codigo/versoes/:id/reverter', operar('ia'), async (request) => {
    const quem = ator(request);
    const { tipo } = treinavel(request);
    const id = idNumerico((request.params as { id?: string }).id, 'de versão');
    const versao = banco
      .prepare('SELECT id, nome, ativo, prompt, estrutura_json FROM versoes_esteira WHERE id = ? AND codigo = ?')
      .get(id, tipo.codigo) as { id: number; nome: string; ativo: number; prompt: string; estrutura_json: string | null } | undefined;
    if (!versao) throw recusa('Versão não encontrada nesta esteira.', 404);
    if (versao.ativo === 1) throw recusa(`${versao.nome} já está em vigor.`, 409);
    const momento = agora();
    banco.transaction(() => {
      banco.prepare('UPDATE versoes_esteira SET ativo = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE codigo = ?').run(id, tipo.codigo);
      gravarMudancas(banco, tipo.id, { prompt_ia: versao.prompt, estrutura_json: versao.estrutura_json });
      auditar(banco, { acao: 'esteira_versao_revertida', descricao: `Esteira ${tipo.codigo}: voltou para ${versao.nome}.`, usuario: quem.nome, agora: momento });
    })();
    return ok({ nome: versao.nome, mensagem: `Voltou para ${versao.nome}.` });
  });

  app.post('/api/esteiras/:codigo/fechar', operar('ia'), async (request) => {
    const quem = ator(request);
    const { tipo } = treinavel(request);
    corpoObjeto(request.body);
    const momento = agora();
    banco.transaction(() => {
      fecharOuAbrir(banco, tipo.codigo, 1, quem.nome, momento);
      auditar(banco, { acao: 'esteira_fechada', descricao: `Esteira ${tipo.codigo} fechada para produção.`, usuario: quem.nome, agora: momento });
    })();
    return ok({ mensagem: 'Esteira fechada.' });
  });

  app.post('/api/esteiras/:codigo/reabrir', operar('ia'), async (request) => {
    const quem = ator(request);
    const { tipo, esteira } = treinavel(request, true);
    const motivo = texto(corpoObjeto(request.body), CAMPO_MOTIVO, 500);
    if (esteira.esteira_fechada !== 1) throw recusa('A esteira já está aberta para treino.', 409);
    const momento = agora();
    banco.transaction(() => {
      fecharOuAbrir(banco, tipo.codigo, 0, null, momento);
      auditar(banco, { acao: 'esteira_reaberta', descricao: `Esteira ${tipo.codigo} reaberta: ${motivo}`, usuario: quem.nome, agora: momento });
    })();
    return ok({ mensagem: 'Esteira reaberta.' });
  });

  // What the operator had becomes a version of the timeline, then the factory's version is put in force.
  app.post('/api/esteiras/:codigo/restaurar-fabrica', operar('ia'), async (request) => {
    const quem = ator(request);
    const { tipo } = treinavel(request);
    corpoObjeto(request.body);
    const fabrica = tipo.semente === 1 ? padraoDeFabrica(tipo.codigo) : undefined;
    if (!fabrica) throw recusa('Somente uma esteira de fábrica pode ser restaurada.', 400);
    const momento = agora();
    const nome = banco.transaction(() => {
      novaVersao(banco, tipo, { origem: 'antes_restauracao', finalidade: 'O que estava em vigor antes da restauração de fábrica', prompt: tipo.prompt_ia ?? '', estrutura: tipo.estrutura_json }, quem.nome, momento);
      const restaurada = novaVersao(banco, tipo, { origem: 'fabrica', finalidade: 'Padrão de fábrica restaurado', prompt: fabrica.prompt_ia, estrutura: null }, quem.nome, momento);
      gravarMudancas(banco, tipo.id, { schema_json: fabrica.schema_json, palavras_chave: fabrica.palavras_chave, extensoes: fabrica.extensoes });
      auditar(banco, { acao: 'esteira_restaurada_fabrica', descricao: `Esteira ${tipo.codigo}: padrão de fábrica restaurado como ${restaurada}.`, usuario: quem.nome, agora: momento });
      return restaurada;
    })();
    return ok({ nome, mensagem: 'Padrão de fábrica restaurado.' });
  });

  app.post('/api/esteiras/:codigo/sugerir-ajuste', operar('ia'), async (request) => {
    treinavel(request);
    const corpo = corpoObjeto(request.body);
    const promptAtual = textoOpcional(corpo, PROMPT_ATUAL, 20_000, false) ?? '';
    const erros = lista(corpo.erros, 'Os erros marcados');
    if (erros.length === 0) throw recusa('Marque ao menos um erro no resultado antes de pedir o ajuste.', 400);
    if (erros.length > LIMITE_ERROS) throw recusa(`Marque no máximo ${LIMITE_ERROS} erros por ajuste.`, 400);
    if (!erros.every((e) => typeof e === 'string' && e.trim() !== '' && e.length <= 500)) {
      throw recusa('Cada erro marcado deve ser um texto de 1 a 500 caracteres.', 400);
    }
    textoOpcional(corpo, TEXTO_AMOSTRA, 6_000, false);
    return ok({ ...ajusteSimulado(promptAtual, erros as string[]) });
  });
}
