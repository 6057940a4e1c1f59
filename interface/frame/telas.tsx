// The six screens of the shell, what each is given to reach the others, and
// the component that draws each one.
// The cockpit is the screen a start ends on and comes with the page; every
// other screen is loaded the first time it is opened, so that the page's first
// load carries only what the first screen draws.

import { Brain, FileText, Files, Gauge, Server, Settings, type LucideIcon } from 'lucide-react';
import { comDicionarios } from './dicionarios';
import { lazy, memo, Suspense, type Attributes, type ComponentType } from 'react';
import { usarIdioma } from '../base/idioma';
import { PainelVazio } from '../base/primitivas';
import type { ChaveTela } from '../base/tipos';
import type { PropsTelaCentralIa } from '../central-ia';
import { TelaCockpit, type PropsTelaCockpit } from '../cockpit';
import type { PropsEspacoDocumentos } from '../documentos';
import type { PropsTelaListaDocumentos } from '../lista-geral';
import type { PropsTelaParametros } from '../parametros';
import type { PropsTelaServicos } from '../servicos';

export type { ChaveAbaDocumento, ChaveAbaParametros, ChaveTela } from '../base/tipos';
export type { PropsEspacoDocumentos, PropsTelaCentralIa, PropsTelaCockpit, PropsTelaListaDocumentos, PropsTelaParametros, PropsTelaServicos };

export interface DefinicaoTela {
  chave: ChaveTela;
  /** Translation key of the header button's label. */
  rotulo: string;
  icone: LucideIcon;
}

/** In the order of the header's buttons. */
export const TELAS: readonly DefinicaoTela[] = [
  { chave: 'cockpit', rotulo: 'nav.cockpit', icone: Gauge },
  { chave: 'documentos', rotulo: 'nav.operacao', icone: FileText },
  { chave: 'lista-geral', rotulo: 'nav.lista', icone: Files },
  { chave: 'central-ia', rotulo: 'nav.central_ia', icone: Brain },
  { chave: 'servicos', rotulo: 'nav.servicos', icone: Server },
  { chave: 'parametros', rotulo: 'nav.parametros', icone: Settings },
];

export const TELA_PADRAO: ChaveTela = 'cockpit';

export function ehChaveTela(valor: unknown): valor is ChaveTela {
  return TELAS.some((tela) => tela.chave === valor);
}

/** The first screen, from the page address's `tela` parameter; anything else is the cockpit. */
export function lerTelaInicial(busca: string): ChaveTela {
  const pedida = new URLSearchParams(busca).get('tela');
  return ehChaveTela(pedida) ? pedida : TELA_PADRAO;
}

export interface PropsPorTela {
  cockpit: PropsTelaCockpit;
  documentos: PropsEspacoDocumentos;
  'lista-geral': PropsTelaListaDocumentos;
  'central-ia': PropsTelaCentralIa;
  servicos: PropsTelaServicos;
  parametros: PropsTelaParametros;
}

export type ComponentesTela = { [Chave in ChaveTela]: ComponentType<PropsPorTela[Chave]> };

/** What shows while a screen's code arrives: the screen's name, as its header button says it. */
function TelaCarregando({ chave }: { chave: ChaveTela }) {
  const { t } = usarIdioma();
  const rotulo = TELAS.find((tela) => tela.chave === chave)?.rotulo ?? chave;
  return (
    <div className="card tela-carregando" role="status">
      <PainelVazio mensagem={t(rotulo)} detalhe={t('app.carregando_tela')} altura={220} />
    </div>
  );
}

/** A screen whose code is loaded when it is first drawn. */
function telaSobDemanda<Chave extends ChaveTela>(
  chave: Chave,
  carregar: () => Promise<ComponentType<PropsPorTela[Chave]>>,
): ComponentType<PropsPorTela[Chave]> {
  const Tela = lazy(() => carregar().then((componente) => ({ default: componente })));
  function TelaSobDemanda(props: PropsPorTela[Chave]) {
    return (
      <Suspense fallback={<TelaCarregando chave={chave} />}>
        <Tela {...(props as PropsPorTela[Chave] & Attributes)} />
      </Suspense>
    );
  }
  TelaSobDemanda.displayName = `TelaSobDemanda(${chave})`;
  return TelaSobDemanda;
}

export const COMPONENTES_TELA: ComponentesTela = {
  // The shell draws again on its own beats; the cockpit, only when what it is handed changes.
  cockpit: memo(TelaCockpit),
  documentos: telaSobDemanda('documentos', () => comDicionarios('documentos', () => import('../documentos/EspacoDocumentos').then((m) => m.EspacoDocumentos))),
  'lista-geral': telaSobDemanda('lista-geral', () =>
    comDicionarios('lista-geral', () => import('../lista-geral/TelaListaDocumentos').then((m) => m.TelaListaDocumentos))),
  'central-ia': telaSobDemanda('central-ia', () => comDicionarios('central-ia', () => import('../central-ia/TelaCentralIa').then((m) => m.TelaCentralIa))),
  servicos: telaSobDemanda('servicos', () => comDicionarios('servicos', () => import('../servicos/TelaServicos').then((m) => m.TelaServicos))),
  parametros: telaSobDemanda('parametros', () => comDicionarios('parametros', () => import('../parametros/TelaParametros').then((m) => m.TelaParametros))),
};
