// The settings screen: the header with the advanced switch and the reload, the
// profiles bar, the tab bar and the active tab. The parameter list is read at
// mount, on the reload button, after every successful save and after a
// profile action; nothing polls.

import {
  Activity,
  Bot,
  Cpu,
  FileSearch,
  FolderOpen,
  HardDrive,
  Loader2,
  RefreshCw,
  Settings,
  Shield,
  Users,
  Wrench,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { useEffect, useState } from 'react';
import { usarModoAvancado, usarPermissoes } from '../base/contextos';
import { usarIdioma } from '../base/idioma';
import { usarLeitura, usarRelerTudo } from '../base/leitura';
import { BarraAbas, BarraAviso, BarraCabecalho, PainelTitulado } from '../base/primitivas';
import type { ChaveAbaParametros, Parametro } from '../base/tipos';
import { AbaSegurancaParametros } from './AbaSegurancaParametros';
import { BarraPerfis } from './BarraPerfis';
import { CartaoAlarmeEmail } from './CartaoAlarmeEmail';
import { lerListaParametros } from './comum';
import type { PropsTelaParametros } from './index';
import { PainelParametros } from './PainelParametros';
import { PainelDiagnostico } from './sistema/PainelDiagnostico';
import { PainelRotinas } from './sistema/PainelRotinas';
import { AbaUsuarios } from './usuarios/AbaUsuarios';
import { ABAS_PARAMETROS, DEFINICOES_ABAS, parametrosDaAba } from './rotulos';
import './parametros.css';

/**
 * The Record type over ChaveAbaParametros makes the compiler demand an icon for each tab key, so a
 * new key in that type fails to build until it gets an entry here.
 */
const ICONES_ABA: Readonly<Record<ChaveAbaParametros, LucideIcon>> = {
  Status: Activity,
  Automacao: Zap,
  Leitura: FileSearch,
  'IA e OCR': Bot,
  Operacao: Cpu,
  Pastas: FolderOpen,
  'Backup e Logs': HardDrive,
  Seguranca: Shield,
  Usuarios: Users,
  Sistema: Wrench,
};

/**
 * Holds the selected tab, the reload flag and the counter handed to the editors. The list itself
 * stays in the read hook, and each tab gets a filtered view of it, so a reload reaches whichever
 * tab is open.
 */
export function TelaParametros({ abaInicial }: PropsTelaParametros) {
  const { t } = usarIdioma();
  // Shared with the other screens: the editors re-filter as soon as it changes.
  const [avancados, definirModoAvancado] = usarModoAvancado();
  const { pode } = usarPermissoes();
  const [aba, setAba] = useState<ChaveAbaParametros>(abaInicial ?? 'Status');
  const [recarregando, setRecarregando] = useState(false);
  // Goes up only after a profile action whose re-read came back without error. A plain save or a
  // click on reload leaves it alone, so the editors can tell a replaced set of values from an
  // ordinary refresh.
  const [geracaoValores, setGeracaoValores] = useState(0);

  // useState takes abaInicial only at mount, so this effect follows later changes of the prop. An
  // undefined prop keeps the current tab, and a re-render with the same value does not undo a tab
  // the user picked.
  useEffect(() => {
    if (abaInicial) setAba(abaInicial);
  }, [abaInicial]);

  const leitura = usarLeitura<Parametro[]>({ chave: ['parametros', 'lista'], ler: lerListaParametros });
  // The empty fallback lets the filters below run before the first read. It also hides the
  // difference between no data yet and an empty list, which is why editor tests leitura.dados
  // itself.
  const parametros = leitura.dados ?? [];
  // recarregando covers the whole reload, including the tab's own lists, so the buttons stay
  // disabled until both reads settle and not just the parameter list.
  const carregando = leitura.carregando || recarregando;

  // "Atualizar" reads the shown tab's own lists too (the users, for one), not only the parameters.
  const relerPartes = usarRelerTudo(['parametros'], ['parametros', 'lista']);
  const recarregar = async () => {
    setRecarregando(true);
    try {
      // Both reads start together, and only the result of the parameter list is kept, because
      // aoAcaoPerfil decides on its erro field.
      const [lida] = await Promise.all([leitura.reler(), relerPartes()]);
      return lida;
    } finally {
      // Runs on failure too; otherwise a rejected read would leave the reload button disabled and
      // spinning.
      setRecarregando(false);
    }
  };

  // After a profile is applied or the factory settings restored, the editors
  // show what is now stored once the new list has arrived.
  const aoAcaoPerfil = async () => {
    const relido = await recarregar();
    // The counter moves after the await, so the new number never reaches the editors ahead of the
    // re-read. With a count of 0, a good read gives 1; a failed one leaves 0.
    if (!relido.erro) setGeracaoValores((g) => g + 1);
  };

  const podeUsuarios = pode('usuarios', 'operar');
  // Keeps the order of DEFINICOES_ABAS and drops only the users tab when the permission is absent.
  const abas = DEFINICOES_ABAS.filter((definicao) => definicao.id !== 'Usuarios' || podeUsuarios).map((definicao) => {
    const Icone = ICONES_ABA[definicao.id];
    return { id: definicao.id, rotulo: t(definicao.rotulo), icone: <Icone size={14} aria-hidden="true" /> };
  });

  const aguardando = (
    <PainelTitulado titulo={t('par.carregando')}>
      <p className="par-nota">{t('par.consultando')}</p>
    </PainelTitulado>
  );

  // Before a first good read there is nothing to edit: the editor would say
  // that nothing is visible, which is not known.
  const editor = (lista: readonly Parametro[], ordemGrupos?: readonly string[]) => {
    // With no data and no read running, the first read has failed: nothing is drawn here, and the
    // error bar above offers the retry.
    if (leitura.dados === undefined) return carregando ? aguardando : null;
    // An empty list counts as an answer only once reading has stopped. A filled list keeps its
    // editor mounted during a reload.
    if (lista.length === 0 && carregando) return aguardando;
    return (
      <PainelParametros
        parametros={lista}
        onSalvar={() => void recarregar()}
        mostrarAvancados={avancados}
        ordemGrupos={ordemGrupos}
        geracaoValores={geracaoValores}
      />
    );
  };

  const conteudo = () => {
    switch (aba) {
      case 'Status':
        // The two conditions are joined by "or", so a parameter meeting both still appears once.
        // No group order is passed for this tab.
        return (
          <div className="par-status">
            <PainelDiagnostico modoResumido />
            {editor(parametros.filter((p) => p.grupo === 'versao' || p.categoria_visibilidade === 'somente_leitura'))}
          </div>
        );
      case 'Automacao':
        return (
          <>
            {editor(parametrosDaAba(parametros, aba), ABAS_PARAMETROS[aba])}
            <CartaoAlarmeEmail />
          </>
        );
      case 'Seguranca':
        return <AbaSegurancaParametros geracaoValores={geracaoValores} />;
      case 'Usuarios':
        // The permission is checked again because abaInicial can select this tab even when the bar
        // does not list it.
        return podeUsuarios ? <AbaUsuarios /> : null;
      case 'Sistema':
        return (
          <div className="par-sistema">
            <BarraAviso variante="atencao">
              Área técnica: diagnóstico dos serviços e rotinas do Windows. As ações aqui podem exigir permissão de
              administrador.
            </BarraAviso>
            <h3 className="par-secao-titulo">{t('par.aba.diagnostico')}</h3>
            <PainelDiagnostico />
            <h3 className="par-secao-titulo">{t('par.aba.rotinas')}</h3>
            <PainelRotinas />
          </div>
        );
      default:
        // Leitura, IA e OCR, Operacao, Pastas and Backup e Logs land here: they show just their
        // own parameters, in the group order of ABAS_PARAMETROS.
        return editor(parametrosDaAba(parametros, aba), ABAS_PARAMETROS[aba]);
    }
  };

  // The read error bar is left out on Seguranca, which is not given this list. Elsewhere it can
  // sit above an editor that still shows earlier data.
  return (
    <div className="par-tela">
      <BarraCabecalho
        icone={<Settings size={22} aria-hidden="true" />}
        titulo={t('par.titulo')}
        subtitulo={t('par.subtitulo')}
        acoes={
          <>
            <label className="par-avancados">
              <input type="checkbox" checked={avancados} onChange={(evento) => definirModoAvancado(evento.target.checked)} />
              {t('ui.mostrar_avancados')}
            </label>
            <button
              type="button"
              className="btn btn-secondary"
              title={t('par.recarregar')}
              disabled={carregando}
              onClick={() => void recarregar()}
            >
              {carregando ? (
                <Loader2 size={14} className="par-girando" aria-hidden="true" />
              ) : (
                <RefreshCw size={14} aria-hidden="true" />
              )}
              {t('par.atualizar')}
            </button>
          </>
        }
      />
      <BarraPerfis onAcaoConcluida={() => void aoAcaoPerfil()} />
      <BarraAbas abas={abas} ativa={aba} aoTrocar={setAba} />
      {leitura.erro && aba !== 'Seguranca' && (
        <BarraAviso
          variante="erro"
          acoes={
            <button type="button" className="btn btn-secondary" disabled={carregando} onClick={() => void recarregar()}>
              {t('par.tentar_novamente')}
            </button>
          }
        >
          {t('par.falha_leitura')}
        </BarraAviso>
      )}
      <div className="par-conteudo" role="tabpanel">
        {conteudo()}
      </div>
    </div>
  );
}
