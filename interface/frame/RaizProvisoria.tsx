// TEMPORARY root of the interface: shows what the page knows of its connection
// to the local service until the session gate replaces it. Remove it, and its
// dictionary module, when the gate is mounted in its place.

import { Activity, PlugZap, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { conexaoRecebida, obterFalhaConexao, temChaveApi, urlBaseApi } from '../base/conexao';
import { IDIOMAS, usarIdioma, type Idioma } from '../base/idioma';
import { BarraAcoes, BarraAviso, BarraCabecalho, PainelTitulado, SeloStatus } from '../base/primitivas';
import type { VarianteStatus } from '../base/primitivas';
import { FalhaRequisicao, verificarSaudeApi } from '../base/requisicao';

/**
 * Each phase carries only its own data, so `status` and `tipo` can be read only after testing
 * `fase`. Reaching `respondeu` means that an answer came, not that the service is well: that
 * depends on the status text.
 */
type Saude =
  | { fase: 'verificando' }
  | { fase: 'respondeu'; status: string }
  | { fase: 'falhou'; tipo: FalhaRequisicao['tipo'] };

export function RaizProvisoria() {
  const { idioma, setIdioma, t } = usarIdioma();
  const [saude, setSaude] = useState<Saude>({ fase: 'verificando' });
  // Holds the controller of the latest check. As a ref it can change without a new render, and
  // `verificar` needs no dependency on it, so its identity stays the same.
  const verificacaoAtual = useRef<AbortController | null>(null);

  // A new check, or leaving the screen, drops the answer of the one before.
  const verificar = useCallback(() => {
    verificacaoAtual.current?.abort();
    const controle = new AbortController();
    // Stored before the request goes out, so that leaving the screen can cancel it. The handlers
    // below test their own `controle`, not the ref, which may already hold the controller of a
    // newer check.
    verificacaoAtual.current = controle;
    setSaude({ fase: 'verificando' });
    // The failure handler is the second argument of `then`, so it sees only a failed request, not
    // an error thrown while the answer is being handled.
    verificarSaudeApi({ sinal: controle.signal }).then(
      (resposta) => {
        // A missing status becomes an empty string, which is not `online`: the seal turns to error
        // and the panel prints a dash in its place.
        if (!controle.signal.aborted) setSaude({ fase: 'respondeu', status: String(resposta.status ?? '') });
      },
      (erro: unknown) => {
        if (!controle.signal.aborted) {
          // `tipo` ends up in the text key `provisorio.falha.<tipo>`, so an error of another class
          // needs a value too. A plain `TypeError`, for example, is shown with the text of `rede`.
          setSaude({ fase: 'falhou', tipo: erro instanceof FalhaRequisicao ? erro.tipo : 'rede' });
        }
      },
    );
  }, []);

  useEffect(() => {
    verificar();
    // The ref is read when the cleanup runs, so this cancels the latest check, including one
    // started with the button, and not just the one made on mount.
    return () => verificacaoAtual.current?.abort();
  }, [verificar]);

  const falha = obterFalhaConexao();
  const simNao = (sim: boolean) => t(sim ? 'provisorio.sim' : 'provisorio.nao');

  // The match is exact. An answer of `degradado` gives false here, so the seal says offline while
  // the panel below still prints the status received.
  const online = saude.fase === 'respondeu' && saude.status === 'online';
  // `verificando` is tested first because `online` is false during a check too; without that order
  // each new check would show as an error until answered.
  const variante: VarianteStatus = saude.fase === 'verificando' ? 'neutro' : online ? 'sucesso' : 'erro';
  const rotuloSaude =
    saude.fase === 'verificando' ? t('provisorio.verificando') : t(online ? 'provisorio.online' : 'provisorio.offline');

  return (
    <div className="app-container raiz-provisoria">
      {falha && (
        <div className="faixa-falha" role="alert">
          <strong>{t('provisorio.falha_inicio')}</strong> {falha}
        </div>
      )}
      <main className="raiz-provisoria-conteudo">
        <BarraCabecalho
          icone={<PlugZap aria-hidden="true" size={26} />}
          titulo="Lumevarrix"
          subtitulo={t('provisorio.subtitulo')}
          acoes={
            <label className="seletor-idioma">
              <span>{t('provisorio.idioma')}</span>
              <select value={idioma} onChange={(evento) => setIdioma(evento.target.value as Idioma)}>
                {IDIOMAS.map((opcao) => (
                  <option key={opcao} value={opcao}>
                    {t(`provisorio.idioma_${opcao}`)}
                  </option>
                ))}
              </select>
            </label>
          }
        />

        <BarraAviso variante="info">{t('provisorio.aviso')}</BarraAviso>

        <PainelTitulado titulo={t('provisorio.conexao')} className="card">
          <dl className="lista-definicoes">
            <dt>{t('provisorio.conexao_entregue')}</dt>
            <dd>{simNao(conexaoRecebida())}</dd>
            <dt>{t('provisorio.url_base')}</dt>
            <dd>
              <code>{urlBaseApi()}</code>
            </dd>
            <dt>{t('provisorio.chave_recebida')}</dt>
            <dd>{simNao(temChaveApi())}</dd>
          </dl>
        </PainelTitulado>

        <PainelTitulado
          titulo={t('provisorio.saude')}
          extra={
            <SeloStatus variante={variante}>
              <Activity aria-hidden="true" size={12} /> {rotuloSaude}
            </SeloStatus>
          }
          className="card"
        >
          <div aria-live="polite">
            {saude.fase === 'respondeu' && !online && (
              <p>{t('provisorio.status_informado', { estado: saude.status || '—' })}</p>
            )}
            {saude.fase === 'falhou' && <p className="texto-erro">{t(`provisorio.falha.${saude.tipo}`)}</p>}
          </div>
          <BarraAcoes>
            <button type="button" className="btn btn-secondary" onClick={verificar} disabled={saude.fase === 'verificando'}>
              <RefreshCw aria-hidden="true" size={14} /> {t('provisorio.verificar')}
            </button>
          </BarraAcoes>
        </PainelTitulado>
      </main>
    </div>
  );
}
