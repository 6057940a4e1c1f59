/*
 * Serves the local AI engine's HTTP routes as a simulation: installs and downloads are rows in the
 * database with a start time, and progress is worked out from the time elapsed since then. The
 * engine is the single row with id 1 in motor_ia_local, models are rows of modelos_ia_local keyed
 * by tag, and downloads are rows of tarefas_ia_local. A handler that calls agora() first has
 * avancar applied to the database before its own reads and checks. Two sets of routes drive that
 * same engine row through shared closures, so an install started from one view shows in the other.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ator, ler, operar } from '../acesso.js';
import { auditar } from '../auditoria.js';
import type { Contexto } from '../contexto.js';
import { ok, recusa } from '../envelope.js';
import { criarRespostasValidadas } from '../validacao.js';
import {
  AVISO_SIMULACAO_MOTOR,
  MOTOR_HOMOLOGADO,
  avancar,
  catalogo,
  estadoIaLocal,
  estadoMotor,
  etapaModelo,
  instalacaoEmCurso,
  lerHardware,
  lerLinhaMotor,
  progressoMotor,
} from '../ia/motorLocal.js';
import { FINALIDADES, PERFIS, RESUMOS_CAPACIDADE, recomendar, type ModeloCatalogo } from '../ia/recomendacaoLocal.js';
import { codigo, corpoObjeto, idNumerico, texto, textoOpcional, type Campo } from '../validar.js';

const TAG: Campo = { chave: 'tag', nome: 'o modelo' };
const MODELO: Campo = { chave: 'modelo', nome: 'o modelo' };

const MENSAGEM_INSTALACAO_EM_CURSO = 'Já há uma instalação do mecanismo de IA local em andamento; aguarde o fim dela.';

/**
 * The reading routes here are gated by ler('ia') and the posting ones by operar('ia'). The
 * closures below hold the refusals that several routes share, so a change to one reaches each
 * route that calls it.
 */
