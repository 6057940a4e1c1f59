import { ArrowRight, Check, FolderOpen, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { clienteApi } from '../base/clienteApi';
import { PainelIaLocal } from '../base/ia';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import { obterPonte } from '../base/ponte';
import { ehFalhaRequisicao } from '../base/requisicao';
import { BarraAviso, Dialogo, SeloStatus } from '../base/primitivas';
import type { SituacaoPrimeiroUso } from '../base/tipos';
import { usarMontado } from '../base/usarMontado';
import { textoPrimeiroUso, type ChavePrimeiroUso } from './dicionario';
import { lerSituacaoPrimeiroUso, nomeIdiomaOcr, PASSOS_PRIMEIRO_USO } from './passos';
import './primeiroUso.css';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

export interface PropsModalPrimeiroUso {
  /**
   * Called once the wizard has marked first use as done, or with `adiado` when it was put off
   * without the service (nothing marked: it must not open again in this session).
   */
  aoFechar: (adiado?: 'adiado') => void;
}

interface PropsItemVerificacao {
  ok: boolean;
  titulo: ReactNode;
  detalhe?: ReactNode;
}

/** A checklist row: a round marker, the title, and the detail in small type below it. */
function ItemVerificacao({ ok, titulo, detalhe }: PropsItemVerificacao) {
  return (
    <li className={ok ? 'pu-item ok' : 'pu-item falta'}>
      <span className="pu-marcador" aria-hidden="true">
        {ok ? <Check size={14} strokeWidth={3} /> : <X size={14} strokeWidth={3} />}
      </span>
      <span className="pu-item-texto">
        <span className="pu-item-titulo">{titulo}</span>
        {detalhe !== undefined && detalhe !== '' && <span className="pu-item-detalhe">{detalhe}</span>}
      </span>
    </li>
  );
}

/** What a save's answer means for the wizard: gone through, or the text to show. */
type Desfecho = { aceito: true } | { aceito: false; mensagem: string };

function desfecho(resposta: unknown, padrao: string): Desfecho {
  if (typeof resposta === 'object' && resposta !== null && !Array.isArray(resposta)) {
    const { sucesso, mensagem } = resposta as { sucesso?: unknown; mensagem?: unknown };
    if (sucesso === true) return { aceito: true };
    return { aceito: false, mensagem: typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : padrao };
  }
  return { aceito: false, mensagem: padrao };
}


/** How long "Agora não" waits for the service before it closes the wizard without it. */
export const PRAZO_ADIAR_MS = 5_000;

/**
 * The first-use wizard: nine steps over every screen, two choices saved on the
 * way (the input folder and the OCR language) and first use marked as done at
 * the end or on "Agora não". A save the service refuses or cannot answer keeps
 * the operator on the step with the reason; the finish closes the wizard only
 * once the service accepted it. "Agora não" also closes it when the service does
 * not answer, for this session only, marking nothing; Escape does that too, and
 * only that: with the service answering, the wizard ends by its two buttons.
 */
export function ModalPrimeiroUso({ aoFechar }: PropsModalPrimeiroUso) {
  const umaVez = usarAcaoUnica();
  // Held so that a change of the page's language draws the wizard again in the new one.
  usarIdioma();
  const t = (chave: ChavePrimeiroUso) => textoPrimeiroUso(chave);
  const montado = usarMontado();
  const idTitulo = useId();
  const idPasta = useId();
  const titulo = useRef<HTMLHeadingElement>(null);
  const primario = useRef<HTMLButtonElement>(null);

  const leitura = usarLeitura<SituacaoPrimeiroUso>({
    chave: ['primeiro-uso', 'situacao'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      const situacao = lerSituacaoPrimeiroUso(await clienteApi.primeiroUsoSituacao({ sinal, tempoLimiteMs }));
      if (situacao === null) throw new Error('situação do primeiro uso ilegível');
      return situacao;
    },
  });
  const situacao = leitura.dados ?? null;

  const [indice, setIndice] = useState(0);
  const [pasta, setPasta] = useState('');
  const [vigiar, setVigiar] = useState(true);
  const [idioma, setIdioma] = useState('por');
  const [erro, setErro] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);

  // The fields take the situation's values once, when it first arrives.
  const semeado = useRef(false);
  useEffect(() => {
    if (situacao === null || semeado.current) return;
    semeado.current = true;
    setPasta(situacao.entrada.pasta || situacao.entrada.sugestao);
    setIdioma(situacao.ocr.idioma_principal || 'por');
  }, [situacao]);

  // Each new step is announced from its title, so a keyboard user starts reading it there.
  const passoAnterior = useRef(indice);
  useEffect(() => {
    if (passoAnterior.current === indice) return;
    passoAnterior.current = indice;
    titulo.current?.focus();
  }, [indice]);

  // A button that was pressed is disabled while its request runs, which drops the focus: it comes
  // back to the primary button, so the keyboard does not fall out of the dialog.
  useEffect(() => {
    if (ocupado) return;
    const ativo = document.activeElement;
    if (ativo === null || ativo === document.body) primario.current?.focus();
  }, [ocupado]);

  if (situacao === null) return null;

  const passo = PASSOS_PRIMEIRO_USO[indice] ?? PASSOS_PRIMEIRO_USO[0];
  const ultimo = indice === PASSOS_PRIMEIRO_USO.length - 1;
  const { componentes, seguranca } = situacao;
  const idiomasOferecidos = situacao.ocr.idiomas_disponiveis.length > 0 ? situacao.ocr.idiomas_disponiveis : ['por'];
  const temSeletorPasta = typeof obterPonte()?.escolherPasta === 'function';

  /** Sends one request; true when it went through, otherwise its reason is shown and the step stays. */
  async function enviar(pedido: () => Promise<unknown>, padrao: string): Promise<boolean> {
    let resultado: Desfecho;
    try {
      resultado = desfecho(await pedido(), padrao);
    } catch {
      resultado = { aceito: false, mensagem: t('pu.erro.conexao') };
    }
    if (!resultado.aceito && montado.current) setErro(resultado.mensagem);
    return resultado.aceito;
  }

  async function concluir() {
    if (await enviar(() => clienteApi.primeiroUsoConcluir(), t('pu.erro.concluir'))) aoFechar();
  }

  /**
   * "Agora não": first use is marked done when the service takes it. A service that does not
   * answer (stopped, or frozen past a short wait) must not hold the operator in the wizard: it
   * closes for this session, nothing marked, and opens again at the next start. A refusal or an
   * answer that cannot be read is shown, as for any save.
   */
  async function adiar() {
    let resposta: unknown;
    try {
      resposta = await clienteApi.primeiroUsoConcluir({ tempoLimiteMs: PRAZO_ADIAR_MS });
    } catch (erro) {
      if (ehFalhaRequisicao(erro) && erro.tipo === 'resposta') {
        if (montado.current) setErro(t('pu.erro.conexao'));
      } else {
        aoFechar('adiado');
      }
      return;
    }
    const resultado = desfecho(resposta, t('pu.erro.concluir'));
    if (resultado.aceito) aoFechar();
    else if (montado.current) setErro(resultado.mensagem);
  }

  /**
   * Escape: put off for this session only when the service does not answer (asked with the short
   * wait of "Agora não"). A service that answers keeps the wizard open: closing it then would
   * leave first use unmarked while the operator meant to be done with it.
   */
  async function adiarSemServico() {
    try {
      await clienteApi.verificarSaudeApi({ tempoLimiteMs: PRAZO_ADIAR_MS });
    } catch (erro) {
      if (!(ehFalhaRequisicao(erro) && erro.tipo === 'resposta')) aoFechar('adiado');
    }
  }

  const agir = (acao: () => Promise<void>) =>
    umaVez.executar(async () => {
      if (ocupado) return;
      setErro(null);
      setOcupado(true);
      try {
        await acao();
      } finally {
        if (montado.current) setOcupado(false);
      }
    }, 'passo');

  const aoContinuar = () =>
    agir(async () => {
      if (ultimo) return concluir();
      if (passo.id === 'entrada' && !(await enviar(() => clienteApi.primeiroUsoEntrada(pasta, vigiar), t('pu.erro.pasta')))) return;
      if (passo.id === 'ocr' && !(await enviar(() => clienteApi.primeiroUsoOcr(situacao.ocr.ativo, idioma), t('pu.erro.ocr')))) return;
      if (montado.current) setIndice((atual) => Math.min(atual + 1, PASSOS_PRIMEIRO_USO.length - 1));
    });

  const aoConcluirAgora = () => agir(adiar);
  const aoEscape = () => agir(adiarSemServico);

  const aoVoltar = () => {
    setErro(null);
    setIndice((atual) => Math.max(atual - 1, 0));
  };

  const aoEscolherPastaEntrada = async () => {
    const ponte = obterPonte();
    if (typeof ponte?.escolherPasta !== 'function') return;
    try {
      const escolhida = await ponte.escolherPasta();
      if (typeof escolhida === 'string' && escolhida !== '' && montado.current) setPasta(escolhida);
    } catch {
      // No folder chosen.
    }
  };

  const cabecalho = (chave: ChavePrimeiroUso) => (
    <h2 className="pu-titulo" id={idTitulo} ref={titulo} tabIndex={-1}>
      {t(chave)}
    </h2>
  );

  function corpo(): ReactNode {
    switch (passo.id) {
      case 'bem-vindo':
        return (
          <>
            {cabecalho('pu.bemvindo.titulo')}
            <p>{t('pu.bemvindo.texto')}</p>
            <p className="pu-nota">{t('pu.bemvindo.duracao')}</p>
          </>
        );
      case 'preparar':
        return (
          <>
            {cabecalho('pu.preparar.titulo')}
            <p>{t('pu.preparar.texto')}</p>
            <code className="pu-caminho">{componentes.area_de_dados.caminho}</code>
            {!componentes.area_de_dados.gravavel && (
              <BarraAviso variante="erro" titulo={t('pu.preparar.sem_escrita')}>
                {t('pu.preparar.sem_escrita_texto')}
              </BarraAviso>
            )}
          </>
        );
      case 'componentes':
        return (
          <>
            {cabecalho('pu.componentes.titulo')}
            <ul className="pu-lista">
              <ItemVerificacao ok={componentes.banco.pronto} titulo={t('pu.componentes.banco')} detalhe={componentes.banco.caminho} />
              <ItemVerificacao
                ok={componentes.ocr.pronto}
                titulo={t('pu.componentes.ocr')}
                detalhe={
                  componentes.ocr.idiomas.length > 0
                    ? componentes.ocr.idiomas.map(nomeIdiomaOcr).join(', ')
                    : t('pu.componentes.ocr_sem_idioma')
                }
              />
              <ItemVerificacao
                ok={componentes.area_de_dados.gravavel}
                titulo={t('pu.componentes.dados')}
                detalhe={componentes.area_de_dados.caminho}
              />
            </ul>
            {/* The note promises nothing the check above does not show. */}
            <p className="pu-nota">{t(componentes.ocr.pronto ? 'pu.componentes.nota' : 'pu.ocr.indisponivel_texto')}</p>
          </>
        );
      case 'entrada':
        return (
          <>
            {cabecalho('pu.entrada.titulo')}
            <p>{t('pu.entrada.texto')}</p>
            <label className="pu-rotulo" htmlFor={idPasta}>
              {t('pu.passo.entrada')}
            </label>
            <div className="pu-linha-pasta">
              <input
                id={idPasta}
                className="ui-input"
                value={pasta}
                spellCheck={false}
                onChange={(evento) => setPasta(evento.target.value)}
              />
              <button type="button" className="btn btn-secondary" disabled={!temSeletorPasta} onClick={() => void aoEscolherPastaEntrada()}>
                <FolderOpen size={16} aria-hidden="true" />
                {t('pu.entrada.escolher')}
              </button>
            </div>
            <label className="pu-caixa">
              <input type="checkbox" checked={vigiar} onChange={(evento) => setVigiar(evento.target.checked)} />
              {t('pu.entrada.vigiar')}
            </label>
          </>
        );
      case 'ocr':
        return (
          <>
            {cabecalho('pu.ocr.titulo')}
            <p>{t('pu.ocr.texto')}</p>
            <div className="pu-rotulo" id={`${idTitulo}-idioma`}>
              {t('pu.ocr.idioma')}
            </div>
            <div className="pu-idiomas" role="group" aria-labelledby={`${idTitulo}-idioma`}>
              {idiomasOferecidos.map((codigo) => (
                <button
                  key={codigo}
                  type="button"
                  className={codigo === idioma ? 'btn btn-primary' : 'btn btn-secondary'}
                  aria-pressed={codigo === idioma}
                  onClick={() => setIdioma(codigo)}
                >
                  {nomeIdiomaOcr(codigo)}
                </button>
              ))}
            </div>
            {componentes.ocr.pronto ? (
              <div>
                <SeloStatus variante="sucesso">{t('pu.ocr.pronto')}</SeloStatus>
              </div>
            ) : (
              <BarraAviso variante="atencao" titulo={t('pu.ocr.indisponivel')}>
                {t('pu.ocr.indisponivel_texto')}
              </BarraAviso>
            )}
          </>
        );
      case 'ia':
        return (
          <>
            {cabecalho('pu.ia.titulo')}
            <p>{t('pu.ia.texto')}</p>
            {/* The panel holds the engine card: a second one here would show its banner twice. */}
            <PainelIaLocal />
          </>
        );
      case 'nuvem':
        return (
          <>
            {cabecalho('pu.nuvem.titulo')}
            <p>{t('pu.nuvem.texto')}</p>
            <div>
              {seguranca.nuvem_permitida ? (
                <SeloStatus variante="info">{t('pu.nuvem.permitida')}</SeloStatus>
              ) : (
                <SeloStatus variante="neutro">{t('pu.nuvem.bloqueada')}</SeloStatus>
              )}
            </div>
            <p className="pu-nota">{t('pu.nuvem.depois')}</p>
          </>
        );
      case 'seguranca':
        return (
          <>
            {cabecalho('pu.seg.titulo')}
            <ul className="pu-lista">
              <ItemVerificacao ok titulo={t('pu.seg.local')} detalhe={t('pu.seg.local_detalhe')} />
              <ItemVerificacao ok={seguranca.analise_ativa} titulo={t('pu.seg.analise')} detalhe={t('pu.seg.analise_detalhe')} />
              <ItemVerificacao ok titulo={t('pu.seg.quarentena')} detalhe={t('pu.seg.quarentena_detalhe')} />
            </ul>
          </>
        );
      case 'concluir':
        return (
          <>
            {cabecalho(componentes.ocr.pronto ? 'pu.fim.titulo' : 'pu.fim.titulo_sem_ocr')}
            <p>{t('pu.fim.texto')}</p>
            <ul className="pu-lista">
              <ItemVerificacao
                ok={pasta.trim() !== ''}
                titulo={t('pu.fim.pasta')}
                detalhe={pasta.trim() !== '' ? pasta : t('pu.fim.sem_pasta')}
              />
              <ItemVerificacao
                ok={componentes.ocr.pronto}
                titulo={t('pu.fim.ocr')}
                detalhe={componentes.ocr.pronto ? nomeIdiomaOcr(idioma) : `${nomeIdiomaOcr(idioma)} · ${t('pu.ocr.indisponivel')}`}
              />
            </ul>
            <p className="pu-nota">{t('pu.fim.nota')}</p>
          </>
        );
    }
  }

  return (
    // Escape puts it off for this session when the service does not answer (it opens again at the
    // next start); the backdrop does not close it.
    <Dialogo
      classeFundo="ui-modal-overlay pu-fundo"
      className="ui-modal pu-modal"
      aria-labelledby={idTitulo}
      aria-busy={ocupado}
      focoInicial={() => primario.current}
      aoEscape={() => void aoEscape()}
    >
        <ol className="pu-etapas" aria-label={t('pu.passos')}>
          {PASSOS_PRIMEIRO_USO.map((item, n) => (
            <li
              key={item.id}
              className={n === indice ? 'atual' : n < indice ? 'feito' : undefined}
              aria-current={n === indice ? 'step' : undefined}
            >
              {n + 1}. {t(item.chave)}
            </li>
          ))}
        </ol>
        <div className="pu-corpo" data-passo={passo.id}>
          {corpo()}
          {erro !== null && (
            <div role="alert">
              <BarraAviso variante="erro" titulo={t('pu.erro.titulo')}>
                {erro}
              </BarraAviso>
            </div>
          )}
        </div>
        <div className="pu-rodape">
          <button type="button" className="btn btn-secondary" disabled={ocupado} onClick={() => void aoConcluirAgora()}>
            {t('pu.agora_nao')}
          </button>
          <span className="pu-rodape-direita">
            {indice > 0 && (
              <button type="button" className="btn btn-secondary" disabled={ocupado} onClick={aoVoltar}>
                {t('pu.voltar')}
              </button>
            )}
            <button ref={primario} type="button" className="btn btn-primary" disabled={ocupado} onClick={() => void aoContinuar()}>
              {ultimo ? (
                t('pu.comecar')
              ) : (
                <>
                  {t('pu.continuar')}
                  <ArrowRight size={16} aria-hidden="true" />
                </>
              )}
            </button>
          </span>
        </div>
    </Dialogo>
  );
}
