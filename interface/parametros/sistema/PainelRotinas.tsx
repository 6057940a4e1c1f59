/*
 * Shows the scheduled tasks, services and ports that the local API reports, and sends the commands
 * for the worker task. A read ends either in a record or in an error text, and from that the panel
 * draws one of three views: error card, loading line or tables. Commands always go through a
 * confirmation; their outcome becomes a notice above the content, and then the status is read
 * again. The notice and the confirmation are part of all three views, so a change of view during a
 * reread does not lose them.
 */
import { Eye, EyeOff, Loader2, Play, RefreshCw } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { clienteParametros } from '../../base/clienteParametros';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import { BarraAviso, ModalConfirmacao } from '../../base/primitivas';
import { ehFalhaRequisicao, type RespostaApi } from '../../base/requisicao';
import { usarMontado } from '../../base/usarMontado';
import { comoLista, comoRegistro, comoTexto, falhaDe, mensagemDe } from './leituraSistema';
import './sistema.css';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

type Registro = Record<string, unknown>;

/**
 * The three lists are real arrays by the time they get here, so the drawing code can map over them
 * without checking.
 */
interface RegistroRotinas {
  tarefas: Registro[];
  servicos: Registro[];
  portas: Registro[];
  /** What the service says of what it can see, when it says anything. */
  nota: string;
}

/** One read's outcome: the record, or the error text to show in its place. */
type LeituraRotinas = { registro: RegistroRotinas } | { erro: string };

/**
 * Drops the entries that are no records instead of failing the read: a list with one record and
 * the number 5 becomes a list of one.
 */
const registros = (valor: unknown): Registro[] =>
  comoLista(valor).flatMap((item) => {
    const registro = comoRegistro(item);
    return registro ? [registro] : [];
  });

/**
 * Turns refusals and failures into ordinary results, so the text to show travels with the data. An
 * error therefore takes the place of the previous record, unlike in the diagnostics panel, where a
 * failed read throws and the last record stays.
 */
async function carregarRotinas(sinal: AbortSignal, tempoLimiteMs: number | undefined): Promise<LeituraRotinas> {
  try {
    const resposta = await clienteParametros.obterStatusRotinas({ sinal, tempoLimiteMs });
    // Only a literal true goes on to the lists. The service's own message is preferred, and the
    // fixed text is the fallback.
    if (resposta.sucesso !== true) return { erro: mensagemDe(resposta, 'Falha ao obter status das rotinas') };
    return {
      registro: {
        tarefas: registros(resposta.tarefas),
        servicos: registros(resposta.servicos),
        portas: registros(resposta.portas),
        nota: comoTexto(resposta.mensagem),
      },
    };
  } catch (erro) {
    // A read given up for a newer one is no failure to show.
    if (ehFalhaRequisicao(erro) && erro.tipo === 'cancelada') throw erro;
    // The panel shows only a short text made from the error, so the error itself goes to the
    // browser console.
    console.error('Falha ao carregar as rotinas do Windows:', erro);
    return { erro: falhaDe(erro) };
  }
}

/**
 * The title does triple duty for the visibility commands: button label, dialog title and confirm
 * label. It is shown as it stands, while the tooltip is a key to translate.
 */
interface ComandoRotina {
  titulo: string;
  pergunta: string;
  operacao: () => Promise<RespostaApi>;
  /** The button's look and tooltip key, for the task's visibility commands. */
  classe?: string;
  dica?: string;
}
/**
 * Has no look or tooltip of its own because its button is an icon styled where it is drawn. The
 * panel compares against this very object to decide whether a question is dangerous, so it must
 * not be copied.
 */
const EXECUTAR_AGORA: ComandoRotina = {
  titulo: 'Executar Silenciosamente Agora',
  pergunta: 'Executar o Worker em background agora?',
  operacao: () => clienteParametros.executarWorkerRotinaAgora(),
};
/**
 * The row compares against this object to choose between the open and the crossed eye, so it too
 * has to be passed on as it is.
 */
const TORNAR_VISIVEL: ComandoRotina = {
  titulo: 'Tornar Visível',
  pergunta:
    'Isso vai solicitar permissão de Administrador (UAC) para tornar a tarefa visível novamente. Deseja continuar?',
  operacao: () => clienteParametros.recriarTarefaWorkerVisivel(),
  classe: 'btn-primary',
  dica: 'rot.dica_visivel',
};
/**
 * The counterpart for a visible task. Both commands recreate the task and say in their question
 * that Windows will ask for administrator permission.
 */
