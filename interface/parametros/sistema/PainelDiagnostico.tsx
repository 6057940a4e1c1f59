/*
 * Reads the overall status from the local API and draws it as marked rows, either alone or with a
 * set of action buttons and a text console. Row and action definitions are tables at the top, and
 * the panel only walks through them. A clicked action, confirmed first when it carries a question,
 * writes its start and its outcome to the console, and its end asks for a fresh status read.
 * Nothing but the loading line is drawn until a first record has arrived.
 */
import { Bot, CheckCircle2, Download, FolderCheck, Play, RotateCw, ScanText, XCircle } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { clienteParametros } from '../../base/clienteParametros';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import { ModalConfirmacao } from '../../base/primitivas';
import type { RespostaApi } from '../../base/requisicao';
import { usarMontado } from '../../base/usarMontado';
import { comoRegistro, comoTexto, falhaDe, mensagemDe } from './leituraSistema';
import './sistema.css';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

type Registro = Record<string, unknown>;

export interface PropsPainelDiagnostico {
  /** Only the health rows, for the settings' status tab. */
  modoResumido?: boolean;
}

/**
 * Compared strictly through includes, so 'OK' or the number 1 would not count as good. The element
 * type is unknown because the values tested come unchecked from the answer.
 */
const BONS_COMPONENTE: readonly unknown[] = [true, 'online', 'ok'];

interface LinhaSaude {
  /**
   * Translation key of the label, also used as the React key, so it must be unique within its
   * list.
   */
  chave: string;
  /**
   * Picks the raw value out of the record; undefined when the member is absent, which no list of
   * good values contains.
   */
  valor: (status: Registro) => unknown;
  bom: readonly unknown[];
}

/**
 * Components wrap their state in a record: api with status true gives true. A member that is no
 * record gives undefined instead of throwing.
 */
const estadoDe = (status: Registro, membro: string) => comoRegistro(status[membro])?.status;
/**
 * Services hold their state directly, with no inner status: a worker member of 'Ready' gives
 * 'Ready'.
 */
const servicoDe = (status: Registro, membro: string) => comoRegistro(status.servicos)?.[membro];

/**
 * A service is good only while Running, but the worker is a scheduled task, for which Ready is the
 * normal state between two runs.
 */
const LINHAS_SISTEMA: readonly LinhaSaude[] = [
  { chave: 'diag.api', valor: (s) => estadoDe(s, 'api'), bom: BONS_COMPONENTE },
  { chave: 'diag.banco', valor: (s) => estadoDe(s, 'banco'), bom: BONS_COMPONENTE },
  { chave: 'diag.servico', valor: (s) => servicoDe(s, 'api'), bom: ['Running'] },
  { chave: 'diag.tarefa', valor: (s) => servicoDe(s, 'worker'), bom: ['Ready', 'Running'] },
];

const LINHAS_MOTORES: readonly LinhaSaude[] = [
  { chave: 'diag.ocr', valor: (s) => estadoDe(s, 'ocr'), bom: BONS_COMPONENTE },
  { chave: 'diag.ia', valor: (s) => estadoDe(s, 'ia'), bom: BONS_COMPONENTE },
];

type Operacao = () => Promise<RespostaApi<{ detalhes: unknown }>>;

interface AcaoDiagnostico {
  /**
   * Also the React key, and the title and confirm label of the question, so no two actions may
   * share it.
   */
  rotulo: string;
  icone: ReactNode;
  classe: string;
  /** The console's name of the run; a key when it is translated. */
  execucao: { texto: string } | { chave: string };
  /**
   * A refusal comes back as an answer; a rejected promise means there was no usable answer at all.
   * The console words the two differently.
   */
  operacao: Operacao;
  /**
   * When present, the click opens the confirmation and the run starts only from there.
   */
  pergunta?: string;
}

/**
 * Drawn in this order. Only the API restart asks first.
 */
