/*
 * Registers the HTTP routes that manage AI connections, the model price catalogue, routing
 * policies and budgets, and computes the spending summary. A handler reads the request through the
 * validators, throws a refusal on the first bad value, and only then writes to the database with
 * prepared statements. Policies and budgets are upserted by scope and reference, while connections
 * are changed field by field. Connection, policy and budget changes share a transaction with their
 * audit entry. The summary reads the recorded calls together with the global budget. Cloud
 * providers are not contacted here, so connection tests report real results only for local
 * engines.
 */
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Banco } from '../banco/banco.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { CAMPOS_ENDERECO, MOEDAS, NIVEIS_SENSIBILIDADE, provedorConhecido } from '../ia/catalogo.js';
import { motorDoProvedor } from '../ia/motorLocal.js';
import { tipoPorCodigo } from '../ia/tipos.js';
import { nomeLegivel, nomeParecido, segredoLegivel } from '../nomes.js';
import { gerarHash } from '../senhas.js';
import {
  codigo,
  corpoObjeto,
  flagOpcional,
  idNumerico,
  numeroOuNulo,
  textoOpcional,
  type Campo,
  type Corpo,
} from '../validar.js';

/**
 * Shared by the connection test, the model listing and the import, so the three give the same
 * reason for having nothing from the provider.
 */
const NAO_CONTATA =
  'Este serviço local de demonstração não contata provedores externos: nenhuma conexão foi feita e nenhuma chave foi usada.';

/**
 * A row as SQLite returns it: flags are 0 or 1 and config_json is the text written from
 * lerConfig's result. segredo_hash and segredo_hint are set and cleared together by the PUT route,
 * so a null hash means no key is stored.
 */
interface LinhaConexao {
  id: number;
  provedor: string;
  nome: string;
  tipo: string;
  ativo: 0 | 1;
  segredo_hash: string | null;
  segredo_hint: string | null;
  status_teste: string | null;
  testado_em: string | null;
  detalhe_teste: string | null;
  modelo_padrao: string | null;
  config_json: string;
}

/** A connection as the page sees it: whether a key is stored and its hint, never the key or its hash. */
function paraConexao(linha: LinhaConexao) {
  // The hash is pulled out so that it stays out of resto, and is used only for the null check.
  // Rows come from SELECT *, so a column added to the table reaches the page unless it is pulled
  // out here as well.
  const { segredo_hash: hash, ativo, ...resto } = linha;
  return { ...resto, ativo: ativo === 1, possui_segredo: hash !== null };
}

/**
 * Gives undefined when no row has the id; the routes turn that into a 404. The cast is not checked
 * at run time, so LinhaConexao must be kept in step with the table.
 */
function conexaoPorId(banco: Banco, id: number): LinhaConexao | undefined {
  return banco.prepare('SELECT * FROM conexoes_ia WHERE id = ?').get(id) as LinhaConexao | undefined;
}

/**
 * A hint that tells keys apart without giving one away: its first three and
 * last four characters for a long key, bullets only for a short one.
 */
export function dicaSegredo(segredo: string): string {
  // At 16 characters, "abcdefghijklmnop" becomes "abc…mnop", which leaves nine characters hidden.
  // At 15 or fewer the result is eight bullets whatever the length, so the hint does not show how
  // short the key is.
  return segredo.length >= 16 ? `${segredo.slice(0, 3)}…${segredo.slice(-4)}` : '••••••••';
}

/**
 * A Campo pairs the key looked up in the request body with the wording that refusals show to the
 * user.
 */
const SEGREDO: Campo = { chave: 'segredo', nome: 'a chave ou o token' };
const MODELO_PADRAO: Campo = { chave: 'modelo_padrao', nome: 'o modelo padrão' };
const ATIVO_CONEXAO: Campo = { chave: 'ativo', nome: 'se a conexão fica ativa no roteamento' };

