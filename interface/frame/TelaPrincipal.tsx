// The frame around every screen once the operator is inside: the header with
// the navigation, the main area with the current screen behind its error
// barrier, and the status bar. It refreshes the local API's health, the
// document list and the queue every 10 s, owns the one status notice, and
// opens the first-use wizard when the API is up and first use is not done.

import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import { obterFalhaConexao } from '../base/conexao';
import { ContextoAviso, type Aviso, type FuncaoAviso } from '../base/contextos/aviso';
import { usarGuardaFoco } from '../base/foco';
import { sairCom } from '../base/guardaSaida';
import { usarIdioma } from '../base/idioma';
import { usarLeitura, type ContextoDaLeitura } from '../base/leitura';
import { usarFilaDocumentos } from '../base/leituraFila';
import type { Documento, EntradaFila } from '../base/tipos';
import { usarDocumentoAberto } from '../documentos/usarDocumentoAberto';
import { BarraStatus } from './BarraStatus';
import { BarreiraErros } from './BarreiraErros';
import { BotaoSair, EscolhaIdioma, SeloSessao, SeloStatusApi } from './cabecalho';
import {
  COMPONENTES_TELA,
  lerTelaInicial,
  TELAS,
  type ChaveAbaDocumento,
  type ChaveAbaParametros,
  type ChaveTela,
} from './telas';
import { VERSAO_APLICATIVO } from './versao';
import { comDicionarios } from './dicionarios';

/** The first-use wizard opens once in an installation's life: its code loads only then. */
// Dialogs load when first opened: the first screen needs none of them.
const ModalDadosJson = lazy(() => import('../base/dadosJson').then((m) => ({ default: m.ModalDadosJson })));
const ModalHistoricoVersoes = lazy(() => import('./ModalHistoricoVersoes').then((m) => ({ default: m.ModalHistoricoVersoes })));
const ModalPrimeiroUso = lazy(() => comDicionarios('primeiro-uso', () => import('../primeiro-uso')).then((m) => ({ default: m.ModalPrimeiroUso })));

export const INTERVALO_ATUALIZACAO_MS = 10_000;

/** How each screen sits in the main area's two-column grid; the workspace lays out both columns itself. */
const CLASSE_AREA: Readonly<Record<ChaveTela, string | null>> = {
  cockpit: 'full-screen-panel',
  documentos: null,
  'lista-geral': 'full-screen-panel',
  'central-ia': 'painel-rolavel',
  servicos: 'painel-rolavel',
  parametros: 'painel-rolavel',
};

/** A health read unanswered for this long counts as offline: a frozen service answers nothing at all. */
export const PRAZO_SAUDE_MS = 5_000;

interface ListasShell {
  apiOnline: boolean | null;
  /** While offline without an answer: the last moment the service answered healthy (or when the failure was first seen). */
  offlineDesde: string | null;
  /** While offline with an answer: the service's reason for not being ready ('' when it gave none). */
  recusa: string | null;
  documentos: Documento[];
  filas: EntradaFila[];
  atualizarListas: () => void;
}

/**
 * `respondidaEm` is the last healthy answer, kept only while offline: an online value carries no
 * time of its own, so that a run that brings the same lists is the same value and draws nothing
 * (the time of an online value is when it was read).
 */
type ListasLidas = Omit<ListasShell, 'atualizarListas' | 'filas'> & { apiOnline: boolean; respondidaEm: string | null };

// Until the first run: one empty list each, the same on every drawing.
const SEM_DOCUMENTOS: Documento[] = [];
const SEM_FILAS: EntradaFila[] = [];

/**
 * Health, then documents, inside one failure guard: a failure at either step
 * reads as offline and leaves the documents as they were. A health answer that
 * is not "online" does not stop the list; it is kept as the service's refusal,
 * which is not the same as no answer. A run cancelled (the shell gone, or read
 * again on demand) changes nothing. The queue is the shared queue read.
 */
export async function lerListasShell({ sinal, tempoLimiteMs, anterior, anteriorEm, copia }: ContextoDaLeitura<ListasLidas>): Promise<ListasLidas> {
  const opcoes = { sinal, tempoLimiteMs };
  let documentos = anterior?.documentos ?? [];
  let respondidaEm = anterior?.apiOnline && anteriorEm > 0 ? new Date(anteriorEm).toISOString() : (anterior?.respondidaEm ?? null);
  let recusa: string | null = null;
  const offline = (): ListasLidas =>
    recusa !== null
      ? { apiOnline: false, documentos, respondidaEm, offlineDesde: null, recusa }
      : {
          apiOnline: false,
          documentos,
          respondidaEm,
          offlineDesde: anterior?.offlineDesde ?? respondidaEm ?? new Date().toISOString(),
          recusa: null,
        };
  try {
    const saude = await clienteApi.verificarSaudeApi({ sinal, tempoLimiteMs: Math.min(tempoLimiteMs ?? PRAZO_SAUDE_MS, PRAZO_SAUDE_MS) });
    const online = saude.status === 'online';
    if (online) respondidaEm = new Date().toISOString();
    else recusa = typeof saude.mensagem === 'string' ? saude.mensagem.trim() : '';
    const lista = await clienteApi.listarDocumentos({ ...opcoes, copia: copia?.('documentos') });
    documentos = Array.isArray(lista.documentos) ? lista.documentos : [];
    return online ? { apiOnline: true, documentos, respondidaEm: null, offlineDesde: null, recusa: null } : offline();
  } catch (erro) {
    if (sinal.aborted) throw erro;
    return offline();
  }
}