const ACOES: readonly AcaoDiagnostico[] = [
  {
    rotulo: 'Verificar Permissões de Pastas',
    icone: <FolderCheck size={15} aria-hidden="true" />,
    classe: 'btn btn-secondary',
    execucao: { texto: 'Testar Pastas' },
    operacao: () => clienteParametros.testarPastas(),
  },
  {
    rotulo: 'Testar Binário Tesseract',
    icone: <ScanText size={15} aria-hidden="true" />,
    classe: 'btn btn-secondary',
    execucao: { texto: 'Testar OCR' },
    operacao: () => clienteParametros.testarOcr(),
  },
  {
    rotulo: 'Testar Conexão Ollama',
    icone: <Bot size={15} aria-hidden="true" />,
    classe: 'btn btn-secondary',
    execucao: { texto: 'Testar IA' },
    operacao: () => clienteParametros.testarIa(),
  },
  {
    rotulo: 'Executar Worker Agora',
    icone: <Play size={15} aria-hidden="true" />,
    classe: 'btn btn-primary',
    execucao: { chave: 'diag.forcar_worker' },
    operacao: () => clienteParametros.executarWorkerAgora(),
  },
  {
    rotulo: 'Reiniciar Serviço API Local',
    icone: <RotateCw size={15} aria-hidden="true" />,
    classe: 'btn btn-perigo',
    execucao: { texto: 'Reiniciar API' },
    operacao: () => clienteParametros.reiniciarApi(),
    pergunta: 'Isso interromperá as conexões atuais. Reiniciar API agora?',
  },
  {
    rotulo: 'Exportar Pacote de Logs',
    icone: <Download size={15} aria-hidden="true" />,
    classe: 'btn diag-btn-cinza',
    execucao: { texto: 'Exportar Diagnóstico' },
    operacao: () => clienteParametros.exportarDiagnostico(),
  },
];

/** Each mounted panel is its own read: see `PainelDiagnostico`. */
let montagens = 0;

/** The console lines of one answer: the outcome, then the details as indented JSON. */
export function linhasDaResposta(resposta: RespostaApi<{ detalhes: unknown }>): string[] {
  // Only a literal true is a success; an answer without the member is treated as a refusal.
  if (resposta.sucesso !== true) {
    return [`ERRO: ${mensagemDe(resposta, 'O serviço local recusou a ação.')}`];
  }
  const linhas = [`SUCESSO: ${mensagemDe(resposta, 'Operação concluída')}`];
  // Only undefined means no details, so a null is printed as null. The JSON stays one entry even
  // over several lines, so the console prefixes it once.
  if (resposta.detalhes !== undefined) linhas.push(JSON.stringify(resposta.detalhes, null, 2));
  return linhas;
}

/**
 * The icon carries an image role and a translated label, so the state can be told without seeing
 * its colour or shape.
 */
function MarcaSaude({ bom }: { bom: boolean }) {
  const { t } = usarIdioma();
  return bom ? (
    <CheckCircle2 size={17} className="diag-marca diag-marca-bom" role="img" aria-label={t('diag.marca_bom')} />
  ) : (
    <XCircle size={17} className="diag-marca diag-marca-ruim" role="img" aria-label={t('diag.marca_ruim')} />
  );
}

function LinhasSaude({ linhas, status }: { linhas: readonly LinhaSaude[]; status: Registro }) {
  const { t } = usarIdioma();
  return (
    <>
      {linhas.map((linha) => {
        // The text and the mark use this value differently: the text goes through comoTexto, the
        // mark compares it raw. That is how true can show no text and still be marked good.
        const valor = linha.valor(status);
        return (
          <div key={linha.chave} className="diag-linha">
            <span className="diag-linha-rotulo">{t(linha.chave)}</span>
            <span className="diag-linha-valor">{comoTexto(valor)}</span>
            <MarcaSaude bom={linha.bom.includes(valor)} />
          </div>
        );
      })}
    </>
  );
}

/**
 * The health of the system as the local API reports it and, in its full form,
 * the test and repair actions whose outcomes go to an on-screen console.
 */