/** The form's settings: only the members its provider has, each a short text; addresses only http or https. */
function lerConfig(valor: unknown, campos: readonly string[]): Record<string, string> {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // members are walked.
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) {
    throw recusa('As configurações da conexão devem ser um objeto.', 400);
  }
  const config: Record<string, string> = {};
  for (const [chave, membro] of Object.entries(valor as Record<string, unknown>)) {
    // An unknown member refuses the whole request instead of being dropped, so the caller never
    // believes a setting was saved when it was not.
    if (!campos.includes(chave)) throw recusa('As configurações trazem um campo que este provedor não usa.', 400);
    // The length is measured before trimming, so 501 spaces are refused even though they would
    // trim to nothing.
    if (typeof membro !== 'string' || membro.length > 500) {
      throw recusa('Cada configuração da conexão deve ser um texto de até 500 caracteres.', 400);
    }
    const aparado = membro.trim();
    if (CAMPOS_ENDERECO.includes(chave) && aparado !== '' && !/^https?:\/\/[^\s]+$/i.test(aparado)) {
      throw recusa('O endereço deve começar com https:// (ou http://) e não ter espaços.', 400);
    }
    config[chave] = aparado;
  }
  return config;
}

/**
 * The order matters: the policy POST maps this list to flags and then unpacks them by position
 * into permitirCloud, localPrimeiro, cloudFallback, enviarOriginal and ativo. Moving an entry here
 * without changing that line would store flags in the wrong columns. The policy GET uses the same
 * list to turn the columns into booleans.
 */
const CAMPOS_POLITICA: readonly Campo[] = [
  { chave: 'permitir_cloud', nome: 'se a nuvem é permitida' },
  { chave: 'local_primeiro', nome: 'se o local vem primeiro' },
  { chave: 'cloud_fallback', nome: 'se a nuvem serve de reserva' },
  { chave: 'enviar_arquivo_original', nome: 'se o arquivo original pode ser enviado' },
  { chave: 'ativo', nome: 'se a política fica ativa' },
];
const CONFIANCA: Campo = { chave: 'confianca_minima_local', nome: 'a confiança mínima local' };
const PROVEDORES_PERMITIDOS: Campo = { chave: 'provedores_permitidos', nome: 'os provedores aprovados' };

/**
 * The budget POST unpacks these by position as monthly, daily and per document, so the order must
 * stay as it is.
 */
const LIMITES: readonly Campo[] = [
  { chave: 'limite_mensal', nome: 'o limite mensal' },
  { chave: 'limite_diario', nome: 'o limite diário' },
  { chave: 'limite_por_documento', nome: 'o máximo por documento' },
];
/**
 * The order must match the three price columns in both the UPDATE and the INSERT of the catalogue,
 * because the values are bound by position.
 */
const PRECOS: readonly Campo[] = [
  { chave: 'preco_entrada_milhao', nome: 'o preço de entrada' },
  { chave: 'preco_saida_milhao', nome: 'o preço de saída' },
  { chave: 'preco_imagem', nome: 'o preço por imagem' },
];
const MODELO_TECNICO: Campo = { chave: 'modelo', nome: 'o nome técnico do modelo' };
const NOME_AMIGAVEL: Campo = { chave: 'nome_amigavel', nome: 'o nome amigável' };
const CAPACIDADES: Campo = { chave: 'capacidades', nome: 'as capacidades' };
const ORIGEM_PRECO: Campo = { chave: 'preco_origem', nome: 'a origem do preço' };
const ATIVO_MODELO: Campo = { chave: 'ativo', nome: 'se o modelo fica ativo' };

/**
 * The pattern fixes the shape and Date.parse catches impossible values that fit it: "2025-13-01"
 * matches the pattern but parses to NaN and is refused. The text itself is returned, so the stored
 * date has no time or zone.
 */
function dataValida(valor: unknown): string {
  if (typeof valor !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(valor) || Number.isNaN(Date.parse(`${valor}T00:00:00Z`))) {
    throw recusa('Informe a vigência do preço como uma data (ano-mês-dia).', 400);
  }
  return valor;
}

/**
 * Builds on flagOpcional and treats its undefined as a refusal, for flags whose absence must not
 * be guessed. It returns 1 or 0 instead of a boolean because the value is bound straight into an
 * SQL statement.
 */
