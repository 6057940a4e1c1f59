// The product's release notes, carried by the interface itself: newest first,
// each change told to operators in the three languages. Add the new release at
// the top, with the version of the package manifest, at every build.

import { formatoDataHora, interpretarData } from '../base/formatadores';
import { localeDoIdioma, type Idioma } from '../base/traducoes';

export type TipoMudanca = 'novidade' | 'melhoria' | 'correcao';

/** In the order of the filter chips; each is labelled `hist.tipo.<kind>`. */
export const TIPOS_MUDANCA: readonly TipoMudanca[] = ['novidade', 'melhoria', 'correcao'];

export type FiltroMudanca = TipoMudanca | 'todos';

export interface EstiloTipoMudanca {
  fundo: string;
  texto: string;
  borda: string;
}

export const ESTILOS_TIPO_MUDANCA: Readonly<Record<TipoMudanca, EstiloTipoMudanca>> = {
  novidade: { fundo: '#eff6ff', texto: '#1d4ed8', borda: '#bfdbfe' },
  melhoria: { fundo: '#f0fdf4', texto: '#15803d', borda: '#bbf7d0' },
  correcao: { fundo: '#fff7ed', texto: '#c2410c', borda: '#fed7aa' },
};

/** One change; a language without its own text shows the Portuguese one. */
export type MudancaVersao = { tipo: TipoMudanca; pt: string } & Partial<Record<Exclude<Idioma, 'pt'>, string>>;

export interface VersaoPublicada {
  /** major.minor.patch, as the application version. */
  versao: string;
  /** Local time, year-month-dayThours:minutes:seconds, without a zone. */
  publicadoEm: string;
  mudancas: readonly MudancaVersao[];
}

export const HISTORICO_VERSOES: readonly VersaoPublicada[] = [
  {
    versao: '0.1.0',
    publicadoEm: '2026-12-28T12:00:00',
    mudancas: [
      {
        tipo: 'novidade',
        pt: 'Primeira versão do Lumevarrix para a área de trabalho. O aplicativo liga sozinho o serviço local e o processador, acompanha os dois e continua na bandeja do sistema quando a janela é fechada.',
        en: 'First desktop release of Lumevarrix. The application starts the local service and the processor by itself, watches over both, and stays in the system tray when the window is closed.',
        es: 'Primera versión de escritorio de Lumevarrix. La aplicación inicia por sí sola el servicio local y el procesador, los supervisa y sigue en la bandeja del sistema cuando se cierra la ventana.',
      },
      {
        tipo: 'novidade',
        pt: 'Barra de status com a linha de produção: mostra a vigia da pasta, a fila e a corrente de serviços, permite ajustar a pasta vigiada e o intervalo, e religar o processador quando ele parar.',
        en: 'Status bar with the production line: it shows the folder watcher, the queue and the service chain, and lets you set the watched folder and the interval and restart the processor when it stops.',
        es: 'Barra de estado con la línea de producción: muestra la vigía de la carpeta, la cola y la cadena de servicios, y permite ajustar la carpeta vigilada y el intervalo, y reiniciar el procesador cuando se detiene.',
      },
      {
        tipo: 'novidade',
        pt: 'A interface fala português, inglês e espanhol: escolha o idioma no topo da janela. Quando a instalação exige, a entrada é feita com usuário e senha, e o seu nome aparece no topo enquanto você opera.',
        en: 'The interface speaks Portuguese, English and Spanish: choose the language at the top of the window. When the installation requires it, you sign in with a user name and password, and your name shows at the top while you work.',
        es: 'La interfaz habla portugués, inglés y español: elija el idioma en la parte superior de la ventana. Cuando la instalación lo exige, se entra con usuario y contraseña, y su nombre aparece arriba mientras opera.',
      },
      {
        tipo: 'novidade',
        pt: 'Este histórico de versões: clique no número da versão, ao lado do nome do produto, para ver o que mudou em cada atualização.',
        en: 'This release history: click the version number beside the product name to see what changed in each update.',
        es: 'Este historial de versiones: haga clic en el número de versión, junto al nombre del producto, para ver qué cambió en cada actualización.',
      },
    ],
  },
];

/** How many changes of each kind the whole history holds, `todos` for all. */
export function contarMudancas(historico: readonly VersaoPublicada[]): Record<FiltroMudanca, number> {
  const contagem: Record<FiltroMudanca, number> = { todos: 0, novidade: 0, melhoria: 0, correcao: 0 };
  for (const versao of historico) {
    for (const mudanca of versao.mudancas) {
      contagem.todos += 1;
      contagem[mudanca.tipo] += 1;
    }
  }
  return contagem;
}

/** Each release with only the changes of the kind chosen; releases left empty are dropped. */
export function filtrarHistorico(historico: readonly VersaoPublicada[], filtro: FiltroMudanca): VersaoPublicada[] {
  if (filtro === 'todos') return [...historico];
  return historico
    .map((versao) => ({ ...versao, mudancas: versao.mudancas.filter((mudanca) => mudanca.tipo === filtro) }))
    .filter((versao) => versao.mudancas.length > 0);
}

export function textoMudanca(mudanca: MudancaVersao, idioma: Idioma): string {
  return (idioma === 'pt' ? undefined : mudanca[idioma]) ?? mudanca.pt;
}

/** Day, month, full year, hour and minute in the language's locale; an unreadable time as stored. */
export function formatarPublicacao(publicadoEm: string, idioma: Idioma): string {
  const data = interpretarData(publicadoEm);
  if (!data) return publicadoEm;
  return formatoDataHora(localeDoIdioma(idioma), {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(data);
}
