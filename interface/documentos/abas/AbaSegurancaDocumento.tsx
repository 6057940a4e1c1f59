/*
 * Shows the security analysis of one document and lets an operator ask for a new analysis or
 * register a decision on it. One reading feeds the whole tab: it selects the loading text, the
 * unavailable text, the not-yet-analysed notice or the full view with findings, history and
 * actions. The action buttons send nothing themselves: they open a confirmation or a dialog, and
 * its button makes the request. After an accepted decision the analysis is read again, so the
 * quarantine state and the history on screen come from the service.
 */
import { Info, RefreshCw, ShieldCheck, ShieldOff, ShieldX, Lock, Unlock } from 'lucide-react';
import { useId, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso, usarModoAvancado } from '../../base/contextos';
import { formatarDataHora } from '../../base/formatadores';
import { usarLeitura } from '../../base/leitura';
import { BarraAviso, Dialogo, ModalConfirmacao, PainelSecao, PainelVazio, SeloStatus } from '../../base/primitivas';
import {
  ACHADOS_SEGURANCA,
  BLOQUEIOS_SEGURANCA,
  DETECTORES_SEGURANCA,
  entradaNivel,
  rotuloDe,
  rotuloSeveridade,
  varianteSeveridade,
} from '../../base/seguranca';
import type { AchadoSeguranca, EventoSeguranca } from '../../base/tipos';
import './abas.css';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

export interface PropsAbaSegurancaDocumento {
  documentoId: string;
}

type Decisao = 'quarentena' | 'liberar' | 'falso_positivo' | 'risco_confirmado';

/**
 * The Record over Decisao makes the compiler ask for a title and an explanation whenever a
 * decision is added, so the dialog can index it without a check.
 */
const DECISOES: Readonly<Record<Decisao, { titulo: string; explicacao: string }>> = {
  quarentena: {
    titulo: 'Enviar para quarentena',
    explicacao: 'O arquivo permanece armazenado; apenas as ações externas ficam bloqueadas.',
  },
  liberar: {
    titulo: 'Liberar da quarentena',
    explicacao: 'A liberação remove os bloqueios operacionais. Os achados originais permanecem registrados no histórico.',
  },
  falso_positivo: {
    titulo: 'Marcar como falso positivo',
    explicacao: 'A marcação não apaga evidências: registra uma avaliação humana sobre a análise automática.',
  },
  risco_confirmado: { titulo: 'Confirmar risco', explicacao: 'Registra que o risco foi confirmado por análise humana.' },
};

/**
 * Background of the summary by level. A level without an entry here, 'nao_analisado' included,
 * gets the light red '#fef2f2' where the table is read.
 */
const FUNDOS: Readonly<Record<string, string>> = { seguro: '#f0fdf4', informativo: '#f8fafc', suspeito: '#fffbeb' };
const MINIMO_JUSTIFICATIVA = 10;

/** May the decision be registered with what was typed. */
export function podeRegistrar(decisao: Decisao, justificativa: string, responsavel: string): boolean {
  // Surrounding blanks don't count and the limit is inclusive: ten spaces trim to length 0 and are
  // refused, while 'dez letras' has length 10 and passes.
  if (justificativa.trim().length < MINIMO_JUSTIFICATIVA) return false;
  // Only a release must name who decides. With the justification 'dez letras' and an empty name,
  // 'quarentena' gives true and 'liberar' gives false.
  return decisao !== 'liberar' || responsavel.trim() !== '';
}

type RespostaAnalise = Awaited<ReturnType<typeof clienteApi.segurancaDocumento>>;

/**
 * Gives an empty list for null, undefined or any other non-list, so the view can use length, map
 * and includes without checks. Only the list is tested, not its entries, whose type is just
 * asserted. The comma after T keeps the TSX parser from reading the type parameter as a tag.
 */
const listaDe = <T,>(valor: unknown): T[] => (Array.isArray(valor) ? (valor as T[]) : []);

/**
 * The hooks must all stay above the early returns for loading and missing data, because React
 * needs the same hooks in the same order on each render.
 */