export function registrarRotasIaLocal(app: FastifyInstance, contexto: Contexto): void {
  const { banco } = contexto;
  // Gives avancar the instant before returning it. A handler should keep the returned value and
  // reuse it, so that its writes, audit entry and progress all speak of the same moment.
  const agora = () => {
    const instante = contexto.relogio();
    avancar(banco, instante);
    return instante;
  };

  // Throws instead of returning undefined, so callers can use the row without checking it. An
  // unknown tag is a 404.
  const modeloDoCatalogo = (tag: string): ModeloCatalogo => {
    const modelo = banco.prepare('SELECT * FROM modelos_ia_local WHERE tag = ?').get(tag) as ModeloCatalogo | undefined;
    if (!modelo) throw recusa(`O modelo ${tag} não está no catálogo do Lumevarrix.`, 404);
    return modelo;
  };
  // Builds on the catalogue lookup: an unknown tag stays a 404, while a known model that is not
  // installed is a 409.
  const modeloInstalado = (tag: string): ModeloCatalogo => {
    const modelo = modeloDoCatalogo(tag);
    if (modelo.instalado !== 1) throw recusa(`O modelo ${tag} não está instalado.`, 409);
    return modelo;
  };

  /** Both install routes start the same install of the approved build, and only one at a time. */
  const iniciarInstalacao = (quem: string, instante: Date) => {
    if (instalacaoEmCurso(banco)) throw recusa(MENSAGEM_INSTALACAO_EM_CURSO, 409);
    const linha = lerLinhaMotor(banco);
    // Only the approved version counts as already installed. An engine row with another version
    // passes this check and can start an install.
    if (linha.instalado === 1 && linha.versao === MOTOR_HOMOLOGADO.versao) {
      throw recusa('O mecanismo de IA local homologado já está instalado.', 409);
    }
    // The state change and its audit entry commit together or not at all. transaction() only
    // builds a function; the call at the end of the block is what runs it.
    banco.transaction(() => {
      banco
        .prepare(`UPDATE motor_ia_local SET instalacao_situacao = 'em_curso', instalacao_inicio = ? WHERE id = 1`)
        .run(instante.toISOString());
      auditar(banco, {
        acao: 'ia_local_motor_instalar',
        descricao: `Instalação simulada de ${MOTOR_HOMOLOGADO.nome} ${MOTOR_HOMOLOGADO.versao} iniciada.`,
        usuario: quem,
        agora: instante.toISOString(),
      });
    })();
  };

  // Only sets a flag on the engine row, so starting an engine that is already active changes
  // nothing and is not refused.
  const iniciarMotor = () => {
    const linha = lerLinhaMotor(banco);
    if (linha.instalado !== 1) throw recusa('O mecanismo de IA local não está instalado.', 409);
    banco.prepare('UPDATE motor_ia_local SET ativo = 1 WHERE id = 1').run();
  };

  // ---------------------------------------------------------------- the engine

  const motorValidado = criarRespostasValidadas();
  app.get('/api/ia-local/motor', ler('ia'), async (request, reply) => motorValidado(request, reply, ok(estadoMotor(banco, agora()))));

  app.get('/api/ia-local/motor/progresso', ler('ia'), async () => ok({ progresso: progressoMotor(lerLinhaMotor(banco), agora()) }));

  app.post('/api/ia-local/motor/instalar', operar('ia'), async (request) => {
    const instante = agora();
    iniciarInstalacao(ator(request).nome, instante);
    // The row is read again after the install began, and measured against the same instant that
    // was stored as its start, so the elapsed time is zero.
    return ok({ mensagem: AVISO_SIMULACAO_MOTOR, progresso: progressoMotor(lerLinhaMotor(banco), instante) });
  });

  app.post('/api/ia-local/motor/cancelar', operar('ia'), async () => {
    const instante = agora();
    if (!instalacaoEmCurso(banco)) throw recusa('Nenhuma instalação do mecanismo de IA local está em andamento.', 409);
    // Only the situation changes; the start time stays in the row until another install overwrites
    // it.
    banco.prepare(`UPDATE motor_ia_local SET instalacao_situacao = 'cancelado' WHERE id = 1`).run();
    return ok({ mensagem: 'Instalação cancelada.', progresso: progressoMotor(lerLinhaMotor(banco), instante) });
  });

  app.post('/api/ia-local/motor/iniciar', operar('ia'), async () => {
    agora();
    iniciarMotor();
    return ok({ mensagem: `Mecanismo marcado como em execução. ${AVISO_SIMULACAO_MOTOR}` });
  });

  // The AI centre header's routes drive the same engine.
  app.post('/api/tipos-documentais/ia/instalar-motor', operar('ia'), async (request) => {
    // The result is dropped: whatever model the body names has no effect on what is installed.
    textoOpcional(corpoObjeto(request.body), MODELO, 200);
    iniciarInstalacao(ator(request).nome, agora());
    return ok({ mensagem: AVISO_SIMULACAO_MOTOR });
  });

  app.get('/api/tipos-documentais/ia/instalar-motor/status', ler('ia'), async () => {
    const linha = lerLinhaMotor(banco);
    const progresso = progressoMotor(linha, agora());
    if (!progresso) throw recusa('Nenhuma instalação do mecanismo de IA local foi iniciada.', 404);
    // Narrows the engine's situation to this view's three words: a cancelled install is shown as
    // 'erro', and anything neither finished nor cancelled as 'executando'. The unmapped value
    // still goes out as etapa.
    const situacao =
      progresso.situacao === 'concluido' ? 'concluido' : progresso.situacao === 'cancelado' ? 'erro' : 'executando';
    return ok({ status: { etapa: progresso.situacao, mensagem: progresso.mensagem, progresso: progresso.progresso, situacao } });
  });

  app.post('/api/tipos-documentais/ia/ligar-motor', operar('ia'), async () => {
    agora();
    iniciarMotor();
    return ok({ mensagem: `Mecanismo marcado como em execução. ${AVISO_SIMULACAO_MOTOR}` });
  });

  // One model store behind both views of the engine's models.
  app.get('/api/tipos-documentais/ia/modelos', ler('ia'), async () => {
    agora();
    const motor = lerLinhaMotor(banco);
    // Without an installed engine the list is empty, even if model rows are still marked as
    // installed.
    const modelos = motor.instalado === 1 ? catalogo(banco).filter((m) => m.instalado === 1) : [];
    // Sizes go from MB to GB with one decimal: 4700 / 1024 is about 4.59, times 10 rounds to 46,
    // which gives 4.6.
    return ok({
      modelos: modelos.map((m) => ({ nome: m.tag, tamanho_gb: Math.round((m.tamanho_mb / 1024) * 10) / 10, vision: m.finalidade === 'visao' })),
      disponivel: estadoIaLocal(banco, contexto.relogio()).pronto,
    });
  });

  // ---------------------------------------------------------------- analysis and models

  app.get('/api/ia-local/analisar', ler('ia'), async () => {
    agora();
    const hardware = lerHardware(contexto.config.raizDados ?? path.dirname(contexto.config.caminhoBanco));
    const motor = lerLinhaMotor(banco);
    // Free disk space is left out on purpose of comparison: it varies in normal use, and would
    // make the same machine look changed.
    const assinatura = `${hardware.cpu_modelo}|${hardware.cpu_nucleos}|${hardware.ram_total_mb}`;
    // The first analysis has no stored signature and reports no change. The comparison uses the
    // row read before the update below, so going from "X|8|16384" to "X|8|32768" is reported once;
    // the next analysis finds the new signature stored.
    const mudou = motor.assinatura_hardware !== null && motor.assinatura_hardware !== assinatura;
    banco.prepare('UPDATE motor_ia_local SET assinatura_hardware = ? WHERE id = 1').run(assinatura);
    const modelos = catalogo(banco);
    const recomendacao = {
      texto: recomendar(modelos, hardware, motor.perfil, 'texto'),
      visao: recomendar(modelos, hardware, motor.perfil, 'visao'),
    };
    // The plan holds only what is still to be installed: a purpose with no suitable model, or
    // whose choice is already there, adds no item.
    const itens = FINALIDADES.flatMap((finalidade) => {
      const escolhido = recomendacao[finalidade].escolhido;
      if (!escolhido || recomendacao[finalidade].ja_instalado) return [];
      return [{ tag: escolhido.tag, nome: escolhido.nome_amigavel, proposito: escolhido.proposito, tamanho_mb: escolhido.tamanho_download_mb }];
    });
    return ok({
      hardware,
      resumo_capacidade: RESUMOS_CAPACIDADE[hardware.capacidade_ia],
      plano_instalacao: { itens, espaco_livre_mb: hardware.disco_livre_mb },
      ollama: {
        instalado: motor.instalado === 1,
        modelos:
          motor.instalado === 1
            ? modelos
                .filter((m) => m.instalado === 1)
                .map((m) => ({ tag: m.tag, homologado: m.homologado === 1, capacidades: m.finalidade === 'visao' ? ['completion', 'vision'] : ['completion'] }))
            : [],
      },
      recomendacao,
      perfil: motor.perfil,
      mudou_hardware: mudou,
      catalogo_versao: '2025.1',
      mensagem: AVISO_SIMULACAO_MOTOR,
    });
  });

  app.get('/api/ia-local/tarefas', ler('ia'), async () => {
    const instante = agora();
    const linhas = banco
      .prepare(`SELECT id, tag, finalidade, inicio FROM tarefas_ia_local WHERE situacao = 'em_curso' ORDER BY id`)
      .all() as Array<{ id: number; tag: string; finalidade: string; inicio: string }>;
    const tarefas = linhas.flatMap((linha) => {
      // Progress is not stored. A task begun at 12:00:00 and read at 12:00:05 gives etapaModelo
      // 5000 ms, and a task for which it returns nothing is left out of the list.
      const etapa = etapaModelo(instante.getTime() - Date.parse(linha.inicio));
      if (!etapa) return [];
      const mensagem =
        etapa.situacao === 'baixando'
          ? `Baixando ${linha.tag} (simulado: nada é baixado)…`
          : `Validando ${linha.tag} (simulado: nada é executado)…`;
      return [{ id: linha.id, tag: linha.tag, finalidade: linha.finalidade, situacao: etapa.situacao, mensagem, progresso: etapa.progresso }];
    });
    return ok({ tarefas });
  });

  app.post('/api/ia-local/modelos/instalar', operar('ia'), async (request) => {
    const instante = agora();
    const tag = texto(corpoObjeto(request.body), TAG, 120);
    const modelo = modeloDoCatalogo(tag);
    if (lerLinhaMotor(banco).instalado !== 1) throw recusa('Instale o mecanismo de IA local antes dos modelos.', 409);
    if (modelo.homologado !== 1) throw recusa(`O modelo ${tag} não é homologado pelo Lumevarrix.`, 409);
    if (modelo.instalado === 1) throw recusa(`O modelo ${tag} já está instalado.`, 409);
    // Asked again while it downloads, the operator gets what they asked for: the same download, not a refusal.
    const emCurso = banco.prepare(`SELECT id FROM tarefas_ia_local WHERE tag = ? AND situacao = 'em_curso'`).get(tag) as
      | { id: number }
      | undefined;
    // Returns before the insert and the audit, so a repeated request adds neither. No await stands
    // between this lookup and the insert, so another request to this process cannot slip in
    // between.
    if (emCurso) return ok({ mensagem: `O download de ${tag} já está em andamento.`, tarefa_id: emCurso.id, ja_em_andamento: true });
    const criada = banco
      .prepare(`INSERT INTO tarefas_ia_local (tag, finalidade, inicio, situacao) VALUES (?, ?, ?, 'em_curso')`)
      .run(tag, modelo.finalidade, instante.toISOString());
    auditar(banco, { acao: 'ia_local_modelo_instalar', descricao: `Download simulado de ${tag} iniciado.`, usuario: ator(request).nome, agora: instante.toISOString() });
    // lastInsertRowid may be a bigint by its type, which JSON cannot carry, hence the conversion.
    return ok({ mensagem: `Download simulado de ${tag} iniciado: nada é baixado.`, tarefa_id: Number(criada.lastInsertRowid) });
  });

  app.post('/api/ia-local/modelos/:id/cancelar', operar('ia'), async (request) => {
    agora();
    const id = idNumerico((request.params as { id?: string }).id, 'de tarefa');
    // The id is the task's, not the model's. Checking and changing in one statement means an
    // unknown id and a download that is no longer running both change zero rows, and both get the
    // 404.
    const alterada = banco.prepare(`UPDATE tarefas_ia_local SET situacao = 'cancelada' WHERE id = ? AND situacao = 'em_curso'`).run(id);
    if (alterada.changes === 0) throw recusa('Nenhum download em andamento com esse identificador.', 404);
    return ok({ mensagem: 'Download cancelado.' });
  });

  app.post('/api/ia-local/modelos/ativar', operar('ia'), async (request) => {
    agora();
    const modelo = modeloInstalado(texto(corpoObjeto(request.body), TAG, 120));
    // Clearing comes first, since the other order would switch off the model just chosen. Only
    // models of the same purpose are cleared, so activating a text model leaves the vision one in
    // use, and the transaction keeps a failure from leaving the purpose with none.
    banco.transaction(() => {
      banco.prepare('UPDATE modelos_ia_local SET ativo = 0 WHERE finalidade = ?').run(modelo.finalidade);
      banco.prepare('UPDATE modelos_ia_local SET ativo = 1 WHERE tag = ?').run(modelo.tag);
    })();
    const uso = modelo.finalidade === 'visao' ? 'IA visual' : 'IA textual';
    return ok({ mensagem: `${modelo.nome} em uso na ${uso}.` });
  });

  app.post('/api/ia-local/modelos/remover', operar('ia'), async (request) => {
    agora();
    const modelo = modeloInstalado(texto(corpoObjeto(request.body), TAG, 120));
    // Active is cleared along with installed, and no other model takes its place. The row stays in
    // the catalogue, so the model can be installed again.
    banco.prepare('UPDATE modelos_ia_local SET instalado = 0, ativo = 0 WHERE tag = ?').run(modelo.tag);
    return ok({ mensagem: `${modelo.tag} removido (simulado: nenhum arquivo foi apagado).` });
  });

  app.post('/api/ia-local/modelos/testar', operar('ia'), async (request) => {
    agora();
    const modelo = modeloInstalado(texto(corpoObjeto(request.body), TAG, 120));
    // The answer is fixed; what can refuse here is the check on the body and on the model being
    // installed.
    return ok({
      aprovado: true,
      mensagem: `Teste simulado de ${modelo.tag}: nenhum modelo foi executado.`,
      sugestao_fallback: null,
    });
  });

  app.post('/api/ia-local/perfil', operar('ia'), async (request) => {
    const perfil = codigo(corpoObjeto(request.body).perfil, PERFIS, 'o perfil de escolha dos modelos');
    // Installed and active models stay as they are; the next analysis reads this profile when it
    // recommends.
    banco.prepare('UPDATE motor_ia_local SET perfil = ? WHERE id = 1').run(perfil);
    return ok({ mensagem: 'Perfil atualizado.' });
  });

  app.post('/api/ia-local/adiar', operar('ia'), async () => {
    // Reads the clock directly, so postponing does not run avancar. A later call overwrites the
    // earlier time.
    banco.prepare('UPDATE motor_ia_local SET adiado_em = ? WHERE id = 1').run(contexto.relogio().toISOString());
    return ok({ mensagem: 'Configuração da IA local adiada.' });
  });
}
