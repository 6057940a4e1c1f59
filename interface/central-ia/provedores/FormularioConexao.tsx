import { useEffect, useId, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { usarIdioma } from '../../base/idioma';
import type { ConexaoIa, ModeloDisponivelConexao } from '../../base/tipos';
import { listaDe, mensagemRecusa, textoDe } from '../comum';
import { listarCamposProvedor } from './estadoProvedor';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

/**
 * What the open form holds. The typed key lives here only: it is sent once,
 * emptied on success, and dropped with the form or the tab.
 */
export interface EstadoFormularioConexao {
  conexao: ConexaoIa;
  segredo: string;
  config: Record<string, unknown>;
  modelo: string;
  editandoChave: boolean;
  /** A stored key: the account's models are fetched as the form opens. */
  buscarAoAbrir: boolean;
}

const MANUAL = '__manual__';

export interface PropsFormularioConexao {
  estado: EstadoFormularioConexao;
  aoMudar: Dispatch<SetStateAction<EstadoFormularioConexao | null>>;
  aoFechar: () => void;
  /** A save was accepted: the tab reloads. */
  aoSalvo: () => void;
}

export function FormularioConexao({ estado, aoMudar, aoFechar, aoSalvo }: PropsFormularioConexao) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const id = useId();
  const { conexao } = estado;
  const possuiSegredo = conexao.possui_segredo === true;
  const [modelosConta, setModelosConta] = useState<ModeloDisponivelConexao[]>([]);
  const [avisoModelo, setAvisoModelo] = useState('');
  const [manual, setManual] = useState(false);
  const [buscando, setBuscando] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const campoChave = useRef<HTMLInputElement>(null);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const mudar = (parcial: Partial<EstadoFormularioConexao>) => aoMudar((anterior) => (anterior ? { ...anterior, ...parcial } : anterior));

  const buscarModelos = async () => {
    setBuscando(true);
    setAvisoModelo('');
    try {
      const resposta = await clienteApi.iaModelosDisponiveis(conexao.id);
      if (!montado.current) return;
      const modelos = listaDe<ModeloDisponivelConexao>(resposta.modelos).filter((m) => m && typeof m === 'object');
      setModelosConta(modelos);
      if (modelos.length === 0) {
        setAvisoModelo(textoDe(resposta.detalhe) || t('prov.erro_listar_modelos'));
        setManual(true);
      } else {
        setManual(false);
      }
    } catch {
      if (!montado.current) return;
      setAvisoModelo(t('prov.falha_buscar_modelos'));
      setManual(true);
    } finally {
      if (montado.current) setBuscando(false);
    }
  };

  const buscarAoAbrir = estado.buscarAoAbrir;
  useEffect(() => {
    if (!buscarAoAbrir) return;
    mudar({ buscarAoAbrir: false });
    void buscarModelos();
    // Once, as the form opens on a connection with a stored key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [buscarAoAbrir]);

  useEffect(() => {
    if (estado.editandoChave && possuiSegredo) campoChave.current?.focus();
  }, [estado.editandoChave, possuiSegredo]);

  const salvar = () =>
    umaVez.executar(async () => {
      setSalvando(true);
      const segredo = estado.segredo.trim();
      const corpo: { config: Record<string, unknown>; modelo_padrao?: string; segredo?: string } = { config: estado.config };
      if (estado.modelo) corpo.modelo_padrao = estado.modelo;
      if (segredo !== '') corpo.segredo = segredo;
      try {
        const resposta = await clienteApi.iaAtualizarConexao(conexao.id, corpo);
        if (!montado.current) return;
        if (resposta.sucesso === true) {
          mudar({ segredo: '', editandoChave: false });
          aoSalvo();
          if (segredo !== '' && !estado.modelo) {
            avisar(t('prov.chave_guardada'), 'sucesso');
            void buscarModelos();
          } else {
            avisar(t('prov.config_salva'), 'sucesso');
            aoFechar();
          }
        } else {
          avisar(mensagemRecusa(resposta, t('prov.nao_salvou')), 'erro');
        }
      } catch {
        // No answer: nothing is said and the form keeps what was typed.
      } finally {
        if (montado.current) setSalvando(false);
      }
    }, 'salvar');

  const categorias = modelosConta.reduce<string[]>((lista, m) => {
    const categoria = textoDe(m.categoria) || 'Modelos';
    return lista.includes(categoria) ? lista : [...lista, categoria];
  }, []);
  const mostrarLista = modelosConta.length > 0 && !manual;

  return (
    <div className="cia-formulario cia-formulario-conexao">
      <div className="cia-grade-2">
        {listarCamposProvedor(conexao.provedor).map((campo) => {
          const rotulo = t(campo.rotulo);
          const dica = campo.dicaTraduzida ? t(campo.dica) : campo.dica;
          const idCampo = `${id}-${campo.chave}`;
          if (campo.chave === 'segredo') {
            return (
              <div key={campo.chave} className="ui-campo">
                <label className="ui-campo-rotulo" htmlFor={idCampo}>
                  {rotulo}
                </label>
                {!estado.editandoChave && possuiSegredo ? (
                  <input
                    id={idCampo}
                    className="ui-input cia-mono"
                    readOnly
                    value={textoDe(conexao.segredo_hint) || '••••••••'}
                    title={t('prov.chave_cadastrada')}
                    onFocus={() => mudar({ editandoChave: true, segredo: '' })}
                  />
                ) : (
                  <input
                    id={idCampo}
                    ref={campoChave}
                    className="ui-input cia-mono"
                    type="password"
                    autoComplete="new-password"
                    spellCheck={false}
                    data-lpignore="true"
                    data-1p-ignore="true"
                    value={estado.segredo}
                    placeholder={possuiSegredo ? t('prov.digite_nova_chave') : dica}
                    onChange={(e) => mudar({ segredo: e.target.value })}
                    onBlur={() => {
                      if (possuiSegredo && estado.segredo === '') mudar({ editandoChave: false });
                    }}
                  />
                )}
              </div>
            );
          }
          if (campo.chave === 'modelo') {
            return (
              <div key={campo.chave} className="ui-campo">
                <label className="ui-campo-rotulo" htmlFor={idCampo}>
                  {rotulo}
                </label>
                <div className="cia-linha-modelo">
                  {mostrarLista ? (
                    <select
                      id={idCampo}
                      className="ui-input"
                      value={estado.modelo}
                      onChange={(e) => {
                        if (e.target.value === MANUAL) setManual(true);
                        else mudar({ modelo: e.target.value });
                      }}
                    >
                      <option value="">{t('prov.selecione_modelo')}</option>
                      {estado.modelo !== '' && !modelosConta.some((m) => m.id === estado.modelo) && <option value={estado.modelo}>{estado.modelo}</option>}
                      {categorias.map((categoria) => (
                        <optgroup key={categoria} label={categoria}>
                          {modelosConta
                            .filter((m) => (textoDe(m.categoria) || 'Modelos') === categoria)
                            .map((m) => (
                              <option key={m.id} value={m.id}>
                                {textoDe(m.nome) || m.id}
                              </option>
                            ))}
                        </optgroup>
                      ))}
                      <option value={MANUAL}>{t('prov.digitar_manual')}</option>
                    </select>
                  ) : (
                    <input id={idCampo} className="ui-input" value={estado.modelo} placeholder={dica} onChange={(e) => mudar({ modelo: e.target.value })} />
                  )}
                  <button type="button" className="btn btn-secondary" disabled={buscando} title={t('prov.buscar_modelos_dica')} onClick={() => void buscarModelos()}>
                    {buscando ? t('prov.buscando') : t('prov.buscar_modelos')}
                  </button>
                </div>
                {avisoModelo && <span className="cia-aviso-ambar">{avisoModelo}</span>}
                {mostrarLista && <span className="ui-campo-ajuda">{t('prov.modelos_visiveis', { n: modelosConta.length })}</span>}
              </div>
            );
          }
          return (
            <label key={campo.chave} className="ui-campo">
              <span className="ui-campo-rotulo">{rotulo}</span>
              <input
                className="ui-input"
                value={textoDe(estado.config[campo.chave])}
                placeholder={dica}
                onChange={(e) => mudar({ config: { ...estado.config, [campo.chave]: e.target.value } })}
              />
            </label>
          );
        })}
      </div>
      <div className="cia-botoes">
        <button type="button" className="btn btn-secondary" onClick={aoFechar}>
          {t('prov.cancelar')}
        </button>
        <button type="button" className="btn btn-primary" disabled={salvando} onClick={() => void salvar()}>
          {t('prov.salvar_config')}
        </button>
      </div>
    </div>
  );
}