export function PainelDiagnostico({ modoResumido = false }: PropsPainelDiagnostico) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const montado = usarMontado();
  const [linhasConsole, definirConsole] = useState<string[]>([]);
  const [ocupado, definirOcupado] = useState(false);
  // The action waiting for its answer; null keeps the dialog closed.
  const [pedindo, definirPedindo] = useState<AcaoDiagnostico | null>(null);
  // The record is read once when the panel is shown. A read that failed stays failed for a
  // panel shown again at once (the status and system tabs swap in one step), so each
  // showing keys its own read.
  const [montagem] = useState(() => (montagens += 1));

  // A refused or unreadable answer is a failed read: the last record stays.
  const saude = usarLeitura<Registro>({
    chave: ['parametros', 'diagnostico', 'status-geral', montagem],
    // A refusal and a status that is no record both end up undefined, so one throw covers them.
    // The error's text is not drawn by this panel.
    ler: async ({ sinal, tempoLimiteMs }) => {
      const resposta = await clienteParametros.statusGeral({ sinal, tempoLimiteMs });
      const status = resposta.sucesso === true ? comoRegistro(resposta.status) : undefined;
      if (!status) throw new Error('Status geral recusado ou ilegível.');
      return status;
    },
  });

  // Adds to the list as it is at that moment, not as it was when the run began. If the console is
  // cleared during a run, the outcome lands in the emptied list and old lines do not return.
  const escrever = (...linhas: string[]) => {
    if (montado.current) definirConsole((atuais) => [...atuais, ...linhas]);
  };

  // The start line is written before the request goes out, and the finally block frees the buttons
  // and rereads the status after success, refusal and failure alike, since an action may have
  // changed what the rows show.
  const executarTeste = (acao: AcaoDiagnostico) =>
    umaVez.executar(async () => {
      const execucao = 'texto' in acao.execucao ? acao.execucao.texto : t(acao.execucao.chave);
      definirOcupado(true);
      escrever(`Iniciando: ${execucao}...`);
      try {
        escrever(...linhasDaResposta(await acao.operacao()));
      } catch (erro) {
        escrever(`FALHA CRÍTICA: ${falhaDe(erro)}`);
      } finally {
        // The panel may have been left while the request was under way; then there are no buttons
        // to free and no rows to refresh.
        if (montado.current) {
          definirOcupado(false);
          void saude.reler();
        }
      }
    }, 'teste');

  // Must stay below the hooks, which React needs to run in the same order on each render. A failed
  // first read also stays here.
  if (!saude.dados) {
    return <div className="diag-carregando">{t('diag.carregando')}</div>;
  }

  // Built once for both forms, so the summary and the full panel cannot show different rows.
  const cartaoSaude = (
    <section className="card diag-cartao">
      <h4 className="diag-titulo">{t('diag.saude')}</h4>
      <LinhasSaude linhas={LINHAS_SISTEMA} status={saude.dados} />
      <hr className="diag-separador" />
      <LinhasSaude linhas={LINHAS_MOTORES} status={saude.dados} />
    </section>
  );

  if (modoResumido) return cartaoSaude;

  return (
    <div className="diag-colunas">
      <div className="diag-coluna">
        {cartaoSaude}
        <section className="card diag-cartao">
          <h4 className="diag-titulo">{t('diag.acoes')}</h4>
          <div className="diag-acoes">
            {ACOES.map((acao) => (
              <button
                key={acao.rotulo}
                type="button"
                className={acao.classe}
                disabled={ocupado}
                onClick={() => (acao.pergunta ? definirPedindo(acao) : void executarTeste(acao))}
              >
                {acao.icone}
                {acao.rotulo}
              </button>
            ))}
          </div>
        </section>
      </div>
      <section className="card diag-cartao">
        <div className="diag-console-cabecalho">
          <h4 className="diag-titulo">Console de Diagnóstico</h4>
          <button type="button" className="btn btn-secondary diag-limpar" onClick={() => definirConsole([])}>
            {t('diag.limpar')}
          </button>
        </div>
        <pre className="diag-console" role="log" aria-label="Console de Diagnóstico" tabIndex={0}>
          {linhasConsole.length === 0 ? 'Pronto para executar testes.' : linhasConsole.map((linha) => `> ${linha}`).join('\n')}
        </pre>
      </section>
      <ModalConfirmacao
        aberto={pedindo !== null}
        titulo={pedindo?.rotulo}
        mensagem={pedindo?.pergunta}
        rotuloConfirmar={pedindo?.rotulo}
        aoCancelar={() => definirPedindo(null)}
        aoConfirmar={() => {
          // Takes the action, closes the question, then starts the run. The check is there because
          // the state's type allows null.
          const acao = pedindo;
          definirPedindo(null);
          if (acao) void executarTeste(acao);
        }}
      />
    </div>
  );
}