function flagObrigatoria(corpo: Corpo, campo: Campo): 0 | 1 {
  const valor = flagOpcional(corpo, campo);
  if (valor === undefined) throw recusa(`Informe ${campo.nome}: verdadeiro ou falso.`, 400);
  return valor ? 1 : 0;
}

/**
 * Keeps four decimal places, not two, so that very small call costs stay visible: 1.23456 becomes
 * 1.2346.
 */
const arredondarCentavos = (valor: number) => Math.round(valor * 10_000) / 10_000;

/**
 * The database handle is taken once, but the clock is asked on each request, so times follow
 * contexto.relogio. Routes that only read are guarded by ler('ia'), and the others by
 * operar('ia').
 */
export function registrarRotasIaNuvem(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;

  // ------------------------------------------------------------ connections

  /**
   * A local connection is only as good as its engine: its state and detail are
   * the engine's as it stands now, whatever an earlier test recorded.
   */
  const comMotor = (linha: LinhaConexao): LinhaConexao => {
    // A provider without a local engine keeps its stored row. With an engine, a copy is returned
    // and nothing is written back, so testado_em still tells when the last recorded test ran while
    // the status is current.
    const motor = motorDoProvedor(banco, contexto.relogio(), linha.provedor);
    if (!motor) return linha;
    return { ...linha, status_teste: motor.pronto ? 'conectado' : 'falha', detalhe_teste: motor.mensagem };
  };

  app.get('/api/ia/provedores', ler('ia'), async () => ({
    sucesso: true,
    provedores: (banco.prepare('SELECT * FROM conexoes_ia ORDER BY id').all() as LinhaConexao[]).map((linha) => paraConexao(comMotor(linha))),
  }));

  app.put('/api/ia/conexoes/:id', operar('ia'), async (request) => {
    const quem = ator(request);
    const id = idNumerico((request.params as { id?: string }).id, 'de conexão');
    const corpo = corpoObjeto(request.body);
    const conexao = conexaoPorId(banco, id);
    if (!conexao) throw recusa('Conexão não encontrada.', 404);
    const provedor = provedorConhecido(conexao.provedor);
    // The optional chaining makes one test cover both a provider missing from the catalogue and
    // one that is listed but not implemented.
    if (!provedor?.implementado) throw recusa('Este provedor ainda não pode ser configurado.', 400);

    // Collects only the columns the body mentions, which makes this a partial update: absent
    // fields keep their stored value. Testing with "in" keeps an absent segredo (leave the key
    // alone) apart from a null one (remove it).
    const mudancas: Record<string, string | number | null> = {};
    // The settings are replaced as a whole, not merged: a member left out of config is gone from
    // config_json after the save.
    if ('config' in corpo) mudancas.config_json = JSON.stringify(lerConfig(corpo.config, provedor.campos));
    if ('modelo_padrao' in corpo) mudancas.modelo_padrao = textoOpcional(corpo, MODELO_PADRAO, 200) ?? null;
    const ativo = flagOpcional(corpo, ATIVO_CONEXAO);
    if (ativo !== undefined) mudancas.ativo = ativo ? 1 : 0;
    let acaoSegredo: 'guardado' | 'removido' | null = null;
    if ('segredo' in corpo) {
      // This stands before the null test, so for a local engine even a request to remove the key
      // is refused.
      if (provedor.grupo === 'local') throw recusa('Um motor local não usa chave.', 400);
      if (corpo.segredo === null) {
        mudancas.segredo_hash = null;
        mudancas.segredo_hint = null;
        mudancas.status_teste = null;
        acaoSegredo = 'removido';
      } else {
        const segredo = segredoLegivel(corpo.segredo, SEGREDO, 1000);
        // The hash is awaited here, before the transaction starts, because the transaction
        // callback below is synchronous and cannot wait for a promise. Only the hash and the hint
        // go into the row.
        mudancas.segredo_hash = await gerarHash(segredo);
        mudancas.segredo_hint = dicaSegredo(segredo);
        // A new key has not been tested yet.
        mudancas.status_teste = null;
        mudancas.detalhe_teste = null;
        acaoSegredo = 'guardado';
      }
    }
    // The same list builds the SET clause and the bound values, so the two stay aligned. With
    // modelo_padrao and ativo changed, the statement reads "SET modelo_padrao = ?, ativo = ?" and
    // gets the model, the flag and then the id.
    const chaves = Object.keys(mudancas);
    const agora = contexto.relogio().toISOString();
    // If the audit entry fails, the update is rolled back with it. A body without known fields
    // skips the UPDATE, which would otherwise have an empty SET clause, but is still audited and
    // answered as a success.
    banco.transaction(() => {
      if (chaves.length > 0) {
        // Column names are the fixed ones set above, never the body's.
        banco
          .prepare(`UPDATE conexoes_ia SET ${chaves.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
          .run(...chaves.map((c) => mudancas[c] ?? null), id);
      }
      // A key change takes precedence in the description, even when other fields changed in the
      // same request. The text names the provider and never includes the key.
      const descricao =
        acaoSegredo === 'guardado'
          ? `Chave da conexão ${conexao.provedor} guardada (valor omitido).`
          : acaoSegredo === 'removido'
            ? `Chave da conexão ${conexao.provedor} removida.`
            : `Conexão ${conexao.provedor} alterada.`;
      auditar(banco, { acao: 'conexao_ia_alterada', descricao, usuario: quem.nome, agora });
    })();
    return ok({ mensagem: 'Conexão atualizada.' });
  });

  app.post('/api/ia/conexoes/:id/testar', operar('ia'), async (request) => {
    const id = idNumerico((request.params as { id?: string }).id, 'de conexão');
    const conexao = conexaoPorId(banco, id);
    if (!conexao) throw recusa('Conexão não encontrada.', 404);
    // A monotonic clock in nanoseconds, so a change of the system time cannot distort the latency.
    // The result is rounded up: 2,300,000 ns is reported as 3 ms. An engine that is not ready gets
    // null instead of a time.
    const inicio = process.hrtime.bigint();
    const motor = motorDoProvedor(banco, contexto.relogio(), conexao.provedor);
    // A local engine is asked where it runs; the time that takes is the latency. No cloud provider is ever contacted.
    const teste = motor
      ? { sucesso: motor.pronto, detalhe: motor.mensagem, latencia_ms: motor.pronto ? Math.ceil(Number(process.hrtime.bigint() - inicio) / 1e6) : null }
      : { sucesso: false, detalhe: NAO_CONTATA, latencia_ms: null };
    // A failed test is a result, not a refusal: it is recorded on the row and still answered
    // through ok. For a connection without a local engine this stores "falha" along with the
    // explanation that nothing was contacted.
    banco
      .prepare(`UPDATE conexoes_ia SET status_teste = ?, testado_em = ?, detalhe_teste = ? WHERE id = ?`)
      .run(teste.sucesso ? 'conectado' : 'falha', contexto.relogio().toISOString(), teste.detalhe, id);
    return ok({ teste });
  });

  app.get('/api/ia/conexoes/:id/modelos-disponiveis', ler('ia'), async (request) => {
    const id = idNumerico((request.params as { id?: string }).id, 'de conexão');
    // Checked first so that an unknown id gives a 404 instead of an empty list that looks like a
    // real answer.
    if (!conexaoPorId(banco, id)) throw recusa('Conexão não encontrada.', 404);
    return ok({ modelos: [], detalhe: `${NAO_CONTATA} Digite o nome do modelo.` });
  });

  // ------------------------------------------------------------ price catalogue

  app.get('/api/ia/modelos', ler('ia'), async () =>
    ok({ modelos: banco.prepare('SELECT * FROM modelos_catalogo_ia ORDER BY provedor, modelo').all() }),
  );

  app.post('/api/ia/modelos', operar('ia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    // Decides between the two uses of this route: no id, or a null one, adds a model, and any
    // other value updates that row. String() lets a numeric id from JSON go through the same
    // validator as the ids taken from the path.
    const id = corpo.id === undefined || corpo.id === null ? null : idNumerico(String(corpo.id), 'de modelo');
    const provedor = provedorConhecido(corpo.provedor);
    // tesseract is refused here by its key, with the same answer as an unknown provider, so no
    // priced model can be entered for it.
    if (!provedor || provedor.chave === 'tesseract') throw recusa('Informe um provedor do catálogo.', 400);
    const modelo = nomeLegivel(corpo.modelo, MODELO_TECNICO, 200);
    const amigavel = textoOpcional(corpo, NOME_AMIGAVEL, 200) ?? '';
    // Validated in full before anything is written. An update replaces the whole row, so the
    // defaults apply there too: leaving out ativo makes the model active again, and leaving out
    // moeda sets it to USD.
    const registro = {
      nome_amigavel: amigavel === '' ? '' : nomeLegivel(amigavel, NOME_AMIGAVEL, 200),
      capacidades: textoOpcional(corpo, CAPACIDADES, 500) ?? '',
      moeda: corpo.moeda === undefined ? 'USD' : codigo(corpo.moeda, MOEDAS, 'a moeda'),
      preco_vigencia: dataValida(corpo.preco_vigencia),
      preco_origem: textoOpcional(corpo, ORIGEM_PRECO, 300) ?? '',
      ativo: corpo.ativo === undefined ? 1 : flagObrigatoria(corpo, ATIVO_MODELO),
    };
    // Models of one provider that read alike are one model.
    const doProvedor = banco
      .prepare('SELECT modelo AS nome FROM modelos_catalogo_ia WHERE provedor = ? AND id IS NOT ?')
      .all(provedor.chave, id) as Array<{ nome: string }>;
    // The query behind this list uses IS NOT because id is null for a new model: "id <> NULL"
    // would match no rows and let duplicates through, while "id IS NOT NULL" keeps them all. On an
    // update it leaves out the row being edited, so a model does not clash with itself.
    if (nomeParecido(doProvedor, modelo)) throw recusa('Este modelo deste provedor já está no catálogo.', 409);
    // A price that is not given is stored as null, which keeps "unknown" apart from 0, a valid
    // price. Negative prices are outside the accepted range.
    const precos = PRECOS.map((campo) => numeroOuNulo(corpo, campo, { minimo: 0 }) ?? null);
    // Follows the column order shared by the UPDATE and the INSERT after provedor and modelo. A
    // new column has to be added at the same place in this list and in both statements.
    const valores = [
      registro.nome_amigavel,
      registro.capacidades,
      ...precos,
      registro.moeda,
      registro.preco_vigencia,
      registro.preco_origem,
      registro.ativo,
    ];
    if (id !== null) {
      const alterado = banco
        .prepare(
          `UPDATE modelos_catalogo_ia SET provedor = ?, modelo = ?, nome_amigavel = ?, capacidades = ?, preco_entrada_milhao = ?,
             preco_saida_milhao = ?, preco_imagem = ?, moeda = ?, preco_vigencia = ?, preco_origem = ?, ativo = ? WHERE id = ?`,
        )
        .run(provedor.chave, modelo, ...valores, id);
      // No changed row means the id does not exist. The throw also skips the audit entry below, so
      // a save that did not happen is not recorded.
      if (alterado.changes === 0) throw recusa('Modelo não encontrado no catálogo.', 404);
    } else {
      banco
        .prepare(
          `INSERT INTO modelos_catalogo_ia (provedor, modelo, nome_amigavel, capacidades, preco_entrada_milhao, preco_saida_milhao,
             preco_imagem, moeda, preco_vigencia, preco_origem, ativo) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(provedor.chave, modelo, ...valores);
    }
    auditar(banco, {
      acao: 'catalogo_ia_alterado',
      descricao: `Modelo ${provedor.chave}/${modelo} salvo no catálogo.`,
      usuario: quem.nome,
      agora: contexto.relogio().toISOString(),
    });
    return ok({ mensagem: 'Modelo salvo no catálogo.' });
  });

  app.post('/api/ia/modelos/importar/:conexaoId', operar('ia'), async (request) => {
    const id = idNumerico((request.params as { conexaoId?: string }).conexaoId, 'de conexão');
    // An unknown connection gets its 404 first; an existing one always reaches the refusal below,
    // since importing would need the provider.
    if (!conexaoPorId(banco, id)) throw recusa('Conexão não encontrada.', 404);
    throw recusa(`${NAO_CONTATA} Cadastre os modelos à mão.`, 400);
  });

  app.delete('/api/ia/modelos/:id', operar('ia'), async (request) => {
    const id = idNumerico((request.params as { id?: string }).id, 'de modelo');
    const removido = banco.prepare('DELETE FROM modelos_catalogo_ia WHERE id = ?').run(id);
    // The count of deleted rows serves as the existence check, so no separate read is needed and
    // deleting the same id twice gives a 404 the second time.
    if (removido.changes === 0) throw recusa('Modelo não encontrado no catálogo.', 404);
    return ok({ mensagem: 'Modelo removido do catálogo.' });
  });

  // ------------------------------------------------------------ policies

  app.get('/api/ia/politicas', ler('ia'), async () => {
    // Lists the global policy first, then the sensitivity levels from publico to restrito, then
    // the document types. The CASE is needed because alphabetical order would put confidencial
    // first. References outside the four levels share rank 4 and fall back to id order.
    const linhas = banco
      .prepare(
        `SELECT * FROM politicas_ia
          ORDER BY CASE escopo WHEN 'global' THEN 0 WHEN 'sensibilidade' THEN 1 ELSE 2 END,
                   CASE referencia WHEN 'publico' THEN 0 WHEN 'interno' THEN 1 WHEN 'confidencial' THEN 2 WHEN 'restrito' THEN 3 ELSE 4 END,
                   id`,
      )
      .all() as Array<Record<string, unknown>>;
    // The converted members come after the spread of the row, so they replace the raw ones: the
    // page gets booleans instead of 0 and 1, and a null reference for the global policy.
    return ok({
      politicas: linhas.map((linha) => ({
        ...linha,
        referencia: linha.escopo === 'global' ? null : linha.referencia,
        ...Object.fromEntries(CAMPOS_POLITICA.map((campo) => [campo.chave, linha[campo.chave] === 1])),
      })),
    });
  });

  // Upserts by (escopo, referencia): saving a row again replaces it, never adds a second one.
  app.post('/api/ia/politicas', operar('ia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const escopo = codigo(corpo.escopo, ['global', 'sensibilidade', 'tipo_documental'] as const, 'o escopo da política');
    // A global policy ignores any reference in the body and keeps this fixed value, so repeated
    // saves hit the same row in the upsert.
    let referencia = '';
    if (escopo === 'sensibilidade') referencia = codigo(corpo.referencia, NIVEIS_SENSIBILIDADE, 'o nível de sensibilidade');
    if (escopo === 'tipo_documental') {
      // The type code is looked up in the database, so a policy cannot be saved for a document
      // type that does not exist.
      if (typeof corpo.referencia !== 'string' || !tipoPorCodigo(banco, corpo.referencia)) {
        throw recusa('Tipo documental não encontrado.', 404);
      }
      referencia = corpo.referencia;
    }
    // Each flag must be present because the upsert overwrites the whole row; a missing one would
    // otherwise silently change a stored choice.
    const flags = CAMPOS_POLITICA.map((campo) => flagObrigatoria(corpo, campo));
    // Must lie between 0 and 1. The ?? operator applies 0.75 only when no number was given, so an
    // explicit 0 is kept.
    const confianca = numeroOuNulo(corpo, CONFIANCA, { minimo: 0, maximo: 1 }) ?? 0.75;
    const permitidos = textoOpcional(corpo, PROVEDORES_PERMITIDOS, 500) ?? null;
    const [permitirCloud, localPrimeiro, cloudFallback, enviarOriginal, ativo] = flags;
    // The policy and its audit entry are committed together or not at all.
    banco.transaction(() => {
      banco
        .prepare(
          `INSERT INTO politicas_ia (escopo, referencia, permitir_cloud, local_primeiro, cloud_fallback, provedores_permitidos,
             confianca_minima_local, enviar_arquivo_original, ativo)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (escopo, referencia) DO UPDATE SET permitir_cloud = excluded.permitir_cloud,
             local_primeiro = excluded.local_primeiro, cloud_fallback = excluded.cloud_fallback,
             provedores_permitidos = excluded.provedores_permitidos, confianca_minima_local = excluded.confianca_minima_local,
             enviar_arquivo_original = excluded.enviar_arquivo_original, ativo = excluded.ativo`,
        )
        .run(escopo, referencia, permitirCloud, localPrimeiro, cloudFallback, permitidos, confianca, enviarOriginal, ativo);
      auditar(banco, {
        acao: 'politica_ia_alterada',
        descricao: `Política de IA salva: ${escopo}${referencia ? `/${referencia}` : ''}.`,
        usuario: quem.nome,
        agora: contexto.relogio().toISOString(),
      });
    })();
    return ok({ mensagem: 'Política atualizada.' });
  });

  // ------------------------------------------------------------ budgets and costs

  app.get('/api/ia/orcamentos', ler('ia'), async () => {
    const linhas = banco.prepare('SELECT * FROM orcamentos_ia ORDER BY escopo, referencia').all() as Array<Record<string, unknown>>;
    return ok({ orcamentos: linhas.map((linha) => ({ ...linha, referencia: linha.referencia === '' ? null : linha.referencia })) });
  });

  app.post('/api/ia/orcamentos', operar('ia'), async (request) => {
    const quem = ator(request);
    const corpo = corpoObjeto(request.body);
    const escopo = codigo(corpo.escopo, ['global', 'provedor'] as const, 'o escopo do orçamento');
    let referencia = '';
    if (escopo === 'provedor') {
      // A budget for one provider must name one from the catalogue, so that a misspelt name is
      // refused instead of stored as a limit for nothing.
      if (!provedorConhecido(corpo.referencia)) throw recusa('Informe um provedor do catálogo.', 400);
      referencia = String(corpo.referencia);
    }
    const [mensal, diario, porDocumento] = LIMITES.map((campo) => {
      // The key must be present, though its value may be null for "no limit". Since saving
      // replaces the stored row, an omitted limit would otherwise erase the earlier one without
      // the user asking for it.
      if (!(campo.chave in corpo)) throw recusa(`Informe ${campo.nome}: um número ou vazio.`, 400);
      return numeroOuNulo(corpo, campo, { minimo: 0 }) ?? null;
    });
    const moeda = codigo(corpo.moeda, MOEDAS, 'a moeda');
    const modo = codigo(corpo.modo_limite, ['bloquear', 'alertar'] as const, 'o que fazer ao atingir o limite');
    banco.transaction(() => {
      banco
        .prepare(
          `INSERT INTO orcamentos_ia (escopo, referencia, limite_mensal, limite_diario, limite_por_documento, moeda, modo_limite)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (escopo, referencia) DO UPDATE SET limite_mensal = excluded.limite_mensal,
             limite_diario = excluded.limite_diario, limite_por_documento = excluded.limite_por_documento,
             moeda = excluded.moeda, modo_limite = excluded.modo_limite`,
        )
        .run(escopo, referencia, mensal, diario, porDocumento, moeda, modo);
      auditar(banco, {
        acao: 'orcamento_ia_alterado',
        descricao: `Orçamento de IA ${escopo} salvo.`,
        usuario: quem.nome,
        agora: contexto.relogio().toISOString(),
      });
    })();
    return ok({ mensagem: 'Orçamento atualizado.' });
  });

  app.get('/api/ia/custos/resumo', ler('ia'), async () => resumoCustos(banco, contexto.relogio()));
}

/** Spend of today, the last seven days and the calendar month (UTC), with the month's projection. */
export function resumoCustos(banco: Banco, agora: Date) {
  // Midnight UTC of the current day, so near midnight "today" can differ from the user's local
  // date.
  const inicioDia = new Date(Date.UTC(agora.getUTCFullYear(), agora.getUTCMonth(), agora.getUTCDate())).toISOString();
  // A rolling window of 168 hours, not seven calendar days: at 15:00 UTC on 10 March it starts at
  // 15:00 on 3 March. Early in a month it reaches into the previous one, so this figure can exceed
  // the month's.
  const seteDias = new Date(agora.getTime() - 7 * 24 * 60 * 60 * 1000).toISOString();
  const inicioMes = new Date(Date.UTC(agora.getUTCFullYear(), agora.getUTCMonth(), 1)).toISOString();
  // Day 0 of the next month is the last day of this one, which gives 28 to 31 with leap years
  // handled. In December the month index 12 rolls over to January of the next year.
  const diasNoMes = new Date(Date.UTC(agora.getUTCFullYear(), agora.getUTCMonth() + 1, 0)).getUTCDate();
  // Counts only cloud calls that were not blocked. SUM over no rows is NULL, so COALESCE turns an
  // empty period into 0. The bounds are compared as text, which matches time order as long as
  // criado_em has the same ISO form in UTC.
  const gasto = (desde: string) =>
    (banco.prepare(`SELECT COALESCE(SUM(custo), 0) AS s FROM chamadas_ia WHERE rota = 'cloud' AND bloqueada = 0 AND criado_em >= ?`).get(desde) as { s: number }).s;
  const orcamento = banco.prepare(`SELECT * FROM orcamentos_ia WHERE escopo = 'global' AND referencia = ''`).get() as
    | { limite_mensal: number | null; moeda: string; modo_limite: string }
    | undefined;
  const gastoMes = gasto(inicioMes);
  const diaDoMes = agora.getUTCDate();
  // Null covers both a missing global budget and one without a monthly limit; either way the
  // balance below is null instead of 0, which would read as used up.
  const limite = orcamento?.limite_mensal ?? null;
  // A route without calls this month has no row here, which is why the result falls back to 0 when
  // looking one up.
  const contagem = banco
    .prepare(`SELECT rota, COUNT(*) AS n FROM chamadas_ia WHERE bloqueada = 0 AND criado_em >= ? GROUP BY rota`)
    .all(inicioMes) as Array<{ rota: string; n: number }>;
  // The balance stops at zero: a limit of 50 with 62 spent gives 0, not -12. The projection
  // extends the daily average, counting today as a full day: 20 spent by the 10th of a 31-day
  // month gives 20 / 10 * 31 = 62. Amounts are rounded only here, so the calculations use the
  // unrounded total. The route counts, providers and blocked calls cover the current month.
  return ok({
    moeda: orcamento?.moeda ?? 'USD',
    kpis: {
      gasto_hoje: arredondarCentavos(gasto(inicioDia)),
      gasto_7_dias: arredondarCentavos(gasto(seteDias)),
      gasto_mes: arredondarCentavos(gastoMes),
      orcamento_mensal: limite,
      modo_limite: orcamento?.modo_limite ?? 'bloquear',
      saldo_disponivel: limite === null ? null : arredondarCentavos(Math.max(0, limite - gastoMes)),
      projecao_fim_mes: arredondarCentavos((gastoMes / diaDoMes) * diasNoMes),
    },
    local_cloud: {
      local: contagem.find((linha) => linha.rota === 'local')?.n ?? 0,
      cloud: contagem.find((linha) => linha.rota === 'cloud')?.n ?? 0,
    },
    por_provedor: (
      banco
        .prepare(
          `SELECT provedor, COUNT(*) AS chamadas, SUM(sucesso) AS sucessos, ROUND(SUM(custo), 4) AS custo
             FROM chamadas_ia WHERE bloqueada = 0 AND criado_em >= ? GROUP BY provedor ORDER BY custo DESC, provedor`,
        )
        .all(inicioMes) as Array<Record<string, unknown>>
    ),
    bloqueios_recentes: banco
      .prepare(
        `SELECT COUNT(*) AS ocorrencias, motivo_rota FROM chamadas_ia WHERE bloqueada = 1 AND criado_em >= ?
          GROUP BY motivo_rota ORDER BY ocorrencias DESC`,
      )
      .all(inicioMes),
  });
}
