// The drawn parts of the production line: the dots, the countdown and
// broken-link marks of the button, the chain of services, the pipeline rows
// and the queue's footer counts.

import { Link2Off, Timer } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatarHoraOuDataHora, humanizar } from '../base/formatadores';
import { usarIdioma, type FuncaoTraduzir } from '../base/idioma';
import { CORES_FAROL, type ServicoMonitorado } from '../base/rotulos';
import type { EsteiraServico } from '../base/tipos';
import { chaveContagem } from '../base/traducoes';
import { esteiraAtiva, type EloCadeia, type ResumoFila } from './linhaProducao';
import './linhaProducao.css';

/** A key built from a data code, or the code in words when the dictionary has no entry for it. */
function rotuloDeCodigo(t: FuncaoTraduzir, chave: string, codigo: string): string {
  const texto = t(chave);
  return texto === chave ? humanizar(codigo) : texto;
}

export function Ponto({ cor, pulsando = false }: { cor: string; pulsando?: boolean }) {
  return (
    <span
      className={pulsando ? 'lp-ponto pulsando' : 'lp-ponto'}
      style={{ background: cor, color: cor }}
      aria-hidden="true"
    />
  );
}

export function MarcaQuebrado({ elo }: { elo: ServicoMonitorado }) {
  const { t } = usarIdioma();
  return (
    <strong className="lp-quebrado lp-marca">
      <Link2Off size={13} strokeWidth={2.5} aria-hidden="true" />
      {t('cadeia.quebrada')}: {t(`cadeia.${elo}`)}
    </strong>
  );
}

export function MarcaContagem({ restante }: { restante: string }) {
  return (
    <span className="lp-contagem lp-marca">
      <Timer size={13} aria-hidden="true" />
      {restante}
    </span>
  );
}

/** The six links on one line: when the line is short the labels are cut, never wrapped. */
export function CadeiaServicos({ elos }: { elos: readonly EloCadeia[] }) {
  const { t } = usarIdioma();
  return (
    <div className="lp-cadeia">
      <span className="lp-legenda">{t('cadeia.titulo')}</span>
      <div className="lp-elos">
        {elos.map((elo, indice) => (
          <span key={elo.id} className="lp-elo-grupo">
            {indice > 0 && <span className="lp-traco">—</span>}
            <span
              className={elo.farol === 'vermelho' ? 'lp-elo quebrado' : 'lp-elo'}
              title={t(`cadeia.dica.${elo.id}`)}
              data-farol={elo.farol}
            >
              <Ponto cor={CORES_FAROL[elo.farol]} pulsando={elo.farol === 'vermelho'} />
              <span className="lp-elo-rotulo">{t(`cadeia.${elo.id}`)}</span>
            </span>
          </span>
        ))}
      </div>
    </div>
  );
}

/** The footer's counts over the whole queue, each word agreeing with its count. */
export function ContasFila({ resumo }: { resumo: ResumoFila }) {
  const { t, idioma } = usarIdioma();
  const palavra = (chave: string, n: number) => t(chaveContagem(idioma, chave, n));
  return (
    <div className="lp-rodape">
      <span className="lp-conta processando">
        {resumo.processando} {palavra('esteira.rot_processando', resumo.processando)}
      </span>
      <span className="lp-conta pendentes">
        {resumo.pendentes} {palavra('esteira.rot_pendentes', resumo.pendentes)}
      </span>
      <span className={resumo.erros > 0 ? 'lp-conta erros' : 'lp-conta'}>
        {resumo.erros} {palavra('esteira.rot_erros', resumo.erros)}
      </span>
    </div>
  );
}

/**
 * One pipeline row of the popup: its state, last run (with its date when it
 * was not today) and next run (or its cadence), highlighted when it is the
 * next one to run.
 */
export function renderLinhaEsteira(
  esteira: EsteiraServico,
  contexto: { t: FuncaoTraduzir; proxima: boolean; contagem: (instante: string | null) => string | null; agoraMs: number },
): ReactNode {
  const { t, proxima, contagem, agoraMs } = contexto;
  const ativa = esteiraAtiva(esteira);
  const restante = contagem(esteira.proxima);
  let direita: ReactNode;
  if (restante !== null) direita = `${t('esteira.proxima')}: ${restante}`;
  else if (ativa && esteira.intervalo_segundos) direita = t('esteira.cadencia', { n: esteira.intervalo_segundos });
  else direita = <span className="lp-desativada">{t('esteira.desativada')}</span>;
  return (
    <li key={esteira.id} className={proxima ? 'lp-esteira proxima' : 'lp-esteira'}>
      <Ponto cor={ativa ? CORES_FAROL.verde : CORES_FAROL.cinza} />
      <div className="lp-esteira-nome">
        <span>{rotuloDeCodigo(t, `esteira.nome.${esteira.id}`, esteira.id)}</span>
        {proxima && <span className="lp-proxima-marca">{t('esteira.proxima_esteira')}</span>}
        <span className="lp-esteira-ultima">
          {t('esteira.ultima')}: {formatarHoraOuDataHora(esteira.ultima, agoraMs)}
        </span>
      </div>
      <span className="lp-esteira-direita">{direita}</span>
    </li>
  );
}
