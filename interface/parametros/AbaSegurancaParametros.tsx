// The security tab: the protections against documents that try to steer the
// AI, the risk thresholds, the protections that cannot be switched off and the
// privacy notes. It reads the `seguranca` group once when shown and then
// changes its copy only through its own successful saves. Its texts are fixed
// Portuguese in every language.
//
// A protection state it could not read is never shown as on: the master box
// then says so, with a retry, and no switch is drawn.

import { Info, Lock, ShieldAlert, ShieldCheck, ShieldQuestion } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { clienteParametros } from '../base/clienteParametros';
import { usarAviso, usarModoAvancado } from '../base/contextos';
import { usarLeitura } from '../base/leitura';
import { BarraAviso } from '../base/primitivas';
import type { Parametro } from '../base/tipos';
import { lerListaParametros, mensagemRecusa, valorTexto } from './comum';
import { usarAcaoUnica } from '../base/usarAcaoUnica';

/**
 * Key of the parameter behind the master box. It is in none of the groups below, so it gets no
 * card of its own.
 */
const CHAVE_MESTRA = 'seguranca_ia_ativa';

/**
 * Cards are looked up by these keys and drawn in this order. A listed key with no stored parameter
 * is skipped. A stored boolean listed nowhere here has no card but still enters the count in the
 * master box. The titles serve as React keys, so they must stay distinct.
 */
export const GRUPOS_PROTECAO: readonly { titulo: string; ajuda: string; chaves: readonly string[] }[] = [
  {
    titulo: 'Proteção de IA',
    ajuda: 'Impede que o conteúdo de um documento assuma o controle da inteligência artificial.',
    chaves: [
      'detectar_prompt_injection',
      'detectar_prompt_injection_indireta',
      'detectar_multimodal_injection',
      'detectar_system_prompt_extraction',
      'validar_saida_ia',
      'structured_output_obrigatorio',
    ],
  },
  {
    titulo: 'Proteção documental',
    ajuda: 'Procura conteúdo escondido, disfarçado ou fora do que a pessoa consegue ler.',
    chaves: [
      'detectar_texto_oculto',
      'detectar_unicode_suspeito',
      'detectar_obfuscacao',
      'detectar_links_suspeitos',
      'detectar_phishing',
      'detectar_codigo_suspeito',
      'detectar_exfiltracao',
    ],
  },
  {
    titulo: 'Resposta ao risco',
    ajuda: 'O que o sistema faz quando encontra algo.',
    chaves: ['quarentena_risco_critico', 'alertar_risco_suspeito', 'bloquear_cloud_risco_alto', 'bloquear_integracao_risco_critico'],
  },
];

/**
 * The rows of the limits section, in display order. The chave must match a parameter of the group,
 * otherwise the row is left out.
 */
export const LIMITES_RISCO: readonly { chave: string; rotulo: string; explicacao: string }[] = [
  {
    chave: 'risco_limite_suspeito',
    rotulo: 'Suspeito a partir de',
    explicacao: 'Conteúdo potencialmente manipulativo: o documento segue disponível, com ações automáticas restritas.',
  },
  {
    chave: 'risco_limite_alto',
    rotulo: 'Alto risco a partir de',
    explicacao: 'Evidência consistente: envio à nuvem e ações automáticas ficam bloqueados.',
  },
  {
    chave: 'risco_limite_critico',
    rotulo: 'Crítico a partir de',
    explicacao: 'Tentativa clara de induzir comportamento perigoso: o documento vai para quarentena.',
  },
];

/**
 * Display text: nothing here reads these sentences to decide anything. Each one is its own React
 * key, so two equal entries would clash.
 */
export const PRINCIPIOS_SEGURANCA: readonly string[] = [
  'Um documento nunca pode acionar ferramentas ou integrações',
  'Um documento nunca pode definir um endereço externo a ser acessado',
  'Credenciais nunca entram no contexto enviado à IA',
  'Todo conteúdo externo é tratado como dado não confiável',
  'Todo evento de segurança é registrado em auditoria',
];

/**
 * Fallback for a request that was answered but not with success; the next constant covers a call
 * that threw.
 */
const ERRO_SALVAR = 'Erro ao salvar.';
const ERRO_SALVAR_PARAMETRO = 'Erro ao salvar parâmetro.';

