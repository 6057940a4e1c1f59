import { Component, type ErrorInfo, type ReactNode } from 'react';

// The recovery card is written in fixed Portuguese without accents: it must
// still read right when what failed is the drawing of translated text.
const TITULO = 'Esta tela nao pode ser exibida';
const EXPLICACAO =
  'Nenhum documento foi perdido — a falha esta na exibicao, nao nos seus dados. Volte ao Cockpit e tente de novo; se continuar, envie o detalhe abaixo para o suporte.';
const TENTAR_DE_NOVO = 'Tentar de novo';
const DETALHE = 'Detalhe tecnico';

export interface PropsBarreiraErros {
  children?: ReactNode;
}

interface EstadoBarreira {
  falha: unknown;
  falhou: boolean;
}

function mensagemDaFalha(falha: unknown): string {
  if (falha instanceof Error) return falha.message || falha.name;
  return String(falha);
}

/**
 * Keeps a failure while drawing the screen below it from taking the whole
 * window down: the header, the status bar and the other screens go on
 * working. It catches failures of drawing only, not of event handlers or timers.
 */
export class BarreiraErros extends Component<PropsBarreiraErros, EstadoBarreira> {
  override state: EstadoBarreira = { falha: null, falhou: false };

  static getDerivedStateFromError(falha: unknown): EstadoBarreira {
    return { falha, falhou: true };
  }

  override componentDidCatch(falha: unknown, info: ErrorInfo): void {
    console.error('Falha na interface:', falha, info.componentStack ?? '');
  }

  private readonly tentarDeNovo = () => this.setState({ falha: null, falhou: false });

  override render(): ReactNode {
    if (!this.state.falhou) return this.props.children;
    return (
      <div className="barreira-erros">
        <div className="card barreira-erros-cartao" role="alert">
          <h2>{TITULO}</h2>
          <p>{EXPLICACAO}</p>
          <button type="button" className="btn btn-primary" onClick={this.tentarDeNovo}>
            {TENTAR_DE_NOVO}
          </button>
          <details>
            <summary>{DETALHE}</summary>
            <pre>{mensagemDaFalha(this.state.falha)}</pre>
          </details>
        </div>
      </div>
    );
  }
}
