// The watcher's part of the production-line popup: the title with the
// watcher switch, the watched folder and the interval with their save. What
// the operator typed stays in the fields until the next read of the records,
// and a refused save or switch keeps it through the read that follows.

import { FolderOpen, Loader2, Save } from 'lucide-react';
import { useEffect, useState } from 'react';
import { clienteParametros } from '../base/clienteParametros';
import { usarAviso } from '../base/contextos/aviso';
import { usarIdioma } from '../base/idioma';
import type { ResultadoLeitura } from '../base/leitura';
import { escolherPastaNaPonte, obterPonte } from '../base/ponte';
import { alteracoesVigia, type RegistrosVigia } from './linhaProducao';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

export const DURACAO_SALVO_MS = 2_500;

const SEM_REGISTROS: RegistrosVigia = { ativa: null, pasta: null, intervalo: null };

function textoRecusa(resposta: { mensagem?: unknown }, padrao: string): string {
  return typeof resposta.mensagem === 'string' && resposta.mensagem !== '' ? resposta.mensagem : padrao;
}

/** Typed texts, and the read of the records they were typed over. */
interface Rascunho {
  pasta: string;
  intervalo: string;
  sobre: RegistrosVigia | undefined;
}

export interface PropsFormularioVigia {
  /** The last records read; undefined before the first good read. */
  registros: RegistrosVigia | undefined;
  vigiaLigada: boolean | null;
  relerParametros: () => Promise<ResultadoLeitura<RegistrosVigia>>;
}

export function FormularioVigia({ registros, vigiaLigada, relerParametros }: PropsFormularioVigia) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();
  const lidos = registros ?? SEM_REGISTROS;
  const [rascunho, setRascunho] = useState<Rascunho | null>(null);
  // A switch still being sent shows its new state.
  const [vigiaPedida, setVigiaPedida] = useState<boolean | null>(null);
  const [salvando, setSalvando] = useState(false);
  const [salvo, setSalvo] = useState(false);

  // Every read of the records puts the stored texts back, unless the texts were kept over it.
  const emVigor = rascunho !== null && rascunho.sobre === registros ? rascunho : null;
  const pasta = emVigor?.pasta ?? lidos.pasta?.valor ?? '';
  const intervalo = emVigor?.intervalo ?? lidos.intervalo?.valor ?? '';
  const editar = (mudanca: Partial<Pick<Rascunho, 'pasta' | 'intervalo'>>) =>
    setRascunho({ pasta, intervalo, ...mudanca, sobre: registros });
  /** Reads the records again, keeping the typed texts over that read when `manter`. */
  const relerMantendo = async (manter: boolean) => {
    const digitado = { pasta, intervalo };
    const relido = await relerParametros();
    if (manter) setRascunho({ ...digitado, sobre: relido.dados });
  };

  useEffect(() => {
    if (!salvo) return;
    const relogio = setTimeout(() => setSalvo(false), DURACAO_SALVO_MS);
    return () => clearTimeout(relogio);
  }, [salvo]);

  const salvarVigia = () =>
    umaVez.executar(async () => {
      setSalvando(true);
      setSalvo(false);
      let recusa: string | null = null;
      try {
        for (const { registro, valor } of alteracoesVigia(lidos, pasta, intervalo)) {
          const resposta = await clienteParametros.atualizarParametro(registro.id, valor);
          if (resposta.sucesso !== true) recusa ??= textoRecusa(resposta, t('esteira.falha_salvar'));
        }
      } catch {
        recusa ??= t('esteira.falha_salvar');
      }
      // After a refusal the records are read again, so that a new try sends only
      // what is still different, but the fields keep what was typed.
      await relerMantendo(recusa !== null);
      if (recusa === null) setSalvo(true);
      else mostrarAviso(recusa, 'erro');
      setSalvando(false);
    }, 'salvar');

  const alternarVigia = () =>
    umaVez.executar(async () => {
      const registro = lidos.ativa;
      if (registro === null || vigiaPedida !== null) return;
      const ligar = vigiaLigada !== true;
      setVigiaPedida(ligar);
      let aceita = false;
      try {
        const resposta = await clienteParametros.atualizarParametro(registro.id, ligar ? 'true' : 'false');
        aceita = resposta.sucesso === true;
        if (!aceita) mostrarAviso(textoRecusa(resposta, t('esteira.falha_vigia')), 'erro');
      } catch {
        mostrarAviso(t('esteira.falha_vigia'), 'erro');
      }
      // The switch then shows what is stored, which after a refusal is the old
      // state; the folder and interval keep what was typed unless the switch
      // went through.
      await relerMantendo(!aceita);
      setVigiaPedida(null);
    }, 'alternar');

  const escolherPasta = async () => {
    const escolhida = await escolherPastaNaPonte();
    if (escolhida === 'indisponivel') mostrarAviso(t('ponte.seletor_indisponivel'), 'aviso');
    else if (escolhida !== null) editar({ pasta: escolhida });
  };

  const temSeletorPasta = typeof obterPonte()?.escolherPasta === 'function';
  const vigiaMostrada = vigiaPedida ?? vigiaLigada;

  return (
    <>
      <div className="lp-popup-titulo">
        <strong>{t('esteira.titulo')}</strong>
        <button
          type="button"
          role="switch"
          aria-checked={vigiaMostrada === true}
          className={vigiaMostrada === true ? 'lp-vigia ligada' : 'lp-vigia'}
          disabled={lidos.ativa === null || vigiaPedida !== null}
          onClick={() => void alternarVigia()}
        >
          {vigiaMostrada === true ? t('esteira.vigia_ligada') : t('esteira.vigia_desligada')}
        </button>
      </div>

      <label className="lp-rotulo">
        {t('esteira.pasta')}
        <span className="lp-linha-campo">
          <input className="lp-pasta" value={pasta} onChange={(evento) => editar({ pasta: evento.target.value })} />
          <button
            type="button"
            className="icon-button"
            title={t('esteira.escolher_pasta')}
            aria-label={t('esteira.escolher_pasta')}
            disabled={!temSeletorPasta}
            onClick={() => void escolherPasta()}
          >
            <FolderOpen size={15} aria-hidden="true" />
          </button>
        </span>
      </label>

      <label className="lp-rotulo">
        {t('esteira.intervalo')}
        <span className="lp-linha-campo">
          <input
            className="lp-intervalo"
            inputMode="numeric"
            value={intervalo}
            onChange={(evento) => editar({ intervalo: evento.target.value.replace(/\D/g, '') })}
          />
          <button type="button" className="btn btn-primary" disabled={salvando} onClick={() => void salvarVigia()}>
            {salvando ? <Loader2 size={14} className="girando" aria-hidden="true" /> : <Save size={14} aria-hidden="true" />}
            {t('esteira.salvar')}
          </button>
          {salvo && (
            <span className="lp-salvo" title={t('esteira.salvo')} aria-label={t('esteira.salvo')}>
              ✓
            </span>
          )}
        </span>
      </label>
    </>
  );
}