const OCULTAR: ComandoRotina = {
  titulo: 'Ocultar',
  pergunta: 'Isso vai solicitar permissão de Administrador (UAC) para recriar a tarefa como oculta. Deseja continuar?',
  operacao: () => clienteParametros.recriarTarefaWorkerSilenciosa(),
  classe: 'btn-perigo',
  dica: 'rot.dica_oculta',
};

/** A refusal is an error, never "Comando enviado". */
export function resultadoComando(resposta: RespostaApi): { texto: string; erro: boolean } {
  // An answer without sucesso falls through to the error, as does one whose value is merely
  // truthy.
  if (resposta.sucesso === true) return { texto: mensagemDe(resposta, 'Comando enviado'), erro: false };
  return { texto: `Erro: ${mensagemDe(resposta, 'o serviço local recusou o comando.')}`, erro: true };
}

/**
 * The caller decides what is good; the last class says how bad the rest is. A disabled task gets
 * the default error badge, while a port that is not in use gets the milder alert one.
 */
function Selo({ texto, bom, senaoClasse = 'badge-erro' }: { texto: string; bom: boolean; senaoClasse?: string }) {
  return <span className={`badge ${bom ? 'badge-processado' : senaoClasse}`}>{texto}</span>;
}

/** A routines table: its translated columns, and the empty text across them when there are no rows. */
function TabelaRotina({ colunas, vazio, linhas }: { colunas: readonly string[]; vazio?: string; linhas: ReactNode[] }) {
  // Without an empty text the body simply stays empty, as the ports table does. With one, a single
  // cell spans the full width: seven columns for the tasks, three for the services.
  const { t } = usarIdioma();
  return (
    <table className="rot-tabela">
      <thead>
        <tr>
          {colunas.map((coluna) => (
            <th key={coluna}>{t(coluna)}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {linhas.length === 0 && vazio ? (
          <tr>
            <td colSpan={colunas.length} className="rot-vazio">
              {t(vazio)}
            </td>
          </tr>
        ) : (
          linhas
        )}
      </tbody>
    </table>
  );
}

/**
 * The order must match the cells of the task row further down; nothing ties the two together, so a
 * column added here needs its cell there.
 */
const COLUNAS_TAREFAS = [
  'rot.col.nome',
  'rot.col.status',
  'rot.col.intervalo',
  'rot.col.ultima',
  'rot.col.proxima',
  'rot.col.oculta',
  'rot.col.acoes',
];
const COLUNAS_SERVICOS = ['rot.col.nome', 'rot.col.status', 'rot.col.conta'];
/**
 * No empty text goes with these columns, so a read without ports leaves the header alone.
 */
const COLUNAS_PORTAS = ['rot.col.porta', 'rot.col.status', 'rot.col.processo'];

/**
 * Accepts the boolean and the number 1, the two forms of yes. Anything else, such as 0, a missing
 * member or the text 'true', counts as visible.
 */
const oculta = (tarefa: Registro) => tarefa.oculta === true || tarefa.oculta === 1;

/**
 * What the local API finds in Windows: the product's scheduled tasks, its
 * services and the ports in use, with the worker task's commands.
 */
export function PainelRotinas() {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const montado = usarMontado();
  // True while a command is under way; together with the read's own state it disables the buttons.
  const [executando, definirExecutando] = useState(false);
  // The command waiting for confirmation; null keeps the dialog closed.
  const [pedindo, definirPedindo] = useState<ComandoRotina | null>(null);
  // The last command's notice. It stays through the reread that follows and is cleared when the
  // next command starts.
  const [resultado, definirResultado] = useState<{ texto: string; erro: boolean } | null>(null);

  const leitura = usarLeitura<LeituraRotinas>({
    chave: ['parametros', 'rotinas', 'status'],
    // Rejects only when the read was cancelled; other failures come back as an error outcome in
    // the data.
    ler: ({ sinal, tempoLimiteMs }) => carregarRotinas(sinal, tempoLimiteMs),
  });
  // Covers the command and any read in progress, so no new command can be picked while the table
  // may be about to change.
  const carregando = leitura.buscando || executando;
  const atual = leitura.dados;
  // A reload clears the error: the loading line stands until the answer comes.
  const erro = atual && 'erro' in atual && !leitura.buscando ? atual.erro : null;
  // Not tied to the read's progress, unlike the error: during a reload the old tables stay drawn
  // and only the buttons are disabled.
  const registro = atual && 'registro' in atual ? atual.registro : null;

  // Runs a confirmed command. Its answer or failure becomes the notice, and the status is read
  // again in either case, because the task may have changed even when the command reports an
  // error.
  const executarComando = (comando: ComandoRotina) =>
    umaVez.executar(async () => {
      definirExecutando(true);
      // Removes the previous notice first, so an old success is not taken for the outcome of this
      // command.
      definirResultado(null);
      try {
        const resposta = await comando.operacao();
        if (montado.current) definirResultado(resultadoComando(resposta));
      } catch (falha) {
        if (montado.current) definirResultado({ texto: `Erro: ${falhaDe(falha)}`, erro: true });
      } finally {
        // After the panel has gone there is no state to set and no table to refresh.
        if (montado.current) {
          definirExecutando(false);
          void leitura.reler();
        }
      }
    }, 'comando');

  // The role tells assistive technology how urgent the notice is: an alert interrupts, a status
  // waits its turn.
  const aviso = resultado && (
    <div role={resultado.erro ? 'alert' : 'status'} className="rot-resultado">
      <BarraAviso variante={resultado.erro ? 'erro' : 'sucesso'}>{resultado.texto}</BarraAviso>
    </div>
  );

  // Either visibility command is marked dangerous, the silent run is not. The test is also true
  // when nothing is pending, which has no effect because the dialog is then closed.
  const confirmacao = (
    <ModalConfirmacao
      aberto={pedindo !== null}
      titulo={pedindo?.titulo}
      mensagem={pedindo?.pergunta}
      rotuloConfirmar={pedindo?.titulo}
      perigosa={pedindo !== EXECUTAR_AGORA}
      aoCancelar={() => definirPedindo(null)}
      aoConfirmar={() => {
        // Reads the command before closing the question; cancelling takes only the closing step,
        // so nothing is sent.
        const comando = pedindo;
        definirPedindo(null);
        if (comando) void executarComando(comando);
      }}
    />
  );

  // Compared with null rather than tested as a truthy value, so an empty error text would still
  // bring up the card and its retry button.
  if (erro !== null) {
    return (
      <div className="rot-painel">
        {aviso}
        <section className="card rot-erro" role="alert">
          <strong>Não foi possível carregar as rotinas: {erro}</strong>
          <p>Verifique se o serviço da API local está ativo ou tente recarregar as informações.</p>
          <div>
            <button type="button" className="btn btn-perigo" onClick={() => void leitura.reler()}>
              Tentar Novamente
            </button>
          </div>
        </section>
        {confirmacao}
      </div>
    );
  }

  // Reached on the first read and on a retry after an error: the error is hidden while reading,
  // and an error outcome holds no record.
  if (!registro) {
    return (
      <div className="rot-painel">
        {aviso}
        <div className="rot-carregando">
          <Loader2 size={16} className="rot-girando" aria-hidden="true" />
          {t('rot.carregando')}
        </div>
        {confirmacao}
      </div>
    );
  }

  // From here on there is a record, possibly an old one being refreshed; the spinning icon in the
  // header is then the sign of the reload.
  return (
    <div className="rot-painel">
      <div className="rot-cabecalho">
        <h4 className="rot-titulo">
          <RefreshCw size={16} aria-hidden="true" />
          Rotinas Automáticas e Serviços
        </h4>
        <button type="button" className="btn btn-secondary" disabled={carregando} onClick={() => void leitura.reler()}>
          <RefreshCw size={15} aria-hidden="true" className={carregando ? 'rot-girando' : undefined} />
          Atualizar Painel
        </button>
      </div>
      {registro.nota && <p className="rot-nota">{registro.nota}</p>}
      {aviso}

      <section className="card rot-cartao">
        <h4 className="rot-cartao-titulo">{t('rot.tarefas')}</h4>
        <div className="rot-rolagem">
          <TabelaRotina
            colunas={COLUNAS_TAREFAS}
            vazio="rot.sem_tarefas"
            linhas={registro.tarefas.map((tarefa, i) => {
                  // Decides whether the row gets commands: the name must contain Worker, with that
                  // capital.
                  const nome = comoTexto(tarefa.nome);
                  // Ready and Running both earn the good badge here, as a scheduled task that
                  // waits for its next run is healthy.
                  const status = comoTexto(tarefa.status);
                  // Offers the opposite of the present state: a task with oculta 1 gets the
                  // command that makes it visible, one with 0 the command that hides it.
                  const troca = oculta(tarefa) ? TORNAR_VISIVEL : OCULTAR;
                  // The index in the key keeps rows apart when names repeat or are empty.
                  return (
                    <tr key={`${nome}-${i}`}>
                      <td>
                        <strong>{nome}</strong>
                      </td>
                      <td>
                        <Selo texto={status} bom={status === 'Ready' || status === 'Running'} />
                      </td>
                      <td>{comoTexto(tarefa.intervalo_repeticao) || '—'}</td>
                      <td>
                        {comoTexto(tarefa.ultima_execucao)}
                        <div className="rot-resultado-tarefa">Result: {comoTexto(tarefa.ultimo_resultado)}</div>
                      </td>
                      <td>{comoTexto(tarefa.proximo_horario)}</td>
                      <td>{oculta(tarefa) ? 'Sim' : t('rot.nao_visivel')}</td>
                      <td>
                        {nome.includes('Worker') && (
                          <div className="rot-acoes">
                            <button
                              type="button"
                              className="icon-button"
                              title={t('rot.executar_silencioso')}
                              aria-label={t('rot.executar_silencioso')}
                              disabled={carregando}
                              onClick={() => definirPedindo(EXECUTAR_AGORA)}
                            >
                              <Play size={15} aria-hidden="true" />
                            </button>
                            <button
                              type="button"
                              className={`btn ${troca.classe} rot-botao`}
                              title={t(troca.dica ?? '')}
                              disabled={carregando}
                              onClick={() => definirPedindo(troca)}
                            >
                              {troca === TORNAR_VISIVEL ? <Eye size={14} aria-hidden="true" /> : <EyeOff size={14} aria-hidden="true" />}
                              {troca.titulo}
                            </button>
                          </div>
                        )}
                      </td>
                    </tr>
                  );
                })}
          />
        </div>
      </section>

      <div className="rot-lado-a-lado">
        <section className="card rot-cartao">
          <h4 className="rot-cartao-titulo">{t('rot.servicos')}</h4>
          <TabelaRotina
            colunas={COLUNAS_SERVICOS}
            vazio="rot.sem_servicos"
            linhas={registro.servicos.map((servico, i) => {
                  // Only Running is good for a service. Ready, which passes for a task, would get
                  // the error badge here.
                  const status = comoTexto(servico.status);
                  // As with the tasks, the index keeps the keys distinct for services that share a
                  // display name.
                  return (
                    <tr key={`${comoTexto(servico.display_name)}-${i}`}>
                      <td>{comoTexto(servico.display_name)}</td>
                      <td>
                        <Selo texto={status} bom={status === 'Running'} />
                      </td>
                      <td>{comoTexto(servico.conta_execucao)}</td>
                    </tr>
                  );
                })}
          />
        </section>
        <section className="card rot-cartao">
          <h4 className="rot-cartao-titulo">{t('rot.portas')}</h4>
          <TabelaRotina
            colunas={COLUNAS_PORTAS}
            linhas={registro.portas.map((porta, i) => {
                // The good badge means the port is in use; any other state gets the alert class
                // instead of the error one.
                const status = comoTexto(porta.status);
                // Kept as text so that an empty one leaves out the parentheses too: node with 42
                // reads "node (42)", and without an id only the process name is shown.
                const pid = comoTexto(porta.pid);
                return (
                  <tr key={`${comoTexto(porta.porta)}-${i}`}>
                    <td>
                      <strong>{comoTexto(porta.porta)}</strong>
                    </td>
                    <td>
                      <Selo texto={status} bom={status === 'EM USO'} senaoClasse="badge-alerta" />
                    </td>
                    <td>
                      {comoTexto(porta.processo)}
                      {pid && ` (${pid})`}
                    </td>
                  </tr>
                );
              })}
          />
        </section>
      </div>
      {confirmacao}
    </div>
  );
}
