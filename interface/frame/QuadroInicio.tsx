// What the page shows in place of the application while it waits for the host's connection,
// or when the host reports a failure the page cannot recover from (a start that failed, a
// local service that stopped): the reason, in the operator's language where it is a known
// text, and the way out.

import { chaveFalhaConexao } from '../base/conexao';
import { traduzirFalhaInicio } from '../base/falhasInicio';
import { usarIdioma } from '../base/idioma';
import { BotaoSair } from './cabecalho';

export interface PropsQuadroInicio {
  /** The failure to show; null while the page waits. */
  falha: string | null;
}

/** What the page shows before the gate: that it waits, or why it cannot go on. */
export function QuadroInicio({ falha }: PropsQuadroInicio) {
  const { t } = usarIdioma();
  const chave = falha === null ? null : chaveFalhaConexao(falha);
  return (
    <main className="tela-inicio">
      {falha === null ? (
        <p className="tela-entrada-espera" role="status">
          {t('inicio.aguardando')}
        </p>
      ) : (
        <div className="card tela-inicio-cartao">
          <h1 className="app-nome">Lumevarrix</h1>
          <p className="tela-entrada-erro" role="alert">
            {chave ? t(chave) : (traduzirFalhaInicio(falha, t) ?? falha)}
          </p>
          {/* The way out, also where the desktop offers no tray icon. */}
          <BotaoSair />
        </div>
      )}
    </main>
  );
}