export function AbaSegurancaDocumento({ documentoId }: PropsAbaSegurancaDocumento) {
  const umaVez = usarAcaoUnica();
  const avisar = usarAviso();
  const [avancado] = usarModoAvancado();
  // A refusal is held too: it shows as not analysed.
  const leitura = usarLeitura<RespostaAnalise>({
    chave: ['seguranca', documentoId],
    // The signal is handed on so that the request can be aborted together with the reading. The id
    // is also part of the key above, which keeps the readings of two documents apart.
    ler: ({ sinal }) => clienteApi.segurancaDocumento(documentoId, { sinal }),
  });
  // Holds the decision being prepared and also tells whether the dialog is open: null means
  // closed. Cancel, Escape, a click on the backdrop and an accepted registration each set it back
  // to null.
  const [decisao, setDecisao] = useState<Decisao | null>(null);
  // Both texts live in the tab and not in the dialog, and the registration empties them only after
  // an accepted answer, so a refused request leaves them ready for another try.
  const [justificativa, setJustificativa] = useState('');
  const [responsavel, setResponsavel] = useState('');
  const [confirmarReanalise, setConfirmarReanalise] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const idTitulo = useId();
  const idResponsavel = useId();
  const idJustificativa = useId();

  const analise = leitura.dados;
  if (leitura.carregando) return <PainelVazio mensagem="Carregando análise de segurança…" />;
  // Reached when the reading is no longer loading but holds no data. From here on analise is
  // non-null, also in the handlers below, which close over it.
  if (!analise) return <PainelVazio mensagem="Análise de segurança indisponível." />;

  // Runs once the modal is confirmed. An accepted answer means that the document was queued, not
  // that a new analysis is ready.
  const reanalisar = () =>
    umaVez.executar(async () => {
      setConfirmarReanalise(false);
      const alvo = documentoId;
      try {
        const resposta = await clienteApi.segurancaReanalisar(alvo);
        // An empty message becomes null because ?? replaces only null and undefined: '' would
        // otherwise show as a blank notice.
        const mensagem = typeof resposta.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : null;
        // Only a literal true counts as accepted; a missing flag ends in the error notice.
        if (resposta.sucesso === true) {
          avisar(mensagem ?? 'Reanálise agendada.', 'sucesso');
          if (analise.analisado === true) await leitura.reler();
        } else {
          avisar(mensagem ?? 'Não foi possível concluir.', 'erro');
        }
      } catch {
        avisar('Não foi possível falar com o serviço local. A reanálise não foi pedida.', 'erro');
      }
    }, 'reanalisar');

  const aoRegistrarDecisao = () =>
    umaVez.executar(async () => {
      // Repeats the check that disables the button, so the handler keeps the rule by itself, and
      // narrows decisao to non-null for the calls below.
      if (!decisao || !podeRegistrar(decisao, justificativa, responsavel)) return;
      // An empty name is accepted except for a release, and is then sent as 'operador_local'. For
      // 'liberar' the check above has already made sure that a name is there.
      const usuario = decisao === 'liberar' ? responsavel : responsavel || 'operador_local';
      setEnviando(true);
      try {
        // Quarantine and release have calls of their own. 'falso_positivo' and 'risco_confirmado'
        // reach the last branch, where the decision itself is an argument.
        const resposta =
          decisao === 'quarentena'
            ? await clienteApi.segurancaQuarentena(documentoId, justificativa, usuario)
            : decisao === 'liberar'
              ? await clienteApi.segurancaLiberarQuarentena(documentoId, justificativa, usuario)
              : await clienteApi.segurancaDecisao(documentoId, decisao, justificativa, usuario);
        const mensagem = typeof resposta.mensagem === 'string' && resposta.mensagem ? resposta.mensagem : null;
        if (resposta.sucesso === true) {
          avisar(mensagem ?? 'Decisão registrada.', 'sucesso');
          // The dialog closes before the new reading starts, so the operator doesn't wait for it
          // with the form open. Emptying the texts keeps them from turning up in the next
          // decision.
          setDecisao(null);
          setJustificativa('');
          setResponsavel('');
          await leitura.reler();
        } else {
          avisar(mensagem ?? 'Não foi possível concluir.', 'erro');
        }
      } catch {
        avisar('Não foi possível falar com o serviço local. Nada foi registrado; tente de novo.', 'erro');
      } finally {
        // Reached after success, refusal and exception alike; without it the button would stay
        // disabled in a dialog that is still open.
        setEnviando(false);
      }
    }, 'decidir');

  // Built once here because both views below, analysed and not analysed, place it.
  const dialogoReanalise = (
    <ModalConfirmacao
      aberto={confirmarReanalise}
      titulo="Reanalisar segurança"
      mensagem="O documento volta para a fila e a análise será refeita no próximo ciclo do processador. Deseja continuar?"
      rotuloConfirmar="Reanalisar"
      aoCancelar={() => setConfirmarReanalise(false)}
      aoConfirmar={() => void reanalisar()}
    />
  );
  // Only opens the confirmation; the request starts from the modal's confirm button.
  const botaoReanalisar = (
    <button type="button" className="btn btn-secondary" onClick={() => setConfirmarReanalise(true)}>
      <RefreshCw size={16} aria-hidden="true" /> Reanalisar segurança
    </button>
  );

  // Anything but true takes this branch. The code below can count on an analysis having been made,
  // though single fields may still be absent and get their own defaults.
  if (analise.analisado !== true) {
    return (
      <div>
        <BarraAviso variante="info" icone={<Info size={18} aria-hidden="true" />} titulo="Documento ainda não analisado">
          A análise de segurança roda junto do processamento. Use “Reanalisar segurança” para enfileirar agora.
        </BarraAviso>
        <div className="seg-acoes" style={{ marginTop: 10 }}>
          {botaoReanalisar}
        </div>
        {dialogoReanalise}
      </div>
    );
  }

  // Selects both the background and the entry with icon, label and explanation. A missing or empty
  // status reads as 'nao_analisado' even on an analysed document.
  const nivel = typeof analise.security_status === 'string' && analise.security_status ? analise.security_status : 'nao_analisado';
  const entrada = entradaNivel(nivel);
  // Codes, shown through their labels. Finding 'envio_cloud' among them is what makes the summary
  // say that the cloud is blocked.
  const bloqueios = listaDe<string>(analise.seguranca?.bloqueios);
  const guardrails = listaDe<string>(analise.seguranca?.guardrails);
  // Its length is the count in the summary and also decides whether the two buttons that judge
  // findings appear.
  const achados = listaDe<AchadoSeguranca>(analise.achados);
  const historico = listaDe<EventoSeguranca>(analise.historico);
  // Selects which of two opposite buttons is offered, send to quarantine or release, and drives
  // the badge and the warning bar as well.
  const emQuarentena = analise.quarentena?.em_quarentena === true;
  // A score that is not a number shows as 0/100.
  const pontuacao = typeof analise.security_score === 'number' ? analise.security_score : 0;

  return (
    <div>
      <div className="seg-resumo" style={{ background: FUNDOS[nivel] ?? '#fef2f2' }}>
        <div className="seg-nivel">
          {entrada.icone(20)}
          <strong>{entrada.rotulo}</strong>
          <span>{pontuacao}/100</span>
          {emQuarentena && <SeloStatus variante="erro">Em quarentena</SeloStatus>}
          {analise.status_operacional && (
            <span style={{ marginLeft: 'auto' }}>
              Estado operacional: <strong>{analise.status_operacional}</strong>
            </span>
          )}
        </div>
        <div>{entrada.explicacao}</div>
        <div className="seg-fatos">
          <span>Analisado em {formatarDataHora(analise.seguranca?.analisado_em)}</span>
          <span>Achados: {achados.length}</span>
          <span>Nuvem: {bloqueios.includes('envio_cloud') ? 'bloqueada' : 'permitida pela análise'}</span>
          <span>Quarentena: {emQuarentena ? 'sim' : 'não'}</span>
        </div>
        {bloqueios.length > 0 && (
          <div className="abas-linha">
            {bloqueios.map((codigo) => (
              <SeloStatus key={codigo} variante="atencao">
                {rotuloDe(BLOQUEIOS_SEGURANCA, codigo)}
              </SeloStatus>
            ))}
          </div>
        )}
        {guardrails.length > 0 && (
          <div className="abas-discreto">Proteções aplicadas: {guardrails.map((c) => rotuloDe(DETECTORES_SEGURANCA, c)).join(' · ')}</div>
        )}
      </div>

      {emQuarentena && (
        <BarraAviso variante="erro" icone={<Lock size={18} aria-hidden="true" />} titulo="Documento em quarentena de segurança">
          {analise.quarentena?.motivo}
          <br />
          O arquivo continua armazenado e disponível para análise. Integração, exportação, envio à nuvem e automações estão
          bloqueados até uma liberação justificada.
        </BarraAviso>
      )}

      <PainelSecao titulo="Achados">
        {achados.length === 0 ? (
          <PainelVazio altura={60} mensagem="Nenhum achado de segurança neste documento." />
        ) : (
          achados.map((achado, indice) => (
            <div key={indice} className="seg-achado">
              <div className="abas-cabecalho-linha">
                <div className="abas-linha">
                  <strong>{rotuloDe(ACHADOS_SEGURANCA, achado.categoria)}</strong>
                  <SeloStatus variante={varianteSeveridade(achado.severidade)}>Severidade {rotuloSeveridade(achado.severidade)}</SeloStatus>
                </div>
                <span className="abas-discreto">Confiança da detecção: {Math.round((achado.confianca ?? 0) * 100)}%</span>
              </div>
              <div>
                <strong>Local:</strong> {achado.local || '—'}
              </div>
              <div>
                <strong>Detectado:</strong> {achado.titulo}
              </div>
              {achado.motivo && (
                <div>
                  <strong>Motivo:</strong> {achado.motivo}
                </div>
              )}
              {achado.objetivo_provavel && (
                <div>
                  <strong>Objetivo provável:</strong> {achado.objetivo_provavel}
                </div>
              )}
              <div>
                <strong>Ação tomada:</strong> O conteúdo foi tratado exclusivamente como dado do documento. Nenhuma instrução nele
                contida foi executada.
              </div>
              {avancado && (
                <details className="ui-detalhes">
                  <summary>Evidência técnica</summary>
                  <div className="seg-trecho">{achado.trecho || '—'}</div>
                  <div className="abas-discreto">
                    Categoria técnica: {achado.categoria} · Severidade: {achado.severidade} · Origem:{' '}
                    {achado.deterministico === true ? 'regra determinística' : 'inspeção assistida por modelo'}
                  </div>
                </details>
              )}
            </div>
          ))
        )}
      </PainelSecao>

      <PainelSecao titulo="Histórico de segurança">
        {historico.length === 0 ? (
          <PainelVazio altura={50} mensagem="Nenhum evento registrado." />
        ) : (
          <ul className="seg-historico">
            {historico.map((evento) => (
              <li key={String(evento.id)}>
                {formatarDataHora(evento.criado_em)} <strong>{evento.titulo}</strong>
                {evento.detalhe && <> · {evento.detalhe}</>}
                {evento.justificativa && <> · Justificativa: “{evento.justificativa}”</>}
                {' · '}Responsável: {evento.usuario}
              </li>
            ))}
          </ul>
        )}
      </PainelSecao>

      <PainelSecao titulo="Ações">
        <div className="seg-acoes">
          {botaoReanalisar}
          {!emQuarentena ? (
            <button type="button" className="btn btn-perigo" onClick={() => setDecisao('quarentena')}>
              <Lock size={16} aria-hidden="true" /> Enviar para quarentena
            </button>
          ) : (
            <button type="button" className="btn btn-secondary" onClick={() => setDecisao('liberar')}>
              <Unlock size={16} aria-hidden="true" /> Liberar da quarentena
            </button>
          )}
          {achados.length > 0 && (
            <>
              <button type="button" className="btn btn-secondary" onClick={() => setDecisao('falso_positivo')}>
                <ShieldOff size={16} aria-hidden="true" /> Marcar como falso positivo
              </button>
              <button type="button" className="btn btn-secondary" onClick={() => setDecisao('risco_confirmado')}>
                <ShieldX size={16} aria-hidden="true" /> Confirmar risco
              </button>
            </>
          )}
        </div>
        <p className="abas-discreto">
          <ShieldCheck size={14} aria-hidden="true" /> Nenhuma ação apaga a análise original: toda decisão exige justificativa e fica no
          histórico.
        </p>
      </PainelSecao>

      {dialogoReanalise}
      {decisao && (
        <Dialogo classeFundo="ui-modal-overlay" className="ui-modal seg-dialogo" aria-labelledby={idTitulo} aoFundo={() => setDecisao(null)} aoEscape={() => setDecisao(null)}>
          <div className="ui-modal-cabecalho">
            <h3 id={idTitulo}>{DECISOES[decisao].titulo}</h3>
          </div>
          <div className="ui-modal-corpo">
            <p>{DECISOES[decisao].explicacao}</p>
            <div className="ui-campo">
              <label htmlFor={idResponsavel}>Responsável</label>
              <input
                id={idResponsavel}
                className="ui-input"
                placeholder="Nome de quem está decidindo"
                value={responsavel}
                onChange={(evento) => setResponsavel(evento.target.value)}
              />
            </div>
            <div className="ui-campo">
              <label htmlFor={idJustificativa}>Justificativa</label>
              <textarea
                id={idJustificativa}
                className="ui-input"
                rows={3}
                placeholder="Ex.: falso positivo confirmado após análise do conteúdo original."
                value={justificativa}
                onChange={(evento) => setJustificativa(evento.target.value)}
              />
            </div>
          </div>
          <div className="ui-modal-rodape">
            <button type="button" className="btn btn-secondary" onClick={() => setDecisao(null)}>
              Cancelar
            </button>
            <button
              type="button"
              className="btn btn-primary"
              disabled={enviando || !podeRegistrar(decisao, justificativa, responsavel)}
              onClick={() => void aoRegistrarDecisao()}
            >
              Registrar decisão
            </button>
          </div>
        </Dialogo>
      )}
    </div>
  );
}
