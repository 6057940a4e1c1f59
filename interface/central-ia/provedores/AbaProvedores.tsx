/*
 * Shows the AI provider connections with their state, and lets the operator configure, test, route
 * or strip the key of each one. One read gathers connections, policies and parameters; the cards,
 * the strategy chain and the filtered rows are all derived from it on each render, so nothing
 * derived is stored. Actions do not patch that data: they call the server and then read again.
 * Local state holds only what the page itself is doing, such as the open form, the open menu, the
 * row under test, the connection awaiting confirmation, the search and the filter.
 */
import { MoreVertical } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { clienteParametros } from '../../base/clienteParametros';
import { usarAviso } from '../../base/contextos';
import { formatarTempoRelativo } from '../../base/formatadores';
import { GRUPOS_PROVEDOR, MODOS_PROCESSAMENTO_IA, nomeProvedor, provedorDoCatalogo, type GrupoProvedor } from '../../base/ia';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import { ModalConfirmacao, PainelVazio, SeloStatus } from '../../base/primitivas';
import type { ConexaoIa, Parametro, PoliticaIa } from '../../base/tipos';
import { CartaoResumo } from '../CartaoResumo';
import { ligado, listaDe, mensagemRecusa, textoDe } from '../comum';
import { estadoProvedor, lerJsonSeguro, listarCamposProvedor, VARIANTE_ESTADO_PROVEDOR } from './estadoProvedor';
import { FormularioConexao, type EstadoFormularioConexao } from './FormularioConexao';
import { PainelProtecaoIa } from './PainelProtecaoIa';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

export interface PropsAbaProvedores {
  /**
   * Without this callback the strategy section omits its button to edit the policy.
   */
  aoAbrirPoliticas?: () => void;
}

/**
 * The few policy facts the tab shows: the mode comes from the parameters, the other two members
 * from the policy of scope `global`.
 */
interface ResumoPolitica {
  modo: string;
  permitirCloud: boolean;
  /**
   * A fraction, not a percentage: 0.75 is displayed as 75 after multiplying by 100 and rounding.
   */
  confiancaMinima: number;
}

interface DadosProvedores {
  provedores: ConexaoIa[];
  politica: ResumoPolitica;
}

type Filtro = 'todos' | GrupoProvedor;
/**
 * The order here is the order of the buttons, and each id is also part of a translation key,
 * `prov.filtro.` plus the id, so a new filter needs its text too.
 */
const FILTROS: readonly Filtro[] = ['todos', 'local', 'cloud', 'documental', 'gateway'];

/** The mode in force: `hibrido` when the parameter is absent or empty. */
export function modoDosParametros(parametros: unknown): { modo: string; id: Parametro['id'] | null } {
  // Matches on group and key together and steps over null entries; the first match wins if there
  // are duplicates.
  const linha = listaDe<Parametro>(parametros).find((p) => p && p.grupo === 'ia' && p.chave === 'modo_processamento');
  // A value that is not a string also falls back to `hibrido`. The id is that of the row even when
  // its value is empty, so a null id tells the caller that there is no row at all.
  return { modo: linha && typeof linha.valor === 'string' && linha.valor !== '' ? linha.valor : 'hibrido', id: linha?.id ?? null };
}

/**
 * Reduces the policy list to what the tab shows. With no global policy, the cloud flag is whatever
 * `ligado` gives for undefined and the confidence is 0.75.
 */
export function resumoPolitica(politicas: PoliticaIa[], modo: string): ResumoPolitica {
  const global = politicas.find((p) => p && p.escopo === 'global');
  // Number(undefined) is NaN, which the finite check below rejects, but Number(null) is 0. Hence
  // the separate null test: without it an unset confidence would show as 0% instead of 75%. A
  // stored 0 is kept as 0.
  const confianca = Number(global?.confianca_minima_local);
  return {
    modo,
    permitirCloud: ligado(global?.permitir_cloud),
    confiancaMinima: global && global.confianca_minima_local !== null && Number.isFinite(confianca) ? confianca : 0.75,
  };
}

