import { useEffect, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { ehObjeto, listaDe, textoDe } from '../../base/ia/leituras';
import { usarLeitura } from '../../base/leitura';
import type { AmostraEsteira, EsteiraOficina, ResultadoTesteExtracao, TipoDocumental, VersaoEsteira } from '../../base/tipos';
import { usarGuardaSaida } from '../../base/guardaSaida';
import { usarMontado } from '../../base/usarMontado';
import {
  amostrasDe,
  esteirasDaOficina,
  figurasDe,
  lerEstrutura,
  versoesDe,
  type MarcaCampo,
  type PropostaAjuste,
  type RegraIntegridade,
  type SecaoEstrutura,
} from './treino';

export type RespostaTeste = ResultadoTesteExtracao & { sucesso: true };

/** What would drop the edits not promoted, each said in its own words. */
export type MotivoSaida = 'trocar' | 'reverter' | 'sair';

export interface Abertura {
  codigo: string;
  /** Counts the openings: each opening reads afresh, and answers of an older one are dropped. */
  vez: number;
}

/**
 * The training view's state: the pipelines, the one open and what is read of it (samples,
 * versions, its type's prompt and anatomy), and what the operator did to it since it opened
 * (the sample chosen, the prompt and structure edited, the field marked, the test, the errors
 * marked, the AI's proposal, the version's purpose). Each opening starts afresh.
 */
export function usarEsteiraTreino() {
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

  const fechada = esteira ? figurasDe(esteira).fechada : false;

  return {
    montado,
    aberta,
    abertaRef,
    mesma,
    lista,
    esteiras,
    esteira,
    fechada,
    amostras,
    versoes,
    amostra,
    textoAmostra,
    setAmostraId,
    prompt,
    setPrompt,
    secoes,
    setSecoes,
    regras,
    setRegras,
    tipoPronto,
    marca,
    setMarca,
    teste,
    setTeste,
    erros,
    setErros,
    proposta,
    setProposta,
    finalidade,
    setFinalidade,
    abrirEsteira,
    editado,
    escolherEsteira,
    pendente,
    setPendente,
    nomeDaAberta,
  };
}

export type EsteiraTreino = ReturnType<typeof usarEsteiraTreino>;
