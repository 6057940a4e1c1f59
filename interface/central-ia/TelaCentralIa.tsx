import { Brain, X } from 'lucide-react';
import { useCallback, useState, type ReactNode } from 'react';
import { sairCom } from '../base/guardaSaida';
import { PainelIaLocal } from '../base/ia';
import { usarIdioma } from '../base/idioma';
import { BarraAbas, type Aba } from '../base/primitivas';
import type { PropsTelaCentralIa } from './index';
import { AbaAprendizado } from './aprendizado/AbaAprendizado';
import { CabecalhoMotor } from './CabecalhoMotor';
import { AbaCustos } from './custos/AbaCustos';
import { AbaModelos } from './modelos/AbaModelos';
import { AbaOficina } from './oficina/AbaOficina';
import { AbaPoliticas } from './politicas/AbaPoliticas';
import { AbaProvedores } from './provedores/AbaProvedores';
import { AbaRelatos } from './relatos/AbaRelatos';
import { AbaTestar } from './testar/AbaTestar';
import { AbaTipos } from './tipos/AbaTipos';
import { ligado } from './comum';
import { usarCentral } from './usarCentral';
import './centralIa.css';

/**
 * A new key also needs an entry in ABAS, or no tab is shown for it, and content in TelaCentralIa:
 * a case in outra or a hidden block. A key without content falls to the default case and leaves
 * the area blank.
 */
export type ChaveAbaCentralIa =
  | 'oficina'
  | 'testar'
  | 'aprendizado'
  | 'relatos'
  | 'tipos'
  | 'ia_local'
  | 'provedores'
  | 'modelos'
  | 'politicas'
  | 'custos';

/** Labels: a translation key, or (for the two the screen names in Portuguese everywhere) the text itself. */
const ABAS: ReadonlyArray<{ id: ChaveAbaCentralIa; rotulo: string; traduzido: boolean }> = [
  { id: 'oficina', rotulo: 'Oficina', traduzido: false },
  { id: 'testar', rotulo: 'cia.aba.testar', traduzido: true },
  { id: 'aprendizado', rotulo: 'cia.aba.ensinar', traduzido: true },
  { id: 'relatos', rotulo: 'cia.aba.relatos', traduzido: true },
  { id: 'tipos', rotulo: 'cia.aba.tipos', traduzido: true },
  { id: 'ia_local', rotulo: 'IA local', traduzido: false },
  { id: 'provedores', rotulo: 'cia.aba.provedores', traduzido: true },
  { id: 'modelos', rotulo: 'cia.aba.modelos', traduzido: true },
  { id: 'politicas', rotulo: 'cia.aba.politicas', traduzido: true },
  { id: 'custos', rotulo: 'cia.aba.custos', traduzido: true },
];

/**
 * The AI centre. Its own three tabs (types, test, teaching) stay mounted while
 * the screen is shown, so their forms keep what was typed; every other tab
 * exists only while it is chosen and loads afresh each time.
 */
export function TelaCentralIa({ onClose, modoTela }: PropsTelaCentralIa) {
  const { t } = usarIdioma();
  const [aba, setAba] = useState<ChaveAbaCentralIa>('oficina');
  const central = usarCentral();
  const { reler } = central;
  const recarregar = useCallback(() => {
    void reler();
  }, [reler]);

  const tipos = central.dados?.tipos ?? [];
  const modelos = central.dados?.modelos ?? [];
  const aprendizados = central.dados?.aprendizados ?? [];

  const trocar = (nova: ChaveAbaCentralIa) => {
    // A level set in the policies or a prompt promoted in the workshop changes a type:
    // the types are read again each time their tab is chosen.
    const seguir = () => {
      if (nova === 'tipos') recarregar();
      setAba(nova);
    };
    // Leaving the workshop's tab unmounts it, with whatever it holds unpromoted.
    if (aba === 'oficina' && nova !== 'oficina') sairCom(seguir);
    else seguir();
  };

  const abas: Aba<ChaveAbaCentralIa>[] = ABAS.map((item) => ({ id: item.id, rotulo: item.traduzido ? t(item.rotulo) : item.rotulo }));

  const tiposAtivos = tipos.filter((tipo) => ligado(tipo.ativo)).map((tipo) => ({ codigo: tipo.codigo, rotulo: tipo.rotulo }));

  const outra = (): ReactNode => {
    switch (aba) {
      case 'ia_local':
        // The header's availability follows what the tab does to the engine.
        return <PainelIaLocal aoMudarMotor={recarregar} />;
      case 'relatos':
        return <AbaRelatos />;
      case 'oficina':
        return <AbaOficina />;
      case 'provedores':
        return <AbaProvedores aoAbrirPoliticas={() => setAba('politicas')} />;
      case 'modelos':
        return <AbaModelos />;
      case 'politicas':
        return <AbaPoliticas tipos={tiposAtivos} />;
      case 'custos':
        return <AbaCustos />;
      default:
        return null;
    }
  };

  return (
    <div className={modoTela ? 'card cia-tela cia-tela-cheia' : 'card cia-tela'}>
      <header className="cia-cabecalho">
        <div className="cia-cabecalho-titulo">
          <Brain aria-hidden="true" size={26} className="cia-cabecalho-icone" />
          <div>
            <div className="cia-eyebrow">{t('cia.eyebrow')}</div>
            <h2>{t('cia.titulo')}</h2>
            <p className="cia-subtitulo">{t('cia.subtitulo')}</p>
            <CabecalhoMotor disponivel={central.dados?.disponivel} aoConcluir={recarregar} />
          </div>
        </div>
        <button type="button" className="icon-button" title={t('cia.fechar')} aria-label={t('cia.fechar')} onClick={() => sairCom(onClose)}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>
      <BarraAbas abas={abas} ativa={aba} aoTrocar={trocar} />
      <div className="cia-conteudo">
        <div hidden={aba !== 'tipos'}>
          <AbaTipos tipos={tipos} modelos={modelos} aoRecarregar={recarregar} aoRelerTipos={reler} />
        </div>
        <div hidden={aba !== 'testar'}>
          <AbaTestar tipos={tipos} modelos={modelos} />
        </div>
        <div hidden={aba !== 'aprendizado'}>
          <AbaAprendizado tipos={tipos} aprendizados={aprendizados} aoRecarregar={recarregar} />
        </div>
        {outra()}
      </div>
    </div>
  );
}
