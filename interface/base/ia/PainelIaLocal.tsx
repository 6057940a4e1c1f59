/*
 * Draws the panel where the operator sees what this computer can run and installs, tests,
 * activates or removes local AI models. Two reads feed it: the analysis, asked for on opening and
 * again after changes, and the list of running tasks, polled at a pace that depends on that list.
 * They meet in one effect, where a task id that leaves the list sets off a quiet new analysis. The
 * button handlers send their request through `agir`, which turns a failure into null, and then
 * tell the result in a notice. What is installed or selected is not edited locally: it shows once
 * the analysis has been read again.
 */
import { Cpu, Download, HardDrive, MemoryStick, MonitorSmartphone, Play, RefreshCw, Trash2, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { clienteApi } from '../clienteApi';
import { usarAviso, usarModoAvancado } from '../contextos';
import { formatarGbOpcional } from '../formatadores';
import { usarLeitura } from '../leitura';
import { BarraAviso, ModalConfirmacao, PainelVazio, SeloStatus } from '../primitivas';
import type { AnaliseIaLocal, RecomendacaoIaLocal, TarefaIaLocal } from '../tipos';
import { CartaoMotorIaLocal } from './CartaoMotorIaLocal';
import { ehObjeto, listaDe, mensagemRecusa } from './leituras';
import {
  INTERVALO_TAREFAS_LENTO_MS,
  INTERVALO_TAREFAS_RAPIDO_MS,
  PERFIS_IA_LOCAL,
  largura,
  resumirTexto,
  rotuloCapacidade,
  tarefasAtivas,
} from './motorIaLocal';
import './iaLocal.css';
import { usarAcaoUnica } from '../usarAcaoUnica';
import { usarMontado } from '../usarMontado';
import { umPorClique } from '../cliques';

/**
 * `detalhe` is drawn only when it has text, so a caller passes undefined to leave the line out, as
 * the graphics card tile does when the memory size is missing or zero.
 */
function CartaoInfo({ icone, rotulo, valor, detalhe }: { icone: ReactNode; rotulo: string; valor: string; detalhe?: string }) {
  return (
    <div className="ial-tile">
      <span className="ial-tile-rotulo">
        {icone}
        {rotulo}
      </span>
      <span className="ial-tile-valor" title={valor}>
        {valor}
      </span>
      {detalhe && <span className="ial-tile-detalhe">{detalhe}</span>}
    </div>
  );
}

/** An analysis is taken whole only when it carries the members the panel draws from. */
function lerAnalise(resposta: unknown): AnaliseIaLocal | null {
  // `sucesso` must be exactly true: a reply without it, or with a truthy text in its place, counts
  // as no analysis.
  if (!ehObjeto(resposta) || resposta.sucesso !== true) return null;
  const { hardware, plano_instalacao, ollama, recomendacao } = resposta;
  // The panel reads these four without checking again (`analise.ollama.instalado`, for one), so a
  // reply that lacks any of them would throw while drawing.
  if (!ehObjeto(hardware) || !ehObjeto(plano_instalacao) || !ehObjeto(ollama) || !ehObjeto(recomendacao)) return null;
  // Both purposes are required because the panel draws a card for each on every pass, whether or
  // not a model was chosen for it.
  if (!ehObjeto(recomendacao.texto) || !ehObjeto(recomendacao.visao)) return null;
  // The cast vouches only for the objects checked above. Lists, sizes and texts inside them are
  // still unverified, which is why the panel reads lists through `listaDe` and sums sizes through
  // `Number`.
  return resposta as unknown as AnaliseIaLocal;
}

/**
 * The keys are the same words the API uses in `recomendacao` and in a task's `finalidade`, so one
 * value picks the title, the recommendation and the running task.
 */
const ROTULO_FINALIDADE = { texto: 'IA textual', visao: 'IA visual' } as const;

export interface PropsPainelIaLocal {
  /**
   * Called when what the engine offers may have changed (an install finished, a model put to use or
   * removed), so that a screen showing the engine's availability elsewhere reads it again.
   */
  aoMudarMotor?: () => void;
}

/** The local AI: this computer's analysis, the selection profile, the install plan and the model per purpose. */
export function PainelIaLocal({ aoMudarMotor }: PropsPainelIaLocal = {}) {
  const avisar = usarAviso();
  // Advanced mode only adds detail: the tag and size of the chosen model, and the list of models
  // present in the engine. No action depends on it.
  const [avancado] = usarModoAvancado();
  // True only during an analysis the operator can see: the one on opening or one asked for by
  // button. Quiet analyses leave it alone, so the button does not spin by itself after an install.
  const [analisando, setAnalisando] = useState(false);
  const [planoAberto, setPlanoAberto] = useState(false);
  // The tag waiting for confirmation; any value but null opens the removal dialog, and the same
  // value names the model in its message.
  const [removendo, setRemovendo] = useState<string | null>(null);
  // Every writing button goes through one guard, keyed by what it acts on: a double click sends one request.
  const acao = usarAcaoUnica();
  // The key has to be spelled as in `testarModelo`. If the two differ, the button neither disables
  // itself nor changes to "Testando…" while the test runs.
  const testando = { has: (tag: string) => acao.ocupado(`testar:${tag}`) };
  const montado = usarMontado();
  const aoMudarRef = useRef(aoMudarMotor);
  // The latest callback is kept in a ref so that the effect on the task list need not depend on
  // it. A parent that passes a new function on each drawing then does not make that effect run
  // again.
  aoMudarRef.current = aoMudarMotor;

  const leituraAnalise = usarLeitura<AnaliseIaLocal | null>({
    chave: ['ia-local', 'analise'],
    ativa: false,
    // A reply that arrives but does not read as an analysis keeps the previous one, so a refusal
    // does not empty a panel already drawn. With nothing earlier the result is null and the panel
    // shows its empty state.
    ler: async ({ sinal, anterior }) => lerAnalise(await clienteApi.iaLocalAnalisar({ sinal })) ?? anterior ?? null,
  });
  const { reler: relerAnalise } = leituraAnalise;
  const analise = leituraAnalise.dados ?? null;

  // The opening effect depends on this function's identity, so each new identity starts another
  // visible analysis. Anything added to the dependencies must stay the same between drawings, or
  // the panel would analyse in a loop.
  const analisar = useCallback(
    async (silenciosa: boolean) => {
      if (!silenciosa) setAnalisando(true);
      // The outcome is returned rather than thrown, so the lines below run after a failed read too
      // and the button is released either way.
      const resultado = await relerAnalise();
      // The panel may have been left while the analysis ran; nothing is set and no notice is shown
      // from a screen that is gone.
      if (!montado.current) return;
      if (!silenciosa) {
        setAnalisando(false);
        if (resultado.erro) avisar('Não foi possível analisar este computador.', 'erro');
      }
    },
    [relerAnalise, avisar, montado],
  );

  useEffect(() => {
    void analisar(false);
  }, [analisar]);

  // This state stands before the read that uses it, while its value follows from what that read
  // returns: the list decides `ativas`, and the effect below sets the next period. The first
  // reading therefore starts at the slow pace.
  const [periodoTarefas, setPeriodoTarefas] = useState(INTERVALO_TAREFAS_LENTO_MS);
  const leituraTarefas = usarLeitura<TarefaIaLocal[]>({
    chave: ['ia-local', 'tarefas'],
    periodoMs: periodoTarefas,
    ler: async ({ sinal, tempoLimiteMs, anterior }) => {
      const resposta = await clienteApi.iaLocalTarefas({ sinal, tempoLimiteMs });
      // A refused reply keeps the last list. Returning an empty one would look as if every task
      // had ended, and the effect below would start an analysis and call the parent for nothing.
      if (!ehObjeto(resposta) || resposta.sucesso !== true) return anterior ?? [];
      // Entries that are not objects are dropped, since the code below reads `id`, `finalidade`
      // and `situacao` from each one.
      return listaDe<TarefaIaLocal>(resposta.tarefas).filter(ehObjeto);
    },
  });
  const { reler: relerTarefas } = leituraTarefas;
  const tarefas = leituraTarefas.dados ?? [];
  const ativas = tarefasAtivas(tarefas);
  // Depends on the flag and not on the list, so the period is set when activity starts or stops
  // and not on every poll.
  useEffect(() => setPeriodoTarefas(ativas ? INTERVALO_TAREFAS_RAPIDO_MS : INTERVALO_TAREFAS_LENTO_MS), [ativas]);

  // A download that leaves the list has ended: the analysis tells what is installed now.
  const idsTarefas = tarefas.map((tarefa) => String(tarefa.id)).join('\n');
  // The ids seen by the last run of the effect below. A ref serves because changing it must not
  // cause a drawing.
  const idsAnteriores = useRef<string[]>([]);
  // The ids are compared as one joined text because `tarefas` can be a new array on every poll;
  // with the array as dependency the effect would run even when nothing had changed.
  useEffect(() => {
    // Splitting an empty text gives a list with one empty id, not an empty list. Without this
    // case, going from no tasks to task 7 would look as if the empty id had ended, and an analysis
    // would start.
    const ids = idsTarefas === '' ? [] : idsTarefas.split('\n');
    // With 1 and 2 before and only 2 now, 1 is missing and the result is true; with 2 before and 2
    // and 3 now it is false. On the first run there is nothing to compare, so it is false. Only
    // ids count: a cancelled task that leaves the list has ended as well.
    const terminou = idsAnteriores.current.some((id) => !ids.includes(id));
    // Stored after the comparison and before the analysis starts, so the same disappearance is
    // acted on once.
    idsAnteriores.current = ids;
    if (terminou) {
      void analisar(true);
      aoMudarRef.current?.();
    }
  }, [idsTarefas, analisar]);

  // The parameter `acao` hides the click guard of the same name inside this function. Null stands
  // for three cases, a request that threw, a reply that is not an object and a panel already left,
  // and the handlers that use the reply stop without a notice on it.
  const agir = async (acao: () => Promise<unknown>): Promise<Record<string, unknown> | null> => {
    try {
      const resposta = await acao();
      // Checking here whether the panel is still mounted spares each handler its own check before
      // it shows a notice or reads again.
      return montado.current && ehObjeto(resposta) ? resposta : null;
    } catch {
      // A request that fails outright shows nothing and changes nothing.
      return null;
    }
  };

  // The key carries the tag, so installing one model does not disable the install button of
  // another.
  const instalarModelo = async (tag: string) => {
    const resposta = await acao.executar(() => agir(() => clienteApi.iaLocalInstalar(tag)), `instalar:${tag}`);
    if (!resposta) return;
    if (resposta.sucesso === true) {
      avisar('Download iniciado.', 'sucesso');
      // The new task appears through this reading, without waiting for the next slow poll. Once it
      // is listed as active, the polling speeds up.
      void relerTarefas();
    } else {
      avisar(mensagemRecusa(resposta, 'Não foi possível iniciar a instalação.'), 'erro');
    }
  };
  const cancelarTarefa = async (id: string | number) => {
    const resposta = await agir(() => clienteApi.iaLocalCancelar(id));
    if (!resposta) return;
    avisar(mensagemRecusa(resposta, 'Cancelado.'), resposta.sucesso === true ? 'sucesso' : 'erro');
    // Read again after a refusal too, so that the card shows the task's present state whatever the
    // answer was.
    void relerTarefas();
  };
  const testarModelo = async (tag: string) => {
    // The notice is raised inside the guarded step, so it goes with the request itself and not
    // with every click.
    const resposta = await acao.executar(() => {
      avisar('Executando teste do modelo…', 'info');
      return agir(() => clienteApi.iaLocalTestar(tag));
    }, `testar:${tag}`);
    if (!resposta) return;
    // A test can run and still not pass: `sucesso` true with `aprovado` false is shown as an
    // error. Both have to be exactly true for the success notice.
    const aprovado = resposta.sucesso === true && resposta.aprovado === true;
    avisar(mensagemRecusa(resposta, 'Teste concluído.'), aprovado ? 'sucesso' : 'erro');
    const sugestao = resposta.sugestao_fallback;
    // The suggestion is a second notice after the result. It depends only on the reply carrying
    // one, not on the test having failed.
    if (ehObjeto(sugestao)) {
      avisar(`Sugestão: ${String(sugestao.nome)} (${formatarGbOpcional(sugestao.tamanho_mb)}) — ${String(sugestao.motivo)}`, 'info');
    }
  };
  const ativarModelo = async (tag: string) => {
    const resposta = await acao.executar(() => agir(() => clienteApi.iaLocalAtivar(tag)), `ativar:${tag}`);
    if (!resposta) return;
    avisar(mensagemRecusa(resposta, 'Modelo ativado.'), resposta.sucesso === true ? 'sucesso' : 'erro');
    // The analysis is read again after a refusal as well, so the card goes by what the API reports
    // and not by what the click intended.
    void analisar(true);
    aoMudarRef.current?.();
  };
  const removerModelo = async (tag: string) => {
    const resposta = await acao.executar(() => agir(() => clienteApi.iaLocalRemover(tag)), `remover:${tag}`);
    // Stands before the check on the reply so that the dialog also closes when the request failed;
    // after it, a failure would leave the dialog open with no explanation.
    setRemovendo(null);
    if (!resposta) return;
    avisar(mensagemRecusa(resposta, 'Removido.'), resposta.sucesso === true ? 'sucesso' : 'erro');
    void analisar(true);
    aoMudarRef.current?.();
  };
  const escolherPerfil = async (valor: (typeof PERFIS_IA_LOCAL)[number]['valor']) => {
    // The reply is not looked at. The pressed button follows `analise.perfil`, so the choice shows
    // only when the analysis read next carries it, and a failed request leaves the old profile
    // marked.
    await agir(() => clienteApi.iaLocalPerfil(valor));
    void analisar(true);
  };
  const adiar = async () => {
    // Postponing changes nothing on this screen: the plan stays visible and can still be
    // installed.
    const resposta = await agir(() => clienteApi.iaLocalAdiar());
    if (resposta) avisar('Você pode configurar a IA local quando quiser, por esta tela.', 'sucesso');
  };
  const instalarPlano = async (tags: string[]) => {
    // The dialog closes before the first request, so the confirmation cannot be pressed again
    // while the loop runs.
    setPlanoAberto(false);
    // The requests go one after another in the plan's order, each waiting for the answer to the
    // previous request and not for its download. A refusal does not stop the rest: with two tags
    // and the first refused, an error notice is shown and the second is still requested.
    for (const tag of tags) {
      await instalarModelo(tag);
      // Leaving the panel ends the loop, so the tags not yet requested stay uninstalled.
      if (!montado.current) return;
    }
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on every drawing. It applies only while there is no analysis at all: a later one runs with the
  // panel still in view.
  if (!analise) {
    return analisando ? (
      <PainelVazio mensagem="Analisando este computador…" altura={220} />
    ) : (
      <PainelVazio
        mensagem="IA local não analisada"
        detalhe="Clique em Analisar meu computador para ver a configuração recomendada."
        altura={220}
        acao={
          <button type="button" className="btn btn-primary" onClick={() => void analisar(false)}>
            <Cpu size={14} aria-hidden="true" /> Analisar meu computador
          </button>
        }
      />
    );
  }

  const { hardware } = analise;
  // Anything but true counts as no engine and disables the install buttons, those of the cards, of
  // the alternatives and of the plan.
  const motorPresente = analise.ollama.instalado === true;
  const itensPlano = listaDe<AnaliseIaLocal['plano_instalacao']['itens'][number]>(analise.plano_instalacao.itens);
  // A missing or unreadable size counts as zero, since a single NaN would spoil the whole sum.
  // Sizes of 4096, undefined and 2048 give 6144, shown as "6.0 GB".
  const totalPlano = itensPlano.reduce((soma, item) => soma + (Number(item.tamanho_mb) || 0), 0);
  // Undefined when the analysis names a profile that is not in the list; then no button is marked
  // and the help text below them is left out.
  const perfilAtual = PERFIS_IA_LOCAL.find((perfil) => perfil.valor === analise.perfil);
  const modelosMotor = listaDe<AnaliseIaLocal['ollama']['modelos'][number]>(analise.ollama.modelos);
  const gpu = ehObjeto(hardware.gpu_principal) ? hardware.gpu_principal : undefined;
  // Made a text so it can be compared and labelled. Only "alta" and "insuficiente" add a class of
  // their own to the badge; any other value keeps the plain look.
  const capacidade = String(hardware.capacidade_ia);

  // Called as a function and not used as a component on purpose of identity: a component defined
  // here would be a new type on each drawing, and React would rebuild the card, closing any
  // `details` the operator had opened.
  const cartaoFinalidade = (finalidade: 'texto' | 'visao') => {
    const rec: RecomendacaoIaLocal = analise.recomendacao[finalidade];
    // Without a chosen model the card shows only the justification, with no buttons and no
    // alternatives.
    const escolhido = ehObjeto(rec.escolhido) ? rec.escolhido : undefined;
    // Matched by purpose and not by tag, so downloading an alternative also puts the progress bar
    // and the cancel button in place of this card's buttons. A task in any other state gives the
    // buttons back.
    const tarefa = tarefas.find(
      (item) => item.finalidade === finalidade && (item.situacao === 'baixando' || item.situacao === 'validando'),
    );
    // The chosen model already has its own place at the top of the card, so it is taken out here
    // to avoid showing it twice.
    const alternativas = listaDe<RecomendacaoIaLocal['alternativas'][number]>(rec.alternativas).filter(
      (alt) => alt.tag !== escolhido?.tag,
    );
    // For an alternative the order of the tests matters: an installed one offers removal even when
    // it is marked as not viable, and only one that is neither installed nor viable shows as
    // unavailable.
    return (
      <section className="ial-finalidade" aria-label={ROTULO_FINALIDADE[finalidade]}>
        <div className="ial-secao-titulo">
          <h3>{ROTULO_FINALIDADE[finalidade]}</h3>
          {rec.ja_instalado ? <SeloStatus variante="sucesso">Instalado</SeloStatus> : <SeloStatus variante="neutro">Não instalado</SeloStatus>}
        </div>
        {escolhido ? (
          <>
            <div>
              <strong>{escolhido.nome_amigavel}</strong>
              <div className="ial-tile-detalhe">{escolhido.proposito}</div>
            </div>
            <details>
              <summary>Por que este modelo?</summary>
              <p className="ial-ajuda">{rec.justificativa}</p>
              {avancado && (
                <p className="ial-ajuda">
                  {escolhido.tag} · {formatarGbOpcional(escolhido.tamanho_download_mb)}
                </p>
              )}
            </details>
            {tarefa ? (
              <div className="ial-progresso" role="status">
                <span>{tarefa.mensagem}</span>
                <div className="ial-barra" aria-hidden="true">
                  <div style={{ width: `${largura(tarefa.progresso)}%` }} />
                </div>
                <button type="button" className="btn" onClick={() => void cancelarTarefa(tarefa.id)}>
                  <X size={14} aria-hidden="true" /> Cancelar
                </button>
              </div>
            ) : (
              <div className="ial-acoes">
                {!rec.ja_instalado ? (
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={!motorPresente || acao.ocupado(`instalar:${escolhido.tag}`)}
                    onClick={() => void instalarModelo(escolhido.tag)}
                  >
                    <Download size={14} aria-hidden="true" /> Instalar ({formatarGbOpcional(escolhido.tamanho_download_mb)})
                  </button>
                ) : (
                  <>
                    <button
                      type="button"
                      className="btn"
                      disabled={testando.has(escolhido.tag)}
                      onClick={() => void testarModelo(escolhido.tag)}
                    >
                      <Play size={14} aria-hidden="true" /> {testando.has(escolhido.tag) ? 'Testando…' : 'Testar'}
                    </button>
                    <button
                      type="button"
                      className="btn btn-primary"
                      disabled={acao.ocupado(`ativar:${escolhido.tag}`)}
                      onClick={() => void ativarModelo(escolhido.tag)}
                    >
                      Usar este
                    </button>
                  </>
                )}
              </div>
            )}
            {alternativas.length > 0 && (
              <details>
                <summary>Outras opções</summary>
                {alternativas.map((alt) => (
                  <div key={alt.tag} className="ial-alternativa">
                    <div>
                      {alt.nome} · {formatarGbOpcional(alt.tamanho_mb)}
                      {!alt.viavel && alt.explicacao && <small className="ial-ambar">{alt.explicacao}</small>}
                    </div>
                    <div className="ial-alternativa-acoes">
                      {alt.instalado ? (
                        <>
                          <SeloStatus variante="info">Instalado</SeloStatus>
                          <button
                            type="button"
                            className="icon-button"
                            title="Remover modelo"
                            aria-label="Remover modelo"
                            onClick={() => setRemovendo(alt.tag)}
                          >
                            <Trash2 size={14} aria-hidden="true" />
                          </button>
                        </>
                      ) : alt.viavel ? (
                        <button
                          type="button"
                          className="btn"
                          disabled={!motorPresente || acao.ocupado(`instalar:${alt.tag}`)}
                          onClick={() => void instalarModelo(alt.tag)}
                        >
                          <Download size={14} aria-hidden="true" /> Instalar
                        </button>
                      ) : (
                        <SeloStatus variante="neutro">Indisponível</SeloStatus>
                      )}
                    </div>
                  </div>
                ))}
              </details>
            )}
          </>
        ) : (
          <p className="ial-ambar">{rec.justificativa}</p>
        )}
      </section>
    );
  };

  // Both dialogs stay in the tree and are opened by state alone. The plan's dialog takes its tags
  // and total from the same list the plan section shows, so the operator confirms what is on
  // screen.
  return (
    <div className="ial-painel">
      {analise.mudou_hardware === true && (
        <BarraAviso variante="info" titulo="Este computador mudou">
          O hardware detectado é diferente do registrado antes. Pode haver opções de IA local mais adequadas agora. Nada foi
          alterado automaticamente.
        </BarraAviso>
      )}
      <CartaoMotorIaLocal
        compacto
        aoConcluir={() => {
          // Until the analysis is read again `motorPresente` holds the earlier answer, and the
          // install buttons would stay disabled after the engine became available.
          void analisar(true);
          aoMudarRef.current?.();
        }}
      />

      <section className="card" style={{ padding: 14 }}>
        <div className="ial-secao-titulo">
          <h3>Análise deste computador</h3>
          <button type="button" className="btn" disabled={analisando} onClick={() => void analisar(false)}>
            <RefreshCw size={14} aria-hidden="true" className={analisando ? 'ial-girando' : undefined} />{' '}
            {analisando ? 'Analisando…' : 'Analisar novamente'}
          </button>
        </div>
        <div className="ial-tiles" style={{ marginTop: 10 }}>
          <CartaoInfo
            icone={<Cpu size={12} aria-hidden="true" />}
            rotulo="Processador"
            valor={resumirTexto(hardware.cpu_modelo, 34)}
            detalhe={`${String(hardware.cpu_nucleos)} threads`}
          />
          <CartaoInfo
            icone={<MemoryStick size={12} aria-hidden="true" />}
            rotulo="Memória"
            valor={formatarGbOpcional(hardware.ram_total_mb)}
            detalhe={`${formatarGbOpcional(hardware.ram_livre_mb)} livre agora`}
          />
          <CartaoInfo
            icone={<MonitorSmartphone size={12} aria-hidden="true" />}
            rotulo="Placa de vídeo"
            valor={gpu ? resumirTexto(gpu.modelo, 28) : 'Nenhuma dedicada'}
            detalhe={gpu && Number(gpu.vram_mb) ? `${formatarGbOpcional(gpu.vram_mb)} de memória gráfica` : undefined}
          />
          <CartaoInfo
            icone={<HardDrive size={12} aria-hidden="true" />}
            rotulo="Espaço livre"
            valor={formatarGbOpcional(hardware.disco_livre_mb)}
          />
        </div>
        <p className="ial-capacidade">
          Capacidade para IA local:{' '}
          <span className={`ial-capacidade-selo ${capacidade === 'alta' || capacidade === 'insuficiente' ? capacidade : ''}`}>
            {rotuloCapacidade(capacidade)}
          </span>{' '}
          {analise.resumo_capacidade}
        </p>
      </section>

      <section className="card" style={{ padding: 14 }}>
        <h3 style={{ margin: '0 0 8px', fontSize: 15 }}>Como escolher os modelos</h3>
        <div className="ial-perfis" role="group" aria-label="Como escolher os modelos">
          {PERFIS_IA_LOCAL.map((perfil) => (
            <button
              key={perfil.valor}
              type="button"
              className={perfil.valor === analise.perfil ? 'btn ativo' : 'btn'}
              aria-pressed={perfil.valor === analise.perfil}
              title={perfil.ajuda}
              onClick={() => void escolherPerfil(perfil.valor)}
            >
              {perfil.rotulo}
            </button>
          ))}
        </div>
        {perfilAtual && <p className="ial-ajuda">{perfilAtual.ajuda}</p>}
      </section>

      {itensPlano.length > 0 ? (
        <section className="card ial-plano" style={{ padding: 14 }}>
          <h3 style={{ margin: 0, fontSize: 15 }}>Configuração recomendada para este computador</h3>
          <ul>
            {itensPlano.map((item) => (
              <li key={item.tag}>
                {item.nome} — {item.proposito} <span className="ial-tile-detalhe">{formatarGbOpcional(item.tamanho_mb)}</span>
              </li>
            ))}
          </ul>
          <p className="ial-ajuda">
            Total aproximado: {formatarGbOpcional(totalPlano)} · Espaço disponível: {formatarGbOpcional(analise.plano_instalacao.espaco_livre_mb)}
          </p>
          <div className="ial-acoes" style={{ marginTop: 8 }}>
            <button type="button" className="btn btn-primary" disabled={!motorPresente} onClick={umPorClique(() => setPlanoAberto(true))}>
              <Download size={14} aria-hidden="true" /> Instalar configuração recomendada
            </button>
            <button type="button" className="btn" onClick={() => void adiar()}>
              Agora não
            </button>
          </div>
        </section>
      ) : (
        <BarraAviso variante="sucesso" titulo="IA local já configurada para este computador">
          Os modelos recomendados já estão instalados. Nada precisa ser baixado.
        </BarraAviso>
      )}

      <div className="ial-finalidades">
        {cartaoFinalidade('texto')}
        {cartaoFinalidade('visao')}
      </div>

      {avancado && modelosMotor.length > 0 && (
        <details className="card" style={{ padding: 14 }}>
          <summary>Modelos presentes no mecanismo local ({modelosMotor.length})</summary>
          <ul>
            {modelosMotor.map((modelo) => (
              <li key={modelo.tag}>
                {modelo.tag} · {modelo.homologado ? 'homologado' : 'não homologado pelo Lumevarrix'}
                {listaDe<string>(modelo.capacidades).includes('vision') ? ' · visão' : ''}
              </li>
            ))}
          </ul>
          <p className="ial-ajuda">
            Catálogo {String(analise.catalogo_versao)}. Modelos de outros programas não são removidos pelo Lumevarrix.
          </p>
        </details>
      )}

      <ModalConfirmacao
        aberto={planoAberto}
        titulo="Instalar configuração recomendada"
        mensagem={`Serão baixados ${formatarGbOpcional(totalPlano)} de modelos de IA para este computador. O download acontece agora e pode levar alguns minutos. Deseja continuar?`}
        rotuloConfirmar="Baixar e instalar"
        aoConfirmar={() => void instalarPlano(itensPlano.map((item) => item.tag))}
        aoCancelar={() => setPlanoAberto(false)}
      />
      <ModalConfirmacao
        aberto={removendo !== null}
        titulo="Remover modelo"
        mensagem={`O modelo ${removendo ?? ''} será removido deste computador, liberando espaço em disco. Outros programas que usem o mesmo mecanismo perderão acesso a ele. Deseja continuar?`}
        rotuloConfirmar="Remover"
        aoConfirmar={() => removendo && void removerModelo(removendo)}
        aoCancelar={() => setRemovendo(null)}
      />
    </div>
  );
}
