// The parameter editor: a list of parameters as grouped, labelled, typed
// controls that save themselves, one parameter per request. What the operator
// typed stays put across reloads; a field nobody is editing shows the value
// now stored, so that after a profile is applied the screen shows no value
// that is no longer stored.

import { FolderOpen } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { clienteApi } from '../base/clienteApi';
import { clienteParametros } from '../base/clienteParametros';
import { usarAviso } from '../base/contextos/aviso';
import { formatarNumero, TRACO } from '../base/formatadores';
import { usarIdioma } from '../base/idioma';
import { usarLeitura } from '../base/leitura';
import { escolherPastaNaPonte, obterPonte } from '../base/ponte';
import { PainelTitulado, SeloStatus } from '../base/primitivas';
import type { ModeloMotorIa, Parametro } from '../base/tipos';
import { CHAVES_MODELO_VISUAL, ehChaveModelo, ehParametroPasta, opcoesParametro, rotuloGrupo, rotuloParametro } from './rotulos';
import { mensagemRecusa, valorTexto } from './comum';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

/**
 * The text a field starts from. A sensitive value only ever arrives masked and
 * is write-only: its field starts empty, so nothing is sent unless a new value
 * is typed.
 */
function textoInicial(parametro: Parametro): string {
  return parametro.sensivel === 1 ? '' : valorTexto(parametro.valor);
}

export const DURACAO_MARCA_SALVO_MS = 2_200;
export const MASCARA_SENSIVEL = '********';

export interface PropsPainelParametros {
  parametros: readonly Parametro[];
  /** Called after every successful save. */
  onSalvar?: () => void;
  mostrarAvancados: boolean;
  ordemGrupos?: readonly string[];
  /**
   * Grows when the stored values changed behind the editor (a profile applied,
   * the factory settings restored): every field that is not being edited or
   * saved then takes the stored value.
   */
  geracaoValores?: number;
}

/** What the editor holds for one parameter once the operator has touched it. */
interface Campo {
  texto: string;
  /** What the editor believes is stored. */
  salvo: string;
  /** The API refused `texto`; cleared as soon as it is typed over. */
  recusado?: boolean;
}

const chaveId = (id: Parametro['id']) => String(id);

/**
 * A folder path and a model choice take two columns: a select draws its choice on one line, and
 * "Nenhum modelo com capacidade visual detectado" or a model "(configurado — não detectado no
 * motor)" would be cut in one.
 */
function cartaoLargo(parametro: Parametro): boolean {
  return (ehParametroPasta(parametro) && parametro.tipo !== 'boolean') || ehChaveModelo(parametro.chave);
}

function visivel(parametro: Parametro, avancados: boolean): boolean {
  if (parametro.categoria_visibilidade === 'sistema_interno') return false;
  if (parametro.categoria_visibilidade === 'avancado_editavel') return avancados;
  return true;
}

/** Visible parameters by group: the given order, else the order of first appearance. */
export function agruparParametros(
  parametros: readonly Parametro[],
  avancados: boolean,
  ordemGrupos?: readonly string[],
): Array<{ grupo: string; itens: Parametro[] }> {
  const porGrupo = new Map<string, Parametro[]>();
  for (const parametro of parametros) {
    if (!visivel(parametro, avancados)) continue;
    const lista = porGrupo.get(parametro.grupo) ?? [];
    lista.push(parametro);
    porGrupo.set(parametro.grupo, lista);
  }
  const ordem = ordemGrupos ?? [...porGrupo.keys()];
  return ordem.flatMap((grupo) => {
    const itens = porGrupo.get(grupo);
    return itens && itens.length > 0 ? [{ grupo, itens }] : [];
  });
}

interface EstadoMotor {
  modelos: ModeloMotorIa[];
  disponibilidade: 'consultando' | 'online' | 'offline';
}