/**
 * The number itself has no meaning here: a value different from the last one seen triggers the new
 * read.
 */
export interface PropsAbaSegurancaParametros {
  /**
   * Grows when the stored values changed behind the tab (a profile applied,
   * the factory settings restored): the tab then reads its group again, so
   * that it never shows a protection state that is no longer stored.
   */
  geracaoValores?: number;
}

/**
 * What is drawn comes from three layers: the values read, the values saved since (gravados) and,
 * for the limits, the text being typed (limites). A save adds to the second layer without reading
 * again; a successful new read empties the last two.
 */
export function AbaSegurancaParametros({ geracaoValores = 0 }: PropsAbaSegurancaParametros) {
  const umaVez = usarAcaoUnica();
  const mostrarAviso = usarAviso();
  const [avancado] = usarModoAvancado();
  const leitura = usarLeitura<Parametro[]>({
    chave: ['parametros', 'seguranca'],
    // The list is narrowed to one group here, so every count and lookup below concerns security
    // parameters alone.
    ler: async (contexto) => (await lerListaParametros(contexto)).filter((p) => p.grupo === 'seguranca'),
  });
  // The values this tab stored since the read, over the read's copy.
  const [gravados, setGravados] = useState<Readonly<Record<string, string>>>({});
  // Keys whose save is in flight. They disable their own checkbox and leave the other protections
  // usable. Updates build a new Set because React compares state by identity and would ignore a
  // mutated one.
  const [alternando, setAlternando] = useState<ReadonlySet<string>>(new Set());
  // Limit texts as typed, by key. A key is absent until its field is edited, which is how an
  // untouched field is told from an emptied one.
  const [limites, setLimites] = useState<Readonly<Record<string, string>>>({});

  const lidos = leitura.dados;
  // Lays the saved values over the read ones. The test is for the key's presence, not for a truthy
  // value, so a saved empty text would also win. Before the first read this is an empty list, and
  // so is everything derived from it.
  const copia = (lidos ?? []).map((p) => (Object.hasOwn(gravados, p.chave) ? { ...p, valor: gravados[p.chave]! } : p));
  const porChave = new Map(copia.map((p) => [p.chave, p]));
  const mestre = porChave.get(CHAVE_MESTRA);
  // The master switch is counted too when its type is boolean. With 18 booleans of which 17 hold
  // 'true', the box reads "17 de 18".
  const booleanos = copia.filter((p) => p.tipo === 'boolean');
  const ligados = booleanos.filter((p) => p.valor === 'true').length;

  // Shared by the switches and the limits. It resolves to true only when the API confirms the
  // change. A refusal or a failed call is reported here and gives false, so callers add just their
  // success message or their rollback.
  const salvar = async (parametro: Parametro, valor: string): Promise<boolean> => {
    try {
      const resposta = await clienteParametros.atualizarParametro(parametro.id, valor);
      if (resposta.sucesso === true) {
        // The functional update keeps two saves of different keys from overwriting each other when
        // they finish close together.
        setGravados((atuais) => ({ ...atuais, [parametro.chave]: valor }));
        return true;
      }
      mostrarAviso(mensagemRecusa(resposta, ERRO_SALVAR), 'erro');
    } catch {
      mostrarAviso(ERRO_SALVAR_PARAMETRO, 'erro');
    }
    return false;
  };

  // The guard key includes the parameter's key, so a save under way for one protection is kept
  // apart from the others.
  const aoAlternarProtecao = (parametro: Parametro) =>
    umaVez.executar(async () => {
      if (alternando.has(parametro.chave)) return;
      setAlternando((atuais) => new Set(atuais).add(parametro.chave));
      // The stored value is text, not a boolean. Anything other than 'true' is switched to 'true'.
      const novo = parametro.valor === 'true' ? 'false' : 'true';
      if (await salvar(parametro, novo)) {
        // Switching a protection off is announced in the 'erro' style even though the save
        // succeeded.
        if (novo === 'true') mostrarAviso('Proteção ativada.', 'sucesso');
        else mostrarAviso('Proteção desativada — a alteração fica registrada em auditoria.', 'erro');
      }
      // Reached after a failed save as well, since salvar gives false instead of rejecting;
      // otherwise the checkbox would stay disabled. The checkbox shows the stored value, so a
      // failed toggle needs no rollback.
      setAlternando((atuais) => {
        const novos = new Set(atuais);
        novos.delete(parametro.chave);
        return novos;
      });
    }, `protecao:${parametro.chave}`);

  // Runs when the field loses focus, not on each keystroke, so typing 55 sends one request instead
  // of one for 5 and another for 55.
  const aoSalvarLimite = async (parametro: Parametro) => {
    const texto = limites[parametro.chave] ?? valorTexto(parametro.valor);
    // Leaving a field unchanged sends nothing. The comparison uses the merged copy, so it also
    // holds after an earlier save.
    if (texto === parametro.valor) return;
    // After a failure the draft returns to the last stored value: with 40 stored and 55 refused,
    // the field shows 40 again.
    if (await salvar(parametro, texto)) mostrarAviso('Limite atualizado.', 'sucesso');
    else setLimites((atuais) => ({ ...atuais, [parametro.chave]: parametro.valor }));
  };

  // Used by the retry button and by the generation effect.
  const releitura = async () => {
    const relido = await leitura.reler();
    // The overlays are dropped only once fresh values arrived. Clearing them after a failed read
    // would bring back values from before this tab's own saves.
    if (!relido.erro) {
      setGravados({});
      setLimites({});
    }
  };

  // Starts at the value given on mount, so mounting does not cause a second read. Mounted with 2,
  // the effect does nothing until the prop becomes, say, 3.
  const geracaoVista = useRef(geracaoValores);
  useEffect(() => {
    if (geracaoValores === geracaoVista.current) return;
    geracaoVista.current = geracaoValores;
    void releitura();
    // releitura reads the latest state through the read itself
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [geracaoValores]);

  // Called as a plain function rather than rendered as a component. A component defined inside the
  // render would have a new identity each time and its checkbox would be remounted.
  const caixaMestra = () => {
    // No data covers both a read in progress and a failed first read. When a later read fails with
    // data already present, the box keeps showing that data and a warning bar appears below it.
    if (lidos === undefined) {
      const falhou = leitura.erro;
      return (
        <div className="par-seg-mestre neutro" role="status">
          <ShieldQuestion size={28} aria-hidden="true" />
          <div className="par-seg-mestre-texto">
            <strong>{falhou ? 'Não foi possível ler as proteções' : 'Lendo as proteções…'}</strong>
            <span>
              {falhou
                ? 'O estado das proteções é desconhecido até que a leitura dê certo.'
                : 'O estado das proteções aparece assim que a leitura terminar.'}
            </span>
          </div>
          {falhou && (
            <button type="button" className="btn btn-secondary" onClick={() => void releitura()}>
              Tentar novamente
            </button>
          )}
        </div>
      );
    }
    const contagem = `${ligados} de ${booleanos.length} proteções ligadas. Todo documento é analisado antes de chegar à IA.`;
    // The group was read but holds no master parameter: the count is shown without claiming on or
    // off, and without a switch.
    if (!mestre) {
      return (
        <div className="par-seg-mestre neutro" role="status">
          <ShieldQuestion size={28} aria-hidden="true" />
          <div className="par-seg-mestre-texto">
            <span>{contagem}</span>
          </div>
        </div>
      );
    }
    const desligada = mestre.valor === 'false';
    return (
      <div className={desligada ? 'par-seg-mestre desligada' : 'par-seg-mestre ligada'} role="status">
        {desligada ? <ShieldAlert size={28} aria-hidden="true" /> : <ShieldCheck size={28} aria-hidden="true" />}
        <div className="par-seg-mestre-texto">
          <strong>{desligada ? 'Proteção desativada' : 'Proteção ativa'}</strong>
          <span>{contagem}</span>
        </div>
        <label className="par-seg-mestre-chave">
          <input
            type="checkbox"
            checked={!desligada}
            disabled={alternando.has(CHAVE_MESTRA)}
            onChange={() => void aoAlternarProtecao(mestre)}
          />
          Proteção de IA e documentos
        </label>
      </div>
    );
  };

  return (
    <div className="par-seguranca">
      {caixaMestra()}
      {lidos !== undefined && leitura.erro && (
        <BarraAviso variante="erro">Não foi possível reler as proteções: o que se vê é a última leitura.</BarraAviso>
      )}

      {GRUPOS_PROTECAO.map((grupo) => {
        // Absent keys become empty arrays, which flatMap removes. The cards thus follow the
        // group's order, not the order of the read.
        const presentes = grupo.chaves.flatMap((chave) => porChave.get(chave) ?? []);
        if (presentes.length === 0) return null;
        return (
          <section key={grupo.titulo} className="par-seg-grupo">
            <h3 className="par-seg-titulo">{grupo.titulo}</h3>
            <p className="par-nota">{grupo.ajuda}</p>
            <div className="par-seg-grade">
              {presentes.map((parametro) => {
                const ligado = parametro.valor === 'true';
                // A blank description falls back to the parameter's key, so a card is never left
                // without a label.
                const descricao = valorTexto(parametro.descricao).trim();
                return (
                  <label key={parametro.chave} className={ligado ? 'par-seg-cartao' : 'par-seg-cartao desligado'}>
                    <input
                      type="checkbox"
                      checked={ligado}
                      disabled={alternando.has(parametro.chave)}
                      onChange={() => void aoAlternarProtecao(parametro)}
                    />
                    <span className="par-seg-cartao-texto">
                      <span>{descricao === '' ? parametro.chave : descricao}</span>
                      {avancado && <span className="ui-campo-tecnico">{`seguranca.${parametro.chave}`}</span>}
                    </span>
                  </label>
                );
              })}
            </div>
          </section>
        );
      })}

      {lidos !== undefined && (
        <section className="par-seg-grupo">
          <h3 className="par-seg-titulo">Limites de risco</h3>
          <p className="par-nota">
            A pontuação vai de 0 a 100 e combina regras determinísticas, características técnicas e contexto.
          </p>
          {LIMITES_RISCO.map((limite) => {
            const parametro = porChave.get(limite.chave);
            if (!parametro) return null;
            // The draft wins, even when empty. Otherwise the value comes from the read itself, not
            // the merged copy, so the draft has to remain after a successful save: read 40, saved
            // 55, and it is the draft that keeps 55 on screen.
            const texto = limites[limite.chave] ?? valorTexto(lidos.find((p) => p.chave === limite.chave)?.valor);
            return (
              <div key={limite.chave} className="par-seg-limite">
                <label className="par-seg-limite-rotulo">
                  {limite.rotulo}
                  <input
                    type="number"
                    className="ui-input"
                    min={0}
                    max={100}
                    value={texto}
                    onChange={(evento) => setLimites((atuais) => ({ ...atuais, [limite.chave]: evento.target.value }))}
                    onBlur={() => void aoSalvarLimite(parametro)}
                  />
                </label>
                <span className="par-nota">{limite.explicacao}</span>
              </div>
            );
          })}
        </section>
      )}

      <div className="par-seg-caixa">
        <strong>
          <Lock size={16} aria-hidden="true" /> Proteção obrigatória
        </strong>
        <p className="par-nota">Estes controles não possuem chave de desligamento: são invariantes do produto.</p>
        <ul>
          {PRINCIPIOS_SEGURANCA.map((principio) => (
            <li key={principio}>{principio}</li>
          ))}
        </ul>
      </div>

      <div className="par-seg-caixa">
        <strong>Privacidade e proteção de dados</strong>
        <p>• Dados pessoais e sensíveis são identificados e classificados em cada documento.</p>
        <p>
          • O sigilo por tipo documental governa o envio à nuvem: conteúdo <strong>restrito</strong> nunca sai da máquina.
        </p>
        <p>• Credenciais aparecem mascaradas nas evidências e não entram no contexto da IA.</p>
        <p>• Toda decisão sobre risco exige responsável e justificativa, e fica registrada.</p>
      </div>

      <BarraAviso variante="info" icone={<Info size={16} aria-hidden="true" />} titulo="Sobre conformidade">
        O Lumevarrix fornece controles técnicos de apoio à governança e à conformidade. A definição das bases legais e das
        obrigações da organização permanece sob responsabilidade do controlador. Um evento de segurança não constitui, por
        si só, um incidente de dados pessoais, e nenhuma comunicação externa é feita automaticamente.
      </BarraAviso>
    </div>
  );
}
