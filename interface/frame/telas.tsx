// The six screens of the shell, what each is given to reach the others, and
// the component that draws each one. A screen that is not built yet shows an
// empty state that names it: none pretends to work. To mount a finished
// screen, put its component in `COMPONENTES_TELA` in place of the empty state.

import { Brain, FileText, Files, Gauge, Server, Settings, type LucideIcon } from 'lucide-react';
import type { ComponentType, ReactElement } from 'react';
import { usarIdioma } from '../base/idioma';
import { PainelVazio } from '../base/primitivas';
import type { ChaveTela } from '../base/tipos';
import { TelaCentralIa, type PropsTelaCentralIa } from '../central-ia';
import type { PropsTelaCockpit } from '../cockpit';
import { EspacoDocumentos, type PropsEspacoDocumentos } from '../documentos';
import type { PropsTelaListaDocumentos } from '../lista-geral';
import { TelaParametros, type PropsTelaParametros } from '../parametros';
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

/** The empty state of a screen still to come, named by its header label. */
function telaPendente(chave: ChaveTela): (() => ReactElement) & { displayName?: string } {
  const rotulo = TELAS.find((tela) => tela.chave === chave)?.rotulo ?? chave;
  function TelaPendente() {
    const { t } = usarIdioma();
    return (
      <div className="card tela-pendente">
        <PainelVazio mensagem={t(rotulo)} detalhe={t('app.tela_pendente')} altura={220} />
      </div>
    );
  }
  TelaPendente.displayName = `TelaPendente(${chave})`;
  return TelaPendente;
}

export const COMPONENTES_TELA: ComponentesTela = {
  cockpit: telaPendente('cockpit'),
  documentos: EspacoDocumentos,
  'lista-geral': telaPendente('lista-geral'),
  'central-ia': TelaCentralIa,
  servicos: telaPendente('servicos'),
  parametros: TelaParametros,
};