/** The engine's models, asked while the editor holds a model key. A failed read means offline. */
function usarModelosMotor(ativa: boolean): EstadoMotor {
  const leitura = usarLeitura<{ modelos: ModeloMotorIa[]; disponivel: boolean }>({
    chave: ['parametros', 'modelos-ia'],
    ativa,
    ler: async ({ sinal, tempoLimiteMs }) => {
      const resposta = await clienteApi.listarModelosIa({ sinal, tempoLimiteMs });
      const modelos = Array.isArray(resposta.modelos)
        ? resposta.modelos.filter(
            (m): m is ModeloMotorIa => m !== null && typeof m === 'object' && typeof (m as ModeloMotorIa).nome === 'string',
          )
        : [];
      return { modelos, disponivel: resposta.disponivel === true };
    },
  });
  if (leitura.erro) return { modelos: leitura.dados?.modelos ?? [], disponibilidade: 'offline' };
  if (!leitura.dados) return { modelos: [], disponibilidade: 'consultando' };
  return { modelos: leitura.dados.modelos, disponibilidade: leitura.dados.disponivel ? 'online' : 'offline' };
}

/** The range a number's text leaves, as words for the refusal; null when it is inside or has none. */
export function textoForaDaFaixa(parametro: Parametro, texto: string): { minimo: string; maximo: string } | null {
  const { minimo, maximo } = parametro;
  if (parametro.tipo !== 'number' || typeof minimo !== 'number' || typeof maximo !== 'number' || texto.trim() === '') return null;
  const numero = Number(texto);
  if (!Number.isFinite(numero) || (numero >= minimo && numero <= maximo)) return null;
  return { minimo: formatarNumero(minimo), maximo: formatarNumero(maximo) };
}