/** The shell's refresh: at mount, then every 10 s, and on demand. */
function usarListasShell(): ListasShell {
  const listas = usarLeitura({ chave: ['shell', 'listas'], ler: lerListasShell, periodoMs: INTERVALO_ATUALIZACAO_MS, manterIguais: true });
  const { dados, reler } = listas;
  const fila = usarFilaDocumentos(INTERVALO_ATUALIZACAO_MS);
  const { reler: relerFila } = fila;
  const atualizarListas = useCallback(() => {
    void reler();
    void relerFila();
  }, [reler, relerFila]);
  // A failed queue read is a failed read of the shell's like the others: the service reads offline
  // until the queue is read again, since the last healthy answer.
  const filaFalhou = fila.erro && dados?.apiOnline === true;
  return {
    apiOnline: filaFalhou ? false : (dados?.apiOnline ?? null),
    // The time of the last read, looked at only then: an online value keeps no time of its own.
    offlineDesde: filaFalhou ? new Date(listas.lidaEm).toISOString() : (dados?.offlineDesde ?? null),
    recusa: filaFalhou ? null : (dados?.recusa ?? null),
    documentos: dados?.documentos ?? SEM_DOCUMENTOS,
    // The shell shows a refused queue as empty; a failed read keeps what it showed.
    filas: fila.dados && !fila.dados.recusada ? fila.dados.filas : SEM_FILAS,
    atualizarListas,
  };
}

/**
 * Each time the API comes back (or first answers) healthy, asks whether first
 * use is done. An answer that arrives after the API's state changed again is
 * dropped, and a failed or refused question leaves the wizard closed.
 */
function usarGatilhoPrimeiroUso(apiOnline: boolean | null): [boolean, (adiado?: 'adiado') => void] {
  const [aberto, setAberto] = useState(false);

  useEffect(() => {
    if (apiOnline !== true) return;
    let valida = true;
    clienteApi.primeiroUsoSituacao().then(
      (resposta) => {
        if (valida && !fechado.current && resposta.sucesso === true && resposta.concluido === false) setAberto(true);
      },
      () => {},
    );
    return () => {
      valida = false;
    };
  }, [apiOnline]);

  // Put off without the service (nothing marked), it stays closed for the life of this page.
  const fechado = useRef(false);
  const fechar = useCallback((adiado?: 'adiado') => {
    if (adiado) fechado.current = true;
    setAberto(false);
  }, []);
  return [aberto, fechar];
}

