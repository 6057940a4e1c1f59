import { Brain, CheckCircle2, FolderInput, GraduationCap, Lock, RefreshCw, RotateCcw, Rocket, Sparkles, Unlock, Wand2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import type { FuncaoAviso } from '../../base/contextos';
import { ehObjeto, listaDe, mensagemRecusa, textoDe } from '../../base/ia/leituras';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import { ModalConfirmacao } from '../../base/primitivas';
import { SeloRelatoIa } from '../../base/relatoIa';
import type { AmostraEsteira, EsteiraOficina, ResultadoTesteExtracao, TipoDocumental, VersaoEsteira } from '../../base/tipos';
import { usarMontado } from '../../base/usarMontado';
import { BotaoIcone } from '../BotaoIcone';
import { EditorAnatomia } from './EditorAnatomia';
import {
  alternarErro,
  amostrasDe,
  avaliarResultado,
  comDicaDaSelecao,
  conteudoProposta,
  ESTADOS_MATURIDADE,
  estadoDe,
  esteirasDaOficina,
  estruturaDeclarada,
  secaoSemId,
  erroMarcado,
  figurasDe,
  formaVisualizador,
  legendaEsteira,
  lerEstrutura,
  linhaItemEsteira,
  pedidoAjuste,
  pedidoTeste,
  progressoEsteira,
  semSecao,
  versoesDe,
  type MarcaCampo,
  type PropostaAjuste,
  type RegraIntegridade,
  type SecaoEstrutura,
} from './treino';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';
import { usarGuardaSaida } from '../../base/guardaSaida';

type Acao = '' | 'teste' | 'ajuste' | 'promover' | 'fechar' | 'restaurar' | 'reverter';

/** What would drop the edits not promoted, each said in its own words. */
type MotivoSaida = 'trocar' | 'reverter' | 'sair';
const TEXTOS_SAIDA: Readonly<Record<MotivoSaida, { mensagem: string; confirmar: string }>> = {
  trocar: { mensagem: 'ofi.sair_mensagem', confirmar: 'ofi.sair_confirmar' },
  reverter: { mensagem: 'ofi.sair_mensagem_reverter', confirmar: 'ofi.sair_confirmar_reverter' },
  sair: { mensagem: 'ofi.sair_mensagem_sair', confirmar: 'ofi.sair_confirmar_sair' },
};
type RespostaTeste = ResultadoTesteExtracao & { sucesso: true };

const MOTIVO_REABRIR = 'Novo ciclo de treino pela Oficina';
const ARMADO_MS = 4000;

export interface PropsPainelTreino {
  aoStatus: FuncaoAviso;
  aoVerPastas: () => void;
}

interface Abertura {
  codigo: string;
  /** Counts the openings: each opening reads afresh, and answers of an older one are dropped. */
  vez: number;
}

/** The training view: the pipelines on the left, the chosen one's samples, anatomy, prompt, test and versions. */
export function PainelTreino({ aoStatus, aoVerPastas }: PropsPainelTreino) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const montado = usarMontado();
  const [aberta, setAberta] = useState<Abertura | null>(null);
  const abertaRef = useRef<Abertura | null>(null);
  const [amostraId, setAmostraId] = useState<string | null>(null);
  const [prompt, setPrompt] = useState('');
  const [secoes, setSecoes] = useState<SecaoEstrutura[]>([]);
  const [regras, setRegras] = useState<RegraIntegridade[]>([]);
  const [tipoPronto, setTipoPronto] = useState(false);
  const [marca, setMarca] = useState<MarcaCampo | null>(null);
  const [teste, setTeste] = useState<RespostaTeste | null>(null);
  const [erros, setErros] = useState<string[]>([]);
  const [proposta, setProposta] = useState<PropostaAjuste | null>(null);
  const [finalidade, setFinalidade] = useState('');
  const [ocupado, setOcupado] = useState<Acao>('');
  const [armado, setArmado] = useState(false);
  const desarmar = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (desarmar.current !== null) clearTimeout(desarmar.current);
  }, []);

  // A refused list keeps the one shown.
  const lista = usarLeitura<EsteiraOficina[] | null>({
    chave: ['central-ia', 'oficina', 'esteiras'],
    ler: async ({ sinal, tempoLimiteMs, anterior }) => {
      const lida = await clienteApi.listarEsteirasOficina({ sinal, tempoLimiteMs });
      return ehObjeto(lida) && lida.sucesso === true ? esteirasDaOficina(lida.esteiras) : (anterior ?? null);
    },
  });
  const esteiras = lista.dados ?? [];
  const esteira = aberta ? esteiras.find((e) => e.codigo === aberta.codigo) : undefined;

  // Samples and versions of this opening only: a refusal leaves them empty, never another pipeline's.
  const detalhe = usarLeitura<{ amostras: AmostraEsteira[]; versoes: VersaoEsteira[] }>({
    chave: ['central-ia', 'oficina', 'detalhe', aberta?.codigo, aberta?.vez],
    ativa: aberta !== null,
    ler: async ({ sinal, tempoLimiteMs }) => {
      const codigo = aberta?.codigo ?? '';
      const [amostras, versoes] = await Promise.all([
        clienteApi.listarAmostrasEsteira(codigo, 8, { sinal, tempoLimiteMs }),
        clienteApi.listarVersoesEsteira(codigo, { sinal, tempoLimiteMs }),
      ]);
      return {
        amostras: ehObjeto(amostras) && amostras.sucesso === true ? amostrasDe(amostras.amostras) : [],
        versoes: ehObjeto(versoes) && versoes.sucesso === true ? versoesDe(versoes.versoes) : [],
      };
    },
  });
  const amostras = detalhe.dados?.amostras ?? [];
  const versoes = detalhe.dados?.versoes ?? [];
  const amostra = amostras.find((a) => a.id === amostraId) ?? amostras[0];
  const textoAmostra = textoDe(amostra?.texto);

  // The type gives the prompt and the anatomy; until its read succeeds nothing of it can be promoted.
  const tipo = usarLeitura<{ prompt: string; estrutura: string | null }>({
    chave: ['central-ia', 'oficina', 'tipo', aberta?.codigo, aberta?.vez],
    ativa: aberta !== null,
    ler: async ({ sinal, tempoLimiteMs }) => {
      const lida = await clienteApi.listarTiposDocumentais({ sinal, tempoLimiteMs });
      if (!ehObjeto(lida) || lida.sucesso !== true) throw new Error('tipos recusados');
      const tipos = listaDe<TipoDocumental>(Array.isArray(lida.tipos) ? lida.tipos : lida.dados);
      const achado = tipos.find((tp) => ehObjeto(tp) && tp.codigo === aberta?.codigo);
      return { prompt: textoDe(achado?.prompt_ia), estrutura: achado ? achado.estrutura_json : null };
    },
  });
  useEffect(() => {
    if (!tipo.dados) return;
    const estrutura = lerEstrutura(tipo.dados.estrutura);
    setPrompt(tipo.dados.prompt);
    setSecoes(estrutura.secoes);
    setRegras(estrutura.integridade);
    setTipoPronto(true);
  }, [tipo.dados]);

  const abrirEsteira = (codigo: string) => {
    const nova = { codigo, vez: (abertaRef.current?.vez ?? 0) + 1 };
    abertaRef.current = nova;
    setAberta(nova);
    setAmostraId(null);
    setTeste(null);
    setProposta(null);
    setErros([]);
    setMarca(null);
    setPrompt('');
    setSecoes([]);
    setRegras([]);
    setTipoPronto(false);
  };
  // Edits not promoted belong to the pipeline open: whatever drops them (another pipeline, a
  // reverted version, leaving the workshop) asks first, and runs only once the operator agrees.
  const [pendente, setPendente] = useState<{ motivo: MotivoSaida; seguir: () => void } | null>(null);
  const editado =
    tipoPronto &&
    tipo.dados !== undefined &&
    (prompt !== tipo.dados.prompt || JSON.stringify({ secoes, regras }) !== JSON.stringify(((e) => ({ secoes: e.secoes, regras: e.integridade }))(lerEstrutura(tipo.dados.estrutura))));
  const escolherEsteira = (codigo: string) => {
    if (editado && aberta && codigo !== aberta.codigo) setPendente({ motivo: 'trocar', seguir: () => abrirEsteira(codigo) });
    else abrirEsteira(codigo);
  };
  usarGuardaSaida(
    editado
      ? (seguir) => {
          setPendente({ motivo: 'sair', seguir });
          return true;
        }
      : null,
  );
  /** A notice about the pipeline open now, named, so that one arriving after a change of pipeline says which it is about. */
  const nomeDaAberta = () => textoDe(esteira?.rotulo) || aberta?.codigo || '';

  /** True while the same opening is shown: an answer for another one is dropped. */
  const mesma = (vez: Abertura | null) => montado.current && abertaRef.current === vez;

  /** Runs one action in the busy slot; a request that fails without an answer only empties it. */
  const executar = (acao: Acao, corpo: () => Promise<void>) =>
    umaVez.executar(async () => {
      setOcupado(acao);
      try {
        await corpo();
      } catch {
        // No answer: nothing else changes and nothing is said.
      } finally {
        if (montado.current) setOcupado('');
      }
    }, String(acao));

  const fechada = esteira ? figurasDe(esteira).fechada : false;
  const linhas = avaliarResultado(teste, secoes);

  const aoTestarAmostra = () => {
    if (!aberta) return;
    if (textoAmostra === '') {
      aoStatus('A amostra escolhida não tem texto extraído.', 'erro');
      return;
    }
    const vez = abertaRef.current;
    setTeste(null);
    void executar('teste', async () => {
      const r = await clienteApi.testarExtracaoIa(pedidoTeste(textoAmostra, prompt, aberta.codigo));
      if (!mesma(vez)) return;
      if (ehObjeto(r) && r.sucesso === true) {
        setTeste(r as RespostaTeste);
        aoStatus(`Teste concluído (${textoDe(r.modelo)}).`, 'sucesso');
      } else {
        aoStatus(mensagemRecusa(r, 'Falha no teste.'), 'erro');
      }
    });
  };

  const aoSugerirAjuste = () => {
    if (!aberta) return;
    const vez = abertaRef.current;
    setProposta(null);
    void executar('ajuste', async () => {
      const r = await clienteApi.sugerirAjusteEsteira(aberta.codigo, pedidoAjuste(prompt, erros, textoAmostra));
      if (!mesma(vez)) return;
      if (ehObjeto(r) && r.sucesso === true) {
        setProposta({ prompt: textoDe(r.prompt_sugerido), mudancas: listaDe<unknown>(r.mudancas).map(textoDe) });
        aoStatus('A IA propôs um ajuste — revise e promova se fizer sentido.', 'sucesso');
      } else {
        aoStatus(mensagemRecusa(r, 'A IA não conseguiu propor.'), 'erro');
      }
    });
  };

  const aoPromoverVersao = (origem: 'manual' | 'ia_ajuste') => {
    if (!aberta) return;
    const proposito = finalidade.trim();
    if (proposito === '') {
      aoStatus('Diga a finalidade — toda versão registra por que existe.', 'erro');
      return;
    }
    const semId = secaoSemId(secoes);
    if (semId) {
      aoStatus(semId.mensagem, 'erro');
      document.querySelector<HTMLInputElement>(`[data-id-secao="${semId.indice}"]`)?.focus();
      return;
    }
    const vez = abertaRef.current;
    const nome = nomeDaAberta();
    const texto = origem === 'ia_ajuste' && proposta ? proposta.prompt : prompt;
    void executar('promover', async () => {
      const r = await clienteApi.promoverVersaoEsteira(aberta.codigo, {
        prompt: texto,
        finalidade: proposito,
        estrutura_json: estruturaDeclarada({ secoes, integridade: regras }),
        origem,
      });
      if (!montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(`${nome}: ${textoDe(r.nome)} promovida e em vigor.`, 'sucesso');
        if (mesma(vez)) {
          if (origem === 'ia_ajuste' && proposta) setPrompt(proposta.prompt);
          setProposta(null);
          setFinalidade('');
          abrirEsteira(aberta.codigo);
        }
        void lista.reler();
      } else {
        aoStatus(`${nome}: ${mensagemRecusa(r, 'Não promoveu.')}`, 'erro');
      }
    });
  };

  const aoFecharReabrir = () => {
    if (!aberta) return;
    const reabrir = fechada;
    void executar('fechar', async () => {
      const r = reabrir ? await clienteApi.reabrirEsteira(aberta.codigo, MOTIVO_REABRIR) : await clienteApi.fecharEsteira(aberta.codigo);
      if (!montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(reabrir ? 'Esteira reaberta: novo ciclo de treino.' : 'Esteira FECHADA: em produção, sem mutação.', 'sucesso');
        void lista.reler();
      } else {
        aoStatus(mensagemRecusa(r, 'Não foi possível.'), 'erro');
      }
    });
  };

  const aoRestaurarEsteiraFabrica = () => {
    if (!aberta) return;
    if (desarmar.current !== null) clearTimeout(desarmar.current);
    desarmar.current = null;
    if (!armado) {
      setArmado(true);
      desarmar.current = setTimeout(() => {
        desarmar.current = null;
        setArmado(false);
      }, ARMADO_MS);
      return;
    }
    setArmado(false);
    const vez = abertaRef.current;
    void executar('restaurar', async () => {
      const r = await clienteApi.restaurarEsteiraFabrica(aberta.codigo);
      if (!montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(`${textoDe(r.nome)} — padrão de fábrica de volta em vigor. O que era seu virou versão na linha do tempo.`, 'sucesso');
        if (mesma(vez)) abrirEsteira(aberta.codigo);
        void lista.reler();
      } else {
        aoStatus(mensagemRecusa(r, 'Não foi possível restaurar.'), 'erro');
      }
    });
  };

  const reverterVersao = (versao: VersaoEsteira) => {
    if (!aberta) return;
    const vez = abertaRef.current;
    void executar('reverter', async () => {
      const r = await clienteApi.reverterVersaoEsteira(aberta.codigo, versao.id);
      if (!montado.current) return;
      if (ehObjeto(r) && r.sucesso === true) {
        aoStatus(`Voltou para ${textoDe(versao.nome)}.`, 'sucesso');
        if (mesma(vez)) abrirEsteira(aberta.codigo);
      } else {
        aoStatus(mensagemRecusa(r, 'Não reverteu.'), 'erro');
      }
    });
  };
  const aoReverterVersao = (versao: VersaoEsteira) => {
    if (editado) setPendente({ motivo: 'reverter', seguir: () => reverterVersao(versao) });
    else reverterVersao(versao);
  };

  const aoUsarSelecao = () => {
    const selecao = window.getSelection()?.toString() ?? '';
    const novas = comDicaDaSelecao(secoes, marca, selecao);
    if (!novas) return;
    setSecoes(novas);
    aoStatus('Dica de localização gravada no campo.', 'sucesso');
  };

  const aoRemoverSecao = (indice: number) => {
    const depois = semSecao(secoes, indice, marca);
    setSecoes(depois.secoes);
    setMarca(depois.marca);
  };

  return (
    <div className="ofi-treino">
      <ModalConfirmacao
        aberto={pendente !== null}
        titulo={t('ofi.sair_titulo')}
        mensagem={t(TEXTOS_SAIDA[pendente?.motivo ?? 'trocar'].mensagem, { esteira: nomeDaAberta() })}
        rotuloConfirmar={t(TEXTOS_SAIDA[pendente?.motivo ?? 'trocar'].confirmar)}
        aoConfirmar={() => {
          const seguir = pendente?.seguir;
          setPendente(null);
          seguir?.();
        }}
        aoCancelar={() => setPendente(null)}
      />
      <aside className="ofi-lista">
        <div className="ofi-lista-titulo">
          <h3>Esteiras</h3>
          <BotaoIcone titulo="Pastas de entrada por esteira — de onde cada uma lê" onClick={aoVerPastas}>
            <FolderInput size={15} aria-hidden="true" />
          </BotaoIcone>
          <BotaoIcone titulo="Recarregar" onClick={() => void lista.reler()}>
            <RefreshCw size={15} aria-hidden="true" />
          </BotaoIcone>
        </div>
        {lista.dados && esteiras.length === 0 && (
          <p className="ofi-nota">
            Nenhuma esteira customizada ainda. Quando um documento novo chegar, a esteira dele nasce aqui — ou crie um tipo na aba Tipos.
          </p>
        )}
        {esteiras.map((e) => {
          const estado = ESTADOS_MATURIDADE[estadoDe(e)];
          const f = figurasDe(e);
          const classes = ['ofi-item', aberta?.codigo === e.codigo ? 'ofi-item-escolhido' : '', f.ativa ? '' : 'ofi-item-inativo'];
          return (
            <button
              type="button"
              key={e.codigo}
              className={classes.filter(Boolean).join(' ')}
              aria-pressed={aberta?.codigo === e.codigo}
              onClick={() => escolherEsteira(e.codigo)}
            >
              <span className="ofi-item-linha">
                <strong>{textoDe(e.rotulo)}</strong>
                {f.semente && (
                  <span className="ofi-fabrica" title="Esteira de fábrica: customizável, não apagável, restaurável">
                    FÁBRICA
                  </span>
                )}
                {f.fechada && <Lock size={13} className="ofi-cadeado" aria-label={t('ofi.fechada')} />}
              </span>
              <span style={{ color: estado.cor }}>{estado.texto}</span>
              <span className="ofi-item-figuras">{linhaItemEsteira(e)}</span>
            </button>
          );
        })}
      </aside>

      {!esteira || !aberta ? (
        <div className="ofi-escolha">
          Escolha uma esteira ao lado. Você vai declarar a anatomia do documento, testar nas amostras reais, ajustar com a IA e fechar o padrão quando ele atender.
        </div>
      ) : (
        <div className="ofi-detalhe">
          <CabecalhoEsteira
            esteira={esteira}
            ocupado={ocupado}
            armado={armado}
            aoFecharReabrir={aoFecharReabrir}
            aoRestaurar={aoRestaurarEsteiraFabrica}
          />
          <div className="ofi-colunas">
            <section className="ofi-bloco ofi-amostras">
              <label className="ofi-rotulo">
                Amostra real ({amostras.length})
                <select
                  className="ui-input"
                  value={amostra?.id ?? ''}
                  onChange={(e) => {
                    setAmostraId(e.target.value);
                    setTeste(null);
                  }}
                >
                  {amostras.map((a) => (
                    <option key={a.id} value={a.id}>
                      {textoDe(a.nome_original)}
                    </option>
                  ))}
                </select>
              </label>
              <div className="ofi-visualizador">
                {amostra &&
                  (formaVisualizador(amostra.extensao) === 'documento' ? (
                    <iframe key={amostra.id} title="amostra" src={clienteApi.obterUrlArquivo(amostra.id)} />
                  ) : (
                    <img key={amostra.id} src={clienteApi.obterUrlArquivo(amostra.id)} alt={textoDe(amostra.nome_original)} />
                  ))}
              </div>
              <div className="ofi-bloco-titulo">
                <h4>Texto extraído (selecione um trecho e aponte o campo)</h4>
                <button
                  type="button"
                  className="btn btn-secondary ofi-pequeno"
                  title="A seleção vira dica de localização do campo marcado"
                  disabled={marca === null}
                  // Pressing the button must not drop the selection it reads.
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={aoUsarSelecao}
                >
                  <Wand2 size={13} aria-hidden="true" /> Usar seleção como dica
                </button>
              </div>
              <pre className="ofi-texto" tabIndex={0}>
                {textoAmostra !== '' ? textoAmostra : '(sem texto extraído para esta amostra)'}
              </pre>
            </section>

            <div className="ofi-meio">
              <EditorAnatomia
                secoes={secoes}
                regras={regras}
                marca={marca}
                fechada={fechada}
                aoMudarSecoes={setSecoes}
                aoMudarRegras={setRegras}
                aoMarcar={setMarca}
                aoRemoverSecao={aoRemoverSecao}
              />
              <section className="ofi-bloco">
                <label className="ofi-rotulo">
                  <span>
                    Prompt da esteira {fechada && <span className="ofi-suave">(fechada — somente leitura)</span>}
                  </span>
                  <textarea
                    className="ui-input ofi-prompt"
                    rows={6}
                    disabled={fechada}
                    placeholder="Instruções de extração deste tipo. A anatomia declarada acima é anexada automaticamente na produção."
                    value={prompt}
                    onChange={(e) => setPrompt(e.target.value)}
                  />
                </label>
                <div className="ofi-botoes">
                  <button
                    type="button"
                    className="btn btn-primary"
                    disabled={ocupado === 'teste' || textoAmostra === ''}
                    onClick={aoTestarAmostra}
                  >
                    {ocupado === 'teste' ? 'Extraindo…' : 'Testar nesta amostra'}
                  </button>
                  <button
                    type="button"
                    className="btn btn-secondary"
                    title="A IA propõe um prompt novo a partir dos erros marcados no diff"
                    disabled={fechada || ocupado === 'ajuste' || erros.length === 0}
                    onClick={aoSugerirAjuste}
                  >
                    <Sparkles size={14} aria-hidden="true" /> {ocupado === 'ajuste' ? 'Pensando…' : `IA, ajuste (${erros.length} erro(s))`}
                  </button>
                </div>
              </section>
            </div>

            <section className="ofi-bloco ofi-resultado">
              <div className="ofi-bloco-titulo">
                <h4>Resultado — campo a campo (clique num erro para marcá-lo)</h4>
                {teste && <SeloRelatoIa superficie="oficina_teste" modelo={null} conteudo={JSON.stringify(teste.json_extraido ?? {})} />}
              </div>
              {!teste ? (
                <p className="ofi-nota">Rode o teste: cada campo declarado aparece aqui como achou / não achou.</p>
              ) : linhas.length === 0 ? (
                <pre className="ofi-json" tabIndex={0}>{teste.json_extraido === undefined ? '' : JSON.stringify(teste.json_extraido, null, 2)}</pre>
              ) : (
                <ul className="ofi-linhas" tabIndex={0}>
                  {linhas.map((linha) => {
                    const rotulo = `${linha.ok ? '✓' : '✗'} ${linha.rotulo}`;
                    const conteudo = (
                      <>
                        <span className="ofi-linha-rotulo">{rotulo}</span>
                        <span className="ofi-linha-detalhe" title={linha.detalhe}>
                          {linha.detalhe}
                        </span>
                      </>
                    );
                    return (
                      <li key={linha.rotulo}>
                        {linha.ok ? (
                          <div className="ofi-linha ofi-linha-ok">{conteudo}</div>
                        ) : (
                          <button
                            type="button"
                            className={erroMarcado(erros, linha) ? 'ofi-linha ofi-linha-erro ofi-linha-marcada' : 'ofi-linha ofi-linha-erro'}
                            aria-pressed={erroMarcado(erros, linha)}
                            onClick={() => setErros((atual) => alternarErro(atual, linha))}
                          >
                            {conteudo}
                          </button>
                        )}
                      </li>
                    );
                  })}
                </ul>
              )}
              {teste?.validacao?.schema_aplicado === true && listaDe(teste.validacao.problemas).length > 0 && (
                <p className="ofi-schema">Schema: {listaDe<unknown>(teste.validacao.problemas).map(textoDe).join('; ')}</p>
              )}
              {proposta && (
                <div className="ofi-proposta">
                  <div className="ofi-bloco-titulo">
                    <h4>
                      <Brain size={14} aria-hidden="true" /> Proposta da IA
                    </h4>
                    <SeloRelatoIa superficie="oficina_ajuste" modelo={null} conteudo={conteudoProposta(proposta)} />
                  </div>
                  <ul>
                    {proposta.mudancas.map((m, i) => (
                      <li key={i}>{m}</li>
                    ))}
                  </ul>
                  <pre className="ofi-json ofi-proposta-prompt" tabIndex={0}>{proposta.prompt}</pre>
                </div>
              )}
            </section>
          </div>

          {!fechada && (
            <div className="ofi-promocao">
              <label className="ofi-rotulo ofi-finalidade">
                Finalidade da versão (obrigatória — por que ela existe)
                <input
                  className="ui-input"
                  placeholder="ex.: aprendeu a ler o número no canto direito"
                  value={finalidade}
                  onChange={(e) => setFinalidade(e.target.value)}
                />
              </label>
              <button
                type="button"
                className="btn btn-primary"
                disabled={ocupado === 'promover' || !tipoPronto}
                onClick={() => aoPromoverVersao('manual')}
              >
                <Rocket size={14} aria-hidden="true" /> Promover minha versão
              </button>
              {proposta && (
                <button type="button" className="btn btn-secondary" disabled={ocupado === 'promover' || !tipoPronto} onClick={() => aoPromoverVersao('ia_ajuste')}>
                  <Sparkles size={14} aria-hidden="true" /> Promover a da IA
                </button>
              )}
            </div>
          )}

          <details className="ofi-linha-tempo">
            <summary>Linha do tempo ({versoes.length} versão(ões))</summary>
            <ol>
              {versoes.map((v) => {
                const ativa = v.ativo === true || (v.ativo as unknown) === 1;
                return (
                  <li key={String(v.id)} className={ativa ? 'ofi-versao ofi-versao-ativa' : 'ofi-versao'}>
                    <div>
                      <strong>{textoDe(v.nome)}</strong> {ativa && <span className="ofi-tag ofi-tag-ativa">ATIVA</span>}
                      <div className="ofi-suave">
                        {textoDe(v.origem)} · {dataLocal(v.criado_em)}
                      </div>
                    </div>
                    {!fechada && !ativa && (
                      <button
                        type="button"
                        className="btn btn-secondary ofi-pequeno"
                        disabled={umaVez.ocupado('reverter')}
                        onClick={() => aoReverterVersao(v)}
                      >
                        <RotateCcw size={13} aria-hidden="true" /> Reverter para esta
                      </button>
                    )}
                  </li>
                );
              })}
            </ol>
          </details>
        </div>
      )}
    </div>
  );
}