export function PainelParametros({
  parametros,
  onSalvar,
  mostrarAvancados,
  ordemGrupos,
  geracaoValores = 0,
}: PropsPainelParametros) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const mostrarAviso = usarAviso();
  const [campos, setCampos] = useState<Readonly<Record<string, Campo>>>({});
  const [salvando, setSalvando] = useState<ReadonlySet<string>>(new Set());
  const [marcados, setMarcados] = useState<ReadonlySet<string>>(new Set());
  const montado = useRef(true);
  const parametrosAtuais = useRef(parametros);
  parametrosAtuais.current = parametros;
  const salvandoAtual = useRef(salvando);
  salvandoAtual.current = salvando;

  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  // The stored values changed behind the editor: a field whose text is what it
  // last saved, and that is not being saved, follows the list again.
  useEffect(() => {
    if (geracaoValores === 0) return;
    setCampos((atuais) => {
      const mantidos: Record<string, Campo> = {};
      for (const [id, campo] of Object.entries(atuais)) {
        if (campo.texto !== campo.salvo || salvandoAtual.current.has(id)) mantidos[id] = campo;
      }
      return mantidos;
    });
  }, [geracaoValores]);

  const temChaveModelo = parametros.some((p) => ehChaveModelo(p.chave));
  const motor = usarModelosMotor(temChaveModelo);

  const campoDe = (parametro: Parametro): Campo => {
    const proprio = campos[chaveId(parametro.id)];
    if (proprio) return proprio;
    const valor = textoInicial(parametro);
    return { texto: valor, salvo: valor };
  };

  const definirTexto = (parametro: Parametro, texto: string) => {
    const id = chaveId(parametro.id);
    setCampos((atuais) => {
      const anterior = atuais[id] ?? { texto: textoInicial(parametro), salvo: textoInicial(parametro) };
      return { ...atuais, [id]: { texto, salvo: anterior.salvo } };
    });
  };

  const marcarSalvo = useCallback((id: string) => {
    setMarcados((atuais) => new Set(atuais).add(id));
    setTimeout(() => {
      if (!montado.current) return;
      setMarcados((atuais) => {
        const novos = new Set(atuais);
        novos.delete(id);
        return novos;
      });
    }, DURACAO_MARCA_SALVO_MS);
  }, []);

  /** Saves one value; answers whether it was stored. */
  const aoSalvarParametro = async (idParametro: Parametro['id'], texto: string): Promise<boolean> => {
    const parametro = parametrosAtuais.current.find((p) => p.id === idParametro);
    if (!parametro) return false;
    const id = chaveId(idParametro);
    const foraDaFaixa = textoForaDaFaixa(parametro, texto);
    if (foraDaFaixa) {
      // Refused here, in words, before anything is sent: the service would refuse it too.
      mostrarAviso(t('par.fora_da_faixa', { nome: rotuloParametro(parametro.chave), ...foraDaFaixa }), 'erro');
      return false;
    }
    setSalvando((atuais) => new Set(atuais).add(id));
    try {
      const resposta = await clienteParametros.atualizarParametro(parametro.id, texto);
      if (resposta.sucesso === true) {
        // A new secret does not stay in the page once it is stored.
        const guardado = parametro.sensivel === 1 ? '' : texto;
        setCampos((atuais) => ({ ...atuais, [id]: { texto: guardado, salvo: guardado } }));
        const nome = rotuloParametro(parametro.chave);
        if (parametro.requer_reinicio === 1) mostrarAviso(t('par.salvo_reinicio', { nome }), 'aviso');
        else mostrarAviso(t('par.salvo_aviso', { nome }), 'sucesso');
        marcarSalvo(id);
        onSalvar?.();
        return true;
      }
      mostrarAviso(mensagemRecusa(resposta, t('par.erro_salvar_curto')), 'erro');
      return false;
    } catch {
      mostrarAviso(t('par.erro_salvar'), 'erro');
      return false;
    } finally {
      if (montado.current) {
        setSalvando((atuais) => {
          const novos = new Set(atuais);
          novos.delete(id);
          return novos;
        });
      }
    }
  };

  /** After a refused save the field shows what is stored again. */
  const voltarAoSalvo = (parametro: Parametro, salvo: string) => {
    const id = chaveId(parametro.id);
    setCampos((atuais) => ({ ...atuais, [id]: { texto: atuais[id]?.salvo ?? salvo, salvo: atuais[id]?.salvo ?? salvo } }));
  };

  // A refused text keeps what was typed (marked as not saved), so that it can
  // be corrected rather than typed again; leaving the field sends it again.
  const aoConfirmarCampo = async (parametro: Parametro) => {
    const { texto, salvo } = campoDe(parametro);
    if (texto === salvo) return;
    if (!(await aoSalvarParametro(parametro.id, texto))) marcarRecusa(parametro, texto);
  };

  const marcarRecusa = (parametro: Parametro, texto: string) => {
    const id = chaveId(parametro.id);
    setCampos((atuais) => {
      const atual = atuais[id];
      return atual && atual.texto === texto ? { ...atuais, [id]: { ...atual, recusado: true } } : atuais;
    });
  };

  /** A choice saved at once; a refused one shows what is stored again. */
  const salvarJa = async (parametro: Parametro, texto: string) => {
    const { salvo } = campoDe(parametro);
    definirTexto(parametro, texto);
    if (!(await aoSalvarParametro(parametro.id, texto))) voltarAoSalvo(parametro, salvo);
  };

  /** A folder from the picker goes into the field and is saved like typed text. */
  const salvarTexto = async (parametro: Parametro, texto: string) => {
    definirTexto(parametro, texto);
    if (!(await aoSalvarParametro(parametro.id, texto))) marcarRecusa(parametro, texto);
  };

  const aoAlternarBooleano = (parametro: Parametro) =>
    umaVez.executar(async () => {
      if (parametro.editavel === 0 || salvando.has(chaveId(parametro.id))) return;
      const ligado = campoDe(parametro).texto === 'true';
      const novo = ligado ? 'false' : 'true';
      definirTexto(parametro, novo);
      if (!(await aoSalvarParametro(parametro.id, novo))) definirTexto(parametro, ligado ? 'true' : 'false');
    }, `booleano:${chaveId(parametro.id)}`);

  const aoEscolherPasta = async (parametro: Parametro) => {
    if (!obterPonte()?.escolherPasta) {
      mostrarAviso(t('par.seletor_indisponivel'), 'aviso');
      return;
    }
    const escolhida = await escolherPastaNaPonte();
    if (escolhida === 'indisponivel') mostrarAviso(t('ponte.seletor_indisponivel'), 'aviso');
    else if (escolhida !== null) await salvarTexto(parametro, escolhida);
  };

  const grupos = agruparParametros(parametros, mostrarAvancados, ordemGrupos);

  if (grupos.length === 0) {
    return (
      <PainelTitulado titulo={t('par.sem_parametros')}>
        <p className="par-nota">
          {mostrarAvancados
            ? `${t('par.nenhum_visivel')}.`
            : t('par.nenhum_visivel_avancados', { opcao: t('ui.mostrar_avancados') })}
        </p>
      </PainelTitulado>
    );
  }

  const controle = (parametro: Parametro): ReactNode => {
    const { texto } = campoDe(parametro);
    const ocupado = salvando.has(chaveId(parametro.id));
    const somenteLeitura = parametro.editavel === 0;
    const desabilitado = somenteLeitura || ocupado;
    const rotulo = rotuloParametro(parametro.chave);

    if (somenteLeitura && parametro.tipo !== 'boolean') {
      const mostrado = parametro.sensivel === 1 ? MASCARA_SENSIVEL : texto === '' ? TRACO : texto;
      return <div className={ehParametroPasta(parametro) ? 'par-valor par-mono' : 'par-valor'}>{mostrado}</div>;
    }

    /** A choice among options, saved at once. */
    const seletor = (opcoesSelect: ReactNode) => (
      <select
        className="ui-input"
        aria-label={rotulo}
        value={texto}
        disabled={desabilitado}
        onChange={(evento) => void salvarJa(parametro, evento.target.value)}
      >
        {opcoesSelect}
      </select>
    );

    if (parametro.tipo === 'boolean') {
      const ligado = texto === 'true';
      const dica = somenteLeitura ? t('par.somente_leitura') : ligado ? t('par.clique_desativar') : t('par.clique_ativar');
      return (
        <button
          type="button"
          role="switch"
          aria-checked={ligado}
          aria-label={rotulo}
          className="par-alternar"
          title={dica}
          disabled={desabilitado}
          onClick={() => void aoAlternarBooleano(parametro)}
        >
          <span className={ligado ? 'ui-toggle ligado' : 'ui-toggle'} aria-hidden="true" />
          <span className={`ui-toggle-rotulo ${ligado ? 'ligado' : 'desligado'}`}>
            {ligado ? t('par.ativado') : t('par.desativado')}
          </span>
        </button>
      );
    }

    if (ehChaveModelo(parametro.chave)) {
      const visual = CHAVES_MODELO_VISUAL.has(parametro.chave);
      const listados = visual ? motor.modelos.filter((m) => m.vision) : motor.modelos;
      const conhecido = motor.modelos.some((m) => m.nome === texto);
      // A vision key that names a model without vision is still shown as what is stored.
      const semOpcao = texto !== '' && !listados.some((m) => m.nome === texto);
      const ajuda =
        motor.disponibilidade === 'consultando'
          ? t('par.motor_consultando')
          : motor.disponibilidade === 'online'
            ? t('par.motor_online', { n: motor.modelos.length })
            : t('par.motor_offline');
      return (
        <>
          {seletor(
            <>
              {semOpcao && (
                <option value={texto}>{conhecido ? texto : t('par.modelo_nao_detectado', { nome: texto })}</option>
              )}
              {listados.map((modelo) => (
                <option key={modelo.nome} value={modelo.nome}>
                  {`${modelo.nome} (${valorTexto(modelo.tamanho_gb)} GB${modelo.vision ? ' · vision' : ''})`}
                </option>
              ))}
              {listados.length === 0 && texto === '' && (
                <option value="">{visual ? t('par.nenhum_modelo_visual') : t('par.nenhum_modelo')}</option>
              )}
            </>,
          )}
          <span className={motor.disponibilidade === 'offline' ? 'par-ajuda par-ajuda-offline' : 'par-ajuda'}>{ajuda}</span>
        </>
      );
    }

    const opcoes = opcoesParametro(parametro.chave);
    if (opcoes) {
      const foraDaLista = texto !== '' && !opcoes.some((o) => o.valor === texto);
      return seletor(
        <>
          {opcoes.map((opcao) => (
            <option key={opcao.valor} value={opcao.valor}>
              {opcao.rotulo}
            </option>
          ))}
          {foraDaLista && <option value={texto}>{texto}</option>}
        </>,
      );
    }

    const naoSalvo = campoDe(parametro).recusado === true;
    const entrada = (tipo: 'text' | 'password' | 'number', extra: { placeholder?: string; className?: string } = {}) => (
      <input
        type={tipo}
        className={['ui-input', extra.className, naoSalvo ? 'par-nao-salvo' : undefined].filter(Boolean).join(' ')}
        aria-label={rotulo}
        value={texto}
        placeholder={extra.placeholder}
        disabled={desabilitado}
        autoComplete={tipo === 'password' ? 'new-password' : 'off'}
        spellCheck={false}
        aria-invalid={naoSalvo || undefined}
        onChange={(evento) => definirTexto(parametro, evento.target.value)}
        onBlur={() => void aoConfirmarCampo(parametro)}
        onKeyDown={(evento) => {
          if (evento.key === 'Enter') evento.currentTarget.blur();
        }}
      />
    );

    if (ehParametroPasta(parametro)) {
      return (
        <div className="par-linha-pasta">
          {entrada('text', { placeholder: 'C:\\Caminho\\Da\\Pasta', className: 'par-mono' })}
          <button
            type="button"
            className="btn btn-secondary"
            title={t('par.abrir_seletor')}
            disabled={desabilitado}
            onClick={() => void aoEscolherPasta(parametro)}
          >
            <FolderOpen size={14} aria-hidden="true" /> {t('par.escolher')}
          </button>
        </div>
      );
    }

    if (parametro.sensivel === 1) return entrada('password', { placeholder: MASCARA_SENSIVEL });
    return entrada(parametro.tipo === 'number' ? 'number' : 'text');
  };

  return (
    <div className="par-grupos">
      {grupos.map(({ grupo, itens }) => (
        <PainelTitulado
          key={grupo}
          titulo={rotuloGrupo(grupo)}
          extra={<em>{t(itens.length === 1 ? 'par.contagem.um' : 'par.contagem', { n: itens.length })}</em>}
        >
          <div className="ui-grid-parametros">
            {itens.map((parametro) => {
              const id = chaveId(parametro.id);
              const descricao = valorTexto(parametro.descricao).trim();
              return (
                <div
                  key={id}
                  className={cartaoLargo(parametro) ? 'ui-parametro ui-parametro-largo' : 'ui-parametro'}
                  data-chave={`${parametro.grupo}.${parametro.chave}`}>
                  <div className="ui-parametro-cabecalho">
                    <span className="ui-parametro-rotulo">
                      {rotuloParametro(parametro.chave)}
                      {parametro.editavel === 0 && (
                        <SeloStatus variante="neutro" title={t('par.informativo')}>
                          {t('par.tag.leitura')}
                        </SeloStatus>
                      )}
                      {parametro.sensivel === 1 && (
                        <SeloStatus variante="neutro" title={t('par.sensivel')}>
                          {t('par.tag.sensivel')}
                        </SeloStatus>
                      )}
                      {parametro.requer_reinicio === 1 && (
                        <SeloStatus variante="atencao" title={t('par.exige_reinicio')}>
                          {t('par.tag.reinicio')}
                        </SeloStatus>
                      )}
                    </span>
                    <span
                      className={marcados.has(id) ? 'ui-parametro-salvo visivel' : 'ui-parametro-salvo'}
                      aria-hidden={!marcados.has(id)}
                    >
                      {t('par.salvo')}
                    </span>
                  </div>
                  {mostrarAvancados && <div className="ui-campo-tecnico">{`${parametro.grupo}.${parametro.chave}`}</div>}
                  {controle(parametro)}
                  {descricao !== '' && <div className="par-ajuda">{descricao}</div>}
                </div>
              );
            })}
          </div>
        </PainelTitulado>
      ))}
    </div>
  );
}
