/*
 * Runs a trial extraction on pasted text and shows the outcome beside the form. Picking a type
 * copies its prompt and model into editable fields, while its code and schema are read from the
 * type when the request is built. A run clears the previous result, sends one request, then fills
 * the result pane and announces success, schema problems or failure through avisar. Everything
 * typed or received stays in this component's state, and tipos is only read.
 */
import { useId, useRef, useState, useEffect } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { usarIdioma } from '../../base/idioma';
import { SeloRelatoIa } from '../../base/relatoIa';
import type { ModeloMotorIa, PedidoTesteExtracao, TipoDocumental } from '../../base/tipos';
import { ligado, textoDe } from '../comum';

/**
 * The types may include inactive ones, which the tab filters out itself.
 */
export interface PropsAbaTestar {
  tipos: TipoDocumental[];
  modelos: ModeloMotorIa[];
}

/** 1,234 ms reads "1.2s": one decimal, a point, the letter right after. */
export function segundosDoTeste(tempoMs: number): string {
  // The decimal is kept even when it is zero: 2,000 ms gives "2.0s", and 40 ms gives "0.0s".
  return `${(tempoMs / 1000).toFixed(1)}s`;
}

/** The free test extraction: it never changes a type, and its result can be reported. */
export function AbaTestar({ tipos, modelos }: PropsAbaTestar) {
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const id = useId();
  const [tipoId, setTipoId] = useState('');
  const [texto, setTexto] = useState('');
  const [prompt, setPrompt] = useState('');
  // An empty string stands for the default model option and leaves the model out of the request.
  const [modelo, setModelo] = useState('');
  const [resultado, setResultado] = useState('');
  const [tempoMs, setTempoMs] = useState<number | null>(null);
  const [extraindo, setExtraindo] = useState(false);
  const montado = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; otherwise the flag would stay false and answers would
    // be ignored.
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const ativos = tipos.filter((tipo) => ligado(tipo.ativo));
  // Looked up on each render, so a type that leaves the active list stops supplying its code and
  // schema, while the prompt copied from it stays in the field.
  const escolhido = ativos.find((tipo) => String(tipo.id) === tipoId) ?? null;

  // Picking a type overwrites the prompt and model, including edits made by hand. Going back to
  // the blank option finds no type and leaves both as they are.
  const escolherTipo = (valor: string) => {
    setTipoId(valor);
    const tipo = ativos.find((item) => String(item.id) === valor);
    if (!tipo) return;
    setPrompt(textoDe(tipo.prompt_ia));
    setModelo(textoDe(tipo.modelo_ia));
  };

  const testar = async () => {
    // Repeats the button's disabled condition. The trim is only for the check; the text is sent as
    // it was typed.
    if (texto.trim() === '' || extraindo) return;
    setResultado('');
    setTempoMs(null);
    setExtraindo(true);
    const pedido: PedidoTesteExtracao = { texto };
    // Optional fields are added only when they hold something. An edited prompt therefore still
    // goes out with the chosen type's code and schema.
    if (prompt) pedido.prompt = prompt;
    if (modelo) pedido.modelo = modelo;
    if (escolhido?.codigo) pedido.tipo_documento = escolhido.codigo;
    if (escolhido?.schema_json) pedido.schema_json = escolhido.schema_json;
    try {
      const resposta = await clienteApi.testarExtracaoIa(pedido);
      if (!montado.current) return;
      // Set before the outcome is examined, so a failed extraction shows its time too. A missing
      // or non-finite value hides the time.
      setTempoMs(typeof resposta.tempo_ms === 'number' && Number.isFinite(resposta.tempo_ms) ? resposta.tempo_ms : null);
      if (resposta.sucesso === true) {
        // A missing json_extraido is shown as the text null, so the pane still counts as having a
        // result.
        setResultado(JSON.stringify(resposta.json_extraido ?? null, null, 2) ?? '');
        const validacao = resposta.validacao;
        const problemas = Array.isArray(validacao?.problemas) ? validacao.problemas.map(String) : [];
        // Problems count only when the schema was really applied. The extracted JSON stays in the
        // pane either way; only the notice changes.
        if (validacao?.schema_aplicado === true && problemas.length > 0) {
          // With five problems the notice says 5 but spells out the first three.
          avisar(`Extraiu, mas o schema apontou ${problemas.length} problema(s): ${problemas.slice(0, 3).join('; ')}`, 'erro');
        } else {
          const aplicados = typeof resposta.aprendizados_aplicados === 'number' ? resposta.aprendizados_aplicados : 0;
          const orientacoes = aplicados > 0 ? ` (${aplicados} orientação(ões) aplicadas)` : '';
          avisar(`Extração de teste concluída com ${textoDe(resposta.modelo)}${orientacoes}.`, 'sucesso');
        }
      } else {
        // The pane prefers the model's raw answer, which shows what went wrong, while the notice
        // prefers the message. Each has its own fixed text when the fields are empty.
        const bruta = textoDe(resposta.resposta_bruta);
        const mensagem = textoDe(resposta.mensagem);
        setResultado(bruta || mensagem || 'Falha no teste.');
        avisar(mensagem || 'A IA não retornou JSON válido.', 'erro');
      }
    } catch {
      // When the call throws, the pane goes back to its hint, because the result was already
      // cleared at the start.
      if (montado.current) avisar('Falha ao comunicar com a IA local.', 'erro');
    } finally {
      if (montado.current) setExtraindo(false);
    }
  };

  // A type may name a model that is not in modelos. The select then gets an extra option for it,
  // since without a matching option it could not show the value that will be sent.
  return (
    <div className="cia-aba cia-duas-colunas">
      <div className="cia-coluna">
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Simular com o prompt de um tipo (opcional)</span>
          <select className="ui-input" value={tipoId} onChange={(e) => escolherTipo(e.target.value)}>
            <option value="">{t('cia.prompt_livre')}</option>
            {ativos.map((tipo) => (
              <option key={String(tipo.id)} value={String(tipo.id)}>
                {tipo.rotulo}
              </option>
            ))}
          </select>
        </label>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Modelo</span>
          <select className="ui-input" value={modelo} onChange={(e) => setModelo(e.target.value)}>
            <option value="">{t('cia.modelo_padrao')}</option>
            {modelo !== '' && !modelos.some((m) => m.nome === modelo) && <option value={modelo}>{modelo}</option>}
            {modelos.map((item) => (
              <option key={item.nome} value={item.nome}>
                {item.nome}
              </option>
            ))}
          </select>
        </label>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Prompt (edite à vontade — o teste não altera o tipo)</span>
          <textarea className="ui-input cia-mono" rows={5} value={prompt} placeholder={t('cia.prompt_vazio')} onChange={(e) => setPrompt(e.target.value)} />
        </label>
        <label className="ui-campo">
          <span className="ui-campo-rotulo">Texto de exemplo do documento (cole aqui o texto do OCR ou do PDF)</span>
          <textarea className="ui-input" rows={8} value={texto} placeholder={t('cia.cole_conteudo')} onChange={(e) => setTexto(e.target.value)} />
        </label>
        <div className="cia-botoes">
          <button type="button" className="btn btn-primary" disabled={extraindo || texto.trim() === ''} onClick={() => void testar()}>
            {extraindo ? 'Extraindo (pode levar até 1 min)...' : t('cia.aba.testar')}
          </button>
        </div>
      </div>
      <div className="cia-coluna">
        <div className="cia-resultado-cabecalho">
          <h3 id={`${id}-resultado`}>{t('cia.resultado_ia')}</h3>
          {tempoMs !== null && <span className="cia-tempo">{segundosDoTeste(tempoMs)}</span>}
          {resultado !== '' && <SeloRelatoIa superficie="central_teste" modelo={modelo || null} conteudo={resultado} />}
        </div>
        <pre className="cia-resultado" aria-labelledby={`${id}-resultado`} tabIndex={0}>
          {resultado !== ''
            ? resultado
            : 'O JSON extraído aparecerá aqui.\n\nFluxo sugerido: teste → observe erros → registre a deficiência na aba ao lado → teste de novo, até o resultado ficar aceitável.'}
        </pre>
      </div>
    </div>
  );
}