export function TelaPrincipal() {
  usarGuardaFoco();
  const { t } = usarIdioma();
  const [tela, setTela] = useState<ChaveTela>(() => lerTelaInicial(window.location.search));
  const { apiOnline, offlineDesde, recusa, documentos, filas, atualizarListas } = usarListasShell();
  const [primeiroUsoAberto, fecharPrimeiroUso] = usarGatilhoPrimeiroUso(apiOnline);
  const [historicoAberto, setHistoricoAberto] = useState(false);
  const [historicoVisto, setHistoricoVisto] = useState(false);
  const [abaInicialParametros, setAbaInicialParametros] = useState<ChaveAbaParametros | undefined>(undefined);
  const [idSelecionado, setIdSelecionado] = useState<string | null>(null);
  const [abaDocumento, setAbaDocumento] = useState<ChaveAbaDocumento>('dados');
  const [aviso, setAviso] = useState<Aviso | null>(null);

  const mostrarAviso = useCallback<FuncaoAviso>((texto, tipo = 'info') => setAviso({ texto, tipo }), []);
  const limparAviso = useCallback(() => setAviso(null), []);
  const fecharHistorico = useCallback(() => setHistoricoAberto(false), []);

  // The workspace's state lives here, so the open document and its tab survive a change of screen.
  const leituraDocumento = usarDocumentoAberto(idSelecionado);
  const [jsonAberto, setJsonAberto] = useState<string | null>(null);
  const [camposAberto, setCamposAberto] = useState(false);
  const [vinculosAberto, setVinculosAberto] = useState(false);
  const idAtual = useRef<string | null>(null);
  const { recarregar: recarregarDocumento } = leituraDocumento;

  /** Selects a document; the one already selected is read again. */
  const abrirDocumento = useCallback(
    (id: string) => {
      if (!id) return;
      if (idAtual.current === id) recarregarDocumento();
      idAtual.current = id;
      setIdSelecionado(id);
    },
    [recarregarDocumento],
  );

  const abrirDocumentoNaAba = useCallback(
    (id: string, aba: ChaveAbaDocumento = 'dados') => {
      if (!id) return;
      setTela('documentos');
      setAbaDocumento(aba);
      abrirDocumento(id);
    },
    [abrirDocumento],
  );

  const abrirConfiguracaoPasta = useCallback(() => {
    setAbaInicialParametros('Automacao');
    setTela('parametros');
  }, []);

  const irParaServicos = useCallback(() => setTela('servicos'), []);
  const voltarAoCockpit = useCallback(() => setTela('cockpit'), []);

  const falhaInicio = obterFalhaConexao();

  const conteudo = () => {
    switch (tela) {
      case 'cockpit': {
        const Cockpit = COMPONENTES_TELA.cockpit;
        return (
          <Cockpit
            onAbrirDocumento={abrirDocumentoNaAba}
            aoConfigurarPasta={abrirConfiguracaoPasta}
            aoAbrirQuarentena={irParaServicos}
            aoAbrirIntegracao={irParaServicos}
          />
        );
      }
      case 'documentos': {
        const Espaco = COMPONENTES_TELA.documentos;
        return (
          <Espaco
            documentos={documentos}
            filas={filas}
            idSelecionado={idSelecionado}
            aba={abaDocumento}
            aoTrocarAba={setAbaDocumento}
            abrirDocumento={abrirDocumento}
            atualizarListas={atualizarListas}
            leitura={leituraDocumento}
            aoAbrirJson={setJsonAberto}
            camposAberto={camposAberto}
            aoAlternarCampos={setCamposAberto}
            vinculosAberto={vinculosAberto}
            aoAlternarVinculos={setVinculosAberto}
          />
        );
      }
      case 'lista-geral': {
        const Lista = COMPONENTES_TELA['lista-geral'];
        return <Lista onAbrirDocumento={abrirDocumentoNaAba} />;
      }
      case 'central-ia': {
        const Central = COMPONENTES_TELA['central-ia'];
        return <Central onClose={voltarAoCockpit} modoTela />;
      }
      case 'servicos': {
        const Servicos = COMPONENTES_TELA.servicos;
        return <Servicos aoConfigurarPasta={abrirConfiguracaoPasta} />;
      }
      case 'parametros': {
        const Parametros = COMPONENTES_TELA.parametros;
        return <Parametros abaInicial={abaInicialParametros} />;
      }
    }
  };

  const classeArea = CLASSE_AREA[tela];

  return (
    <ContextoAviso.Provider value={mostrarAviso}>
      <div className="app-container">
        {falhaInicio && (
          <div className="faixa-falha-inicio" role="alert">
            <strong>{t('app.falha_inicio')}</strong> {falhaInicio}
          </div>
        )}

        <header className="app-cabecalho">
          <div className="app-marca">
            <div className="app-marca-linha">
              <h1 className="app-nome">Lumevarrix</h1>
              <button
                type="button"
                className="app-versao"
                title={t('hist.dica')}
                onClick={() => {
                  setHistoricoVisto(true);
                  setHistoricoAberto(true);
                }}
              >
                v{VERSAO_APLICATIVO}
              </button>
            </div>
            <div className="app-subtitulo">{t('app.subtitulo')}</div>
          </div>
          <div className="app-cabecalho-direita" data-fila>
            <nav className="app-navegacao" data-fila>
              {TELAS.map(({ chave, rotulo, icone: Icone }) => (
                <button
                  key={chave}
                  type="button"
                  className={chave === tela ? 'btn btn-primary' : 'btn btn-secondary'}
                  title={t(rotulo)}
                  aria-current={chave === tela ? 'page' : undefined}
                  onClick={() => {
                    if (chave !== tela) sairCom(() => setTela(chave));
                  }}
                >
                  <Icone size={15} aria-hidden="true" /> <span className="rotulo-navegacao">{t(rotulo)}</span>
                </button>
              ))}
            </nav>
            <SeloStatusApi online={apiOnline} desde={offlineDesde} recusa={recusa} />
            <EscolhaIdioma />
            <span className="app-separador" aria-hidden="true" />
            <SeloSessao />
            <BotaoSair />
          </div>
        </header>

        <main className="area-principal">
          <BarreiraErros key={tela}>
            {classeArea === null ? conteudo() : <div className={classeArea}>{conteudo()}</div>}
          </BarreiraErros>
        </main>

        <BarraStatus msg={aviso} onLimpar={limparAviso} />
      </div>

      {jsonAberto && (
        <Suspense fallback={null}>
          <ModalDadosJson key={jsonAberto} documentoId={jsonAberto} onClose={() => setJsonAberto(null)} />
        </Suspense>
      )}
      {primeiroUsoAberto && (
        <Suspense fallback={null}>
          <ModalPrimeiroUso aoFechar={fecharPrimeiroUso} />
        </Suspense>
      )}
      {/* Once opened, the history stays mounted: its filter survives closing it. */}
      {historicoVisto && (
        <Suspense fallback={null}>
          <ModalHistoricoVersoes aberto={historicoAberto} aoFechar={fecharHistorico} />
        </Suspense>
      )}
    </ContextoAviso.Provider>
  );
}
