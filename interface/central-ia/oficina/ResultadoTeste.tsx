/*
 * Shows a test's answer checked against the declared sections, and below it the AI's proposal if
 * there is one. `avaliarResultado` turns answer and sections into rows; a failed row is a button
 * that toggles its error line in the list owned by the parent. That list feeds the adjustment
 * request, so this component holds no state.
 */
import { Brain } from 'lucide-react';
import type { Dispatch, SetStateAction } from 'react';
import { listaDe, textoDe } from '../../base/ia/leituras';
import { SeloRelatoIa } from '../../base/relatoIa';
import { alternarErro, avaliarResultado, conteudoProposta, erroMarcado, type PropostaAjuste, type SecaoEstrutura } from './treino';
import type { RespostaTeste } from './usarEsteiraTreino';

interface PropsResultadoTeste {
  teste: RespostaTeste | null;
  secoes: SecaoEstrutura[];
  /**
   * Whole lines as `linhaDeErro` writes them, such as "Campo nota.total: não encontrado", not
   * field ids.
   */
  erros: string[];
  aoMudarErros: Dispatch<SetStateAction<string[]>>;
  proposta: PropostaAjuste | null;
}

/** The test's result field by field, each error a button that marks it for the AI's adjustment, and the AI's proposal. */
export function ResultadoTeste({ teste, secoes, erros, aoMudarErros, proposta }: PropsResultadoTeste) {
  // Empty without a successful answer or without sections, and also when the single sections have
  // no named field. With an answer present, the raw JSON is then shown instead of rows.
  const linhas = avaliarResultado(teste, secoes);
  return (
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
            // A tick doesn't prove a value was found: an optional field that is missing also
            // passes, as "✓ nota.obs" with the detail "não encontrado".
            const rotulo = `${linha.ok ? '✓' : '✗'} ${linha.rotulo}`;
            // Built once because the passing `div` and the failing `button` share it.
            const conteudo = (
              <>
                <span className="ofi-linha-rotulo">{rotulo}</span>
                <span className="ofi-linha-detalhe" title={linha.detalhe}>
                  {linha.detalhe}
                </span>
              </>
            );
            // Labels serve as keys, so two rows must not share one. The toggle uses the updater
            // form, so each click works on the latest list and quick clicks don't undo one
            // another.
            return (
              <li key={linha.rotulo}>
                {linha.ok ? (
                  <div className="ofi-linha ofi-linha-ok">{conteudo}</div>
                ) : (
                  <button
                    type="button"
                    className={erroMarcado(erros, linha) ? 'ofi-linha ofi-linha-erro ofi-linha-marcada' : 'ofi-linha ofi-linha-erro'}
                    aria-pressed={erroMarcado(erros, linha)}
                    onClick={() => aoMudarErros((atual) => alternarErro(atual, linha))}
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
  );
}