/**
 * Null when the provider has no catalogue entry. Such a connection is not local for the figures
 * below, and the row list leaves it out.
 */
function grupoDe(conexao: ConexaoIa): GrupoProvedor | null {
  return provedorDoCatalogo(conexao.provedor)?.grupo ?? null;
}

export function AbaProvedores({ aoAbrirPoliticas }: PropsAbaProvedores) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const leitura = usarLeitura<DadosProvedores>({
    chave: ['central-ia', 'provedores'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      const opcoes = { sinal, tempoLimiteMs };
      // The three reads run together and succeed or fail together: if one rejects, the whole read
      // rejects, so the tab is not built from connections without their policy.
      const [conexoes, politicas, parametros] = await Promise.all([
        clienteApi.iaProvedores(opcoes),
        clienteApi.iaPoliticas(opcoes),
        clienteParametros.listarParametros(opcoes),
      ]);
      // The parameter list is accepted under either name; `dados` is looked at only when
      // `parametros` is null or undefined, so an empty list under the first name stands.
      const { modo } = modoDosParametros(parametros.parametros ?? parametros.dados);
      // Members that are not objects are dropped here, so the code below can read fields of a
      // connection without checking it again.
      return {
        provedores: listaDe<ConexaoIa>(conexoes.provedores).filter((c) => c !== null && typeof c === 'object'),
        politica: resumoPolitica(listaDe<PoliticaIa>(politicas.politicas), modo),
      };
    },
  });
  const { reler } = leitura;
  const provedores = leitura.dados?.provedores ?? [];
  // Null until a read has succeeded. The strategy section stays hidden then, and its card shows a
  // dash.
  const politica = leitura.dados?.politica ?? null;

  // Holds the connection as it was when the form opened, along with the typed values. One form at
  // most is open, since opening another replaces this state.
  const [formulario, setFormulario] = useState<EstadoFormularioConexao | null>(null);
  // One mark for the whole tab, not one per row: starting a test on a second row moves it there.
  const [testando, setTestando] = useState<ConexaoIa['id'] | null>(null);
  const [menu, setMenu] = useState<ConexaoIa['id'] | null>(null);
  // The connection whose key removal awaits confirmation; a non-null value is what opens the
  // dialog.
  const [paraRemover, setParaRemover] = useState<ConexaoIa | null>(null);
  const [busca, setBusca] = useState('');
  const [filtro, setFiltro] = useState<Filtro>('todos');
  const montado = useRef(true);
  useEffect(() => {
    // Set again on mount, not just through the initial value: React's strict mode runs the cleanup
    // and then the effect once more in development, and the ref would otherwise stay false.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const recarregar = () => void reler();
  // The translated provider name comes first; the connection's own name is used when that is
  // empty.
  const nomeDe = (conexao: ConexaoIa) => nomeProvedor(conexao.provedor, t) || textoDe(conexao.nome);

  const abrirFormulario = (conexao: ConexaoIa) => {
    setMenu(null);
    // A second click on the same row closes the form and discards what was typed. The comparison
    // is by id because each read may bring new objects for the same connection.
    if (formulario?.conexao.id === conexao.id) {
      setFormulario(null);
      return;
    }
    // The secret starts empty even when one is stored. Without a stored key the form opens on key
    // entry; with one, key entry is closed and `buscarAoAbrir` is set instead. The two flags are
    // always opposites here.
    setFormulario({
      conexao,
      segredo: '',
      config: lerJsonSeguro(conexao.config_json),
      modelo: textoDe(conexao.modelo_padrao),
      editandoChave: conexao.possui_segredo !== true,
      buscarAoAbrir: conexao.possui_segredo === true,
    });
  };

  // The action key carries the connection's id, so tests of rows 3 and 7 go under `testar:3` and
  // `testar:7` and are told apart.
  const testar = (conexao: ConexaoIa) =>
    umaVez.executar(async () => {
      setTestando(conexao.id);
      setMenu(null);
      try {
        const resposta = await clienteApi.iaTestarConexao(conexao.id);
        const teste = resposta.teste;
        const nome = nomeDe(conexao);
        const detalhe = textoDe(teste?.detalhe);
        if (teste?.sucesso === true) {
          // The latency is added only when it is a number: 120 gives " (120 ms)" after the detail,
          // and a missing value adds nothing.
          const latencia = typeof teste.latencia_ms === 'number' ? ` (${teste.latencia_ms} ms)` : '';
          avisar(`${nome}: ${detalhe}${latencia}`, 'sucesso');
          // A successful test of a connection that is not local also turns its routing on if it
          // was off. A routing switched off by hand therefore comes back after the next successful
          // test.
          if (conexao.tipo !== 'local' && conexao.ativo !== true) {
            // A failed activation is swallowed because the test itself succeeded and was already
            // announced; the reload below shows the routing as it really stands.
            await clienteApi.iaAtualizarConexao(conexao.id, { ativo: true }).catch(() => undefined);
          }
        } else {
          avisar(`${nome}: ${detalhe || t('prov.falha_teste')}`, 'erro');
        }
      } catch {
        // No answer: nothing changes and nothing is said.
      } finally {
        // Each test's end clears the one mark, whichever row it stands on now.
        if (montado.current) setTestando(null);
        // Runs after failures too, since the row's state, test detail and test time are taken from
        // the connections read, not from the answer above.
        recarregar();
      }
    }, `testar:${String(conexao.id)}`);

  // Flips routing without a notice; the reload is what shows the result. A connection whose
  // `ativo` is missing counts as off, so the first click turns it on.
  const alternarRoteamento = (conexao: ConexaoIa) =>
    umaVez.executar(async () => {
      setMenu(null);
      try {
        await clienteApi.iaAtualizarConexao(conexao.id, { ativo: conexao.ativo !== true });
      } catch {
        // The request failed without an answer, so the list stays as it is and is not read again.
        return;
      }
      recarregar();
    }, `rotear:${String(conexao.id)}`);

  const removerChave = () =>
    umaVez.executar(async () => {
      // Kept in a constant before the state is cleared, because clearing closes the dialog at once
      // while the request still needs the connection.
      const conexao = paraRemover;
      setParaRemover(null);
      if (!conexao) return;
      try {
        // Key and routing change in one request, so there is no step in between where the
        // connection is routed without a key.
        const resposta = await clienteApi.iaAtualizarConexao(conexao.id, { segredo: null, ativo: false });
        if (resposta.sucesso === true) {
          avisar(t('prov.chave_removida'), 'sucesso');
          // An open form of this connection was filled in while the key existed, so its flags no
          // longer hold; reopening it starts on key entry.
          if (formulario?.conexao.id === conexao.id) setFormulario(null);
        } else {
          // A refusal is announced and still goes on to the reload; only a request without an
          // answer skips it.
          avisar(mensagemRecusa(resposta, t('prov.nao_salvou')), 'erro');
        }
      } catch {
        return;
      }
      recarregar();
    }, 'remover');

  // ------------------------------------------------------------ derived figures

  const locais = provedores.filter((c) => grupoDe(c) === 'local');
  const locaisAtivos = locais.filter((c) => estadoProvedor(c) === 'ativo');
  // Configured means not local, with a stored key and not marked `em_breve`. Routing does not
  // matter here; the active ones are picked out of this list next.
  const nuvensConfiguradas = provedores.filter(
    (c) => grupoDe(c) !== 'local' && c.possui_segredo === true && estadoProvedor(c) !== 'em_breve',
  );
  const nuvensAtivas = nuvensConfiguradas.filter((c) => estadoProvedor(c) === 'ativo');
  // One failing connection is enough to replace the operational text on the last card with the
  // count of failures.
  const comFalha = provedores.filter((c) => estadoProvedor(c) === 'erro');
  // Compares the times as text, starting from the empty string, so the greatest in text order wins
  // and a connection never tested cannot. This gives the latest only while the stamps share a
  // format whose text order is time order.
  const ultimoTeste = provedores.reduce<string>((maior, c) => (textoDe(c.testado_em) > maior ? textoDe(c.testado_em) : maior), '');
  // The mode is used to build a translation key, so a value outside the known modes shows a dash
  // instead of a key with no text.
  const modoConhecido = politica !== null && (MODOS_PROCESSAMENTO_IA as readonly string[]).includes(politica.modo);

  // Gives an empty string when the catalogue lists no capability; the card filters those out
  // before joining, so no stray plus sign appears.
  const primeiraCapacidade = (c: ConexaoIa) => {
    const capacidade = provedorDoCatalogo(c.provedor)?.capacidades[0];
    return capacidade ? t(`cap.${capacidade}`) : '';
  };

  // The chain in display order: active local engines, then the clouds, then human review, which is
  // always last. Local engines sort by `ordemPipeline`, with 9 when it is missing, so 2, none and
  // 1 come out as 1, 2, none. The array is copied first because sort works in place. The clouds
  // form a single step, and only when the policy allows them and at least one is active.
  const cadeia = [
    ...(locaisAtivos.length === 0
      ? [t('prov.estrategia.sem_local')]
      : [...locaisAtivos]
          .sort((a, b) => (provedorDoCatalogo(a.provedor)?.ordemPipeline ?? 9) - (provedorDoCatalogo(b.provedor)?.ordemPipeline ?? 9))
          .map((c) => textoDe(c.modelo_padrao) || provedorDoCatalogo(c.provedor)?.motor || nomeDe(c))),
    ...(politica?.permitirCloud && nuvensAtivas.length > 0
      ? [`${nuvensAtivas.map(nomeDe).join(' / ')} ${t('prov.estrategia.se_necessario')}`]
      : []),
    t('prov.estrategia.revisao_humana'),
  ];

  // Joins name, engine, capabilities, function and model in the language shown, so a search finds
  // what the row displays, not internal ids.
  const textoBusca = (c: ConexaoIa) => {
    const catalogo = provedorDoCatalogo(c.provedor);
    return [nomeDe(c), catalogo?.motor ?? '', ...(catalogo?.capacidades ?? []).map((cap) => t(`cap.${cap}`)), catalogo ? t(catalogo.funcao) : '', textoDe(c.modelo_padrao)]
      .join(' ')
      .toLowerCase();
  };
  // Trimmed and lowercased to match textoBusca; a search of spaces alone becomes empty and filters
  // nothing.
  const procura = busca.trim().toLowerCase();
  const mostrados = provedores.filter((c) => {
    const grupo = grupoDe(c);
    // Rows are drawn group by group, so a connection without a group has no section to go in.
    // Dropping it here also lets the empty panel appear when nothing else is left.
    if (grupo === null) return false;
    if (filtro !== 'todos' && grupo !== filtro) return false;
    return procura === '' || textoBusca(c).includes(procura);
  });

  return (
    <div className="cia-aba">
      <PainelProtecaoIa />
      <div className="cia-cartoes">
        <CartaoResumo
          titulo={t('prov.grupo.local')}
          valor={t('prov.resumo.ativos', { a: locaisAtivos.length, b: locais.length })}
          detalhe={locais.map(primeiraCapacidade).filter(Boolean).join(' + ')}
        />
        <CartaoResumo
          titulo={t('prov.resumo.nuvem')}
          valor={nuvensConfiguradas.length === 0 ? t('prov.resumo.nenhuma') : nuvensConfiguradas.map(nomeDe).join(', ')}
          detalhe={nuvensConfiguradas.length === 0 ? t('prov.resumo.100_local') : t('prov.resumo.ativas_roteamento', { n: nuvensAtivas.length })}
        />
        <CartaoResumo
          titulo={t('prov.resumo.estrategia')}
          valor={politica && modoConhecido ? t(`pol.modo.${politica.modo}`) : '—'}
          detalhe={politica ? t(politica.permitirCloud ? 'prov.resumo.nuvem_permitida' : 'prov.resumo.nuvem_bloqueada') : undefined}
        />
        <CartaoResumo
          titulo={t('prov.resumo.ultimo_teste')}
          valor={comFalha.length > 0 ? t('prov.resumo.com_falha', { n: comFalha.length }) : t('prov.resumo.operacional')}
          detalhe={ultimoTeste ? formatarTempoRelativo(ultimoTeste) : t('prov.resumo.sem_teste')}
        />
      </div>

      {politica && (
        <section className="cia-estrategia">
          <div className="cia-estrategia-topo">
            <h3>{t('prov.estrategia.titulo')}</h3>
            {aoAbrirPoliticas && (
              <button type="button" className="btn btn-secondary" onClick={aoAbrirPoliticas}>
                {t('prov.editar_politica')}
              </button>
            )}
          </div>
          <div className="cia-cadeia">{cadeia.join(' → ')}</div>
          <div className="cia-legenda">
            {t('prov.estrategia.nuvem', {
              estado: t(politica.permitirCloud ? 'prov.estrategia.permitida' : 'prov.estrategia.bloqueada'),
              pct: Math.round(politica.confiancaMinima * 100),
            })}
          </div>
        </section>
      )}

      <div className="cia-filtros">
        <input
          className="ui-input cia-busca"
          type="search"
          value={busca}
          placeholder={t('prov.buscar')}
          aria-label={t('prov.buscar')}
          onChange={(e) => setBusca(e.target.value)}
        />
        {FILTROS.map((id) => (
          <button key={id} type="button" className={filtro === id ? 'btn btn-primary' : 'btn btn-secondary'} aria-pressed={filtro === id} onClick={() => setFiltro(id)}>
            {t(`prov.filtro.${id}`)}
          </button>
        ))}
      </div>

      {mostrados.length === 0 ? (
        <PainelVazio mensagem={t('prov.vazio')} detalhe={t('prov.vazio.detalhe')} />
      ) : (
        GRUPOS_PROVEDOR.filter((grupo) => mostrados.some((c) => grupoDe(c) === grupo)).map((grupo) => (
          <section key={grupo} className="cia-grupo">
            <h3 className="cia-grupo-titulo">{t(`prov.grupo.${grupo}`).toUpperCase()}</h3>
            <p className="cia-legenda">{t(`prov.grupo.${grupo}.desc`)}</p>
            {mostrados
              .filter((c) => grupoDe(c) === grupo)
              .map((conexao) => {
                const estado = estadoProvedor(conexao);
                const catalogo = provedorDoCatalogo(conexao.provedor);
                // The filter above already requires a group, which comes from the catalogue entry;
                // this check mainly narrows the type for the lines below.
                if (!catalogo) return null;
                const local = grupo === 'local';
                // A provider with no fields to fill in gets no configure button, though it can
                // still be tested.
                const temCampos = listarCamposProvedor(conexao.provedor).length > 0;
                // Empty parts are dropped before joining, so a connection without a default model
                // shows its engine with no dangling separator.
                const segunda = [catalogo.motor, textoDe(conexao.modelo_padrao)].filter(Boolean).join(' · ');
                // Only the two special states get a class of their own; a failure is shown by the
                // badge and the amber detail.
                const classe = estado === 'em_breve' ? 'cia-provedor em-breve' : estado === 'ativo' ? 'cia-provedor ativo' : 'cia-provedor';
                return (
                  <div key={String(conexao.id)} className={classe}>
                    <div className="cia-provedor-linha">
                      <div className="cia-provedor-info">
                        <div className="cia-provedor-nome">
                          <strong>{nomeDe(conexao)}</strong>
                          <SeloStatus variante={VARIANTE_ESTADO_PROVEDOR[estado]}>{t(`prov.estado.${estado}`)}</SeloStatus>
                        </div>
                        <div className="cia-legenda">{segunda ? `${segunda} · ${t(catalogo.funcao)}` : t(catalogo.funcao)}</div>
                        <div className="cia-capacidades">
                          {catalogo.capacidades.map((cap) => (
                            <span key={cap} className="cia-chip">
                              {t(`cap.${cap}`)}
                            </span>
                          ))}
                        </div>
                        {!local && estado === 'ativo' && politica && !politica.permitirCloud && (
                          <div className="cia-aviso-ambar">{t('prov.aviso_politica_local')}</div>
                        )}
                        {textoDe(conexao.detalhe_teste) !== '' && estado !== 'em_breve' && (
                          <div className={estado === 'erro' ? 'cia-aviso-ambar' : 'cia-legenda'}>{textoDe(conexao.detalhe_teste)}</div>
                        )}
                      </div>
                      <div className="cia-provedor-acoes">
                        {estado === 'em_breve' ? (
                          <span className="cia-legenda">{t('prov.adapter_futuro')}</span>
                        ) : (
                          <>
                            {temCampos && (
                              <button type="button" className="btn btn-secondary" aria-expanded={formulario?.conexao.id === conexao.id} onClick={() => abrirFormulario(conexao)}>
                                {t(conexao.possui_segredo === true ? 'prov.editar' : 'prov.configurar')}
                              </button>
                            )}
                            <button type="button" className="btn btn-secondary" disabled={testando === conexao.id} onClick={() => void testar(conexao)}>
                              {testando === conexao.id ? t('prov.testando') : t('prov.testar')}
                            </button>
                            {!local && conexao.possui_segredo === true && (
                              <span className="cia-menu-ancora">
                                <button
                                  type="button"
                                  className="icon-button"
                                  title={t('prov.mais_acoes')}
                                  aria-label={`${t('prov.mais_acoes')}: ${nomeDe(conexao)}`}
                                  aria-expanded={menu === conexao.id}
                                  onClick={() => setMenu(menu === conexao.id ? null : conexao.id)}
                                >
                                  <MoreVertical size={15} aria-hidden="true" />
                                </button>
                                {menu === conexao.id && (
                                  <span className="cia-menu" role="menu">
                                    <button type="button" role="menuitem" onClick={() => void alternarRoteamento(conexao)}>
                                      {t(conexao.ativo === true ? 'prov.desativar_roteamento' : 'prov.ativar_roteamento')}
                                    </button>
                                    <button
                                      type="button"
                                      role="menuitem"
                                      className="cia-perigo"
                                      onClick={() => {
                                        setMenu(null);
                                        // Only asks: the key is removed by removerChave once the
                                        // dialog is confirmed, and cancelling sets this back to
                                        // null.
                                        setParaRemover(conexao);
                                      }}
                                    >
                                      {t('prov.remover_chave')}
                                    </button>
                                  </span>
                                )}
                              </span>
                            )}
                          </>
                        )}
                      </div>
                    </div>
                    {formulario?.conexao.id === conexao.id && (
                      <FormularioConexao
                        // The open form follows the connection as last read: a key just stored shows as stored.
                        estado={formulario.conexao === conexao ? formulario : { ...formulario, conexao }}
                        aoMudar={setFormulario}
                        aoFechar={() => setFormulario(null)}
                        aoSalvo={recarregar}
                      />
                    )}
                  </div>
                );
              })}
          </section>
        ))
      )}

      <p className="cia-rodape">{t('prov.rodape')}</p>

      <ModalConfirmacao
        aberto={paraRemover !== null}
        titulo={t('prov.remover_chave_titulo')}
        mensagem={paraRemover ? t('prov.remover_chave_mensagem', { nome: nomeDe(paraRemover) }) : null}
        rotuloConfirmar={t('prov.remover_chave_confirmar')}
        aoConfirmar={() => void removerChave()}
        aoCancelar={() => setParaRemover(null)}
      />
    </div>
  );
}