/** The local date and time in the platform's default format; an unreadable time shows as it came. */
function dataLocal(valor: unknown): string {
  const texto = textoDe(valor);
  const data = new Date(texto);
  return Number.isNaN(data.getTime()) ? texto : data.toLocaleString();
}

interface PropsCabecalhoEsteira {
  esteira: EsteiraOficina;
  ocupado: Acao;
  armado: boolean;
  aoFecharReabrir: () => void;
  aoRestaurar: () => void;
}

function CabecalhoEsteira({ esteira, ocupado, armado, aoFecharReabrir, aoRestaurar }: PropsCabecalhoEsteira) {
  const estado = ESTADOS_MATURIDADE[estadoDe(esteira)];
  const f = figurasDe(esteira);
  const progresso = progressoEsteira(esteira);
  const Icone = estadoDe(esteira) === 'padrao_firmado' ? CheckCircle2 : GraduationCap;
  return (
    <div className="ofi-cabecalho">
      <Icone size={22} color={estado.cor} aria-hidden="true" />
      <div className="ofi-cabecalho-textos">
        <div>
          <strong>{textoDe(esteira.rotulo)}</strong>{' '}
          <span style={{ color: estado.cor }}>
            {estado.texto}
            {f.fechada ? ' · FECHADA (produção)' : ''}
          </span>
        </div>
        <div className="ofi-progresso" role="progressbar" aria-valuenow={progresso} aria-valuemin={0} aria-valuemax={100} aria-label={estado.texto}>
          <div style={{ width: `${progresso}%`, background: progresso >= 100 ? '#15803d' : '#2563eb' }} />
        </div>
        <div className="ofi-suave">{legendaEsteira(esteira)}</div>
      </div>
      <div className="ofi-botoes">
        {f.semente && !f.fechada && (
          <button
            type="button"
            className="btn btn-secondary"
            title="Volta prompt, schema, estrutura, palavras-chave e extensões ao padrão que a casa entregou. Métricas, modelo e aprendizados ficam."
            disabled={ocupado === 'restaurar'}
            onClick={aoRestaurar}
          >
            <RotateCcw size={14} aria-hidden="true" /> {armado ? 'Confirmar restauração?' : 'Restaurar padrão de fábrica'}
          </button>
        )}
        {f.fechada ? (
          <button type="button" className="btn btn-secondary" disabled={ocupado === 'fechar'} onClick={aoFecharReabrir}>
            <Unlock size={14} aria-hidden="true" /> Reabrir para treinar
          </button>
        ) : (
          <button type="button" className="btn btn-primary" disabled={ocupado === 'fechar'} onClick={aoFecharReabrir}>
            <Lock size={14} aria-hidden="true" /> Fechar esteira
          </button>
        )}
      </div>
    </div>
  );
}
