/*
 * Lists the AI results of a document, each with its model, confidence, date and extracted JSON
 * laid out for reading. The component keeps no state: the text is formatted again on each render,
 * while the report badge receives the extracted data as it came.
 */
import { formatarDataHoraMaquina } from '../../base/formatadores';
import { usarIdioma } from '../../base/idioma';
import { SeloRelatoIa } from '../../base/relatoIa';
import type { ResultadoIa } from '../../base/tipos';
import './abas.css';

export interface PropsAbaResultadosIa {
  resultados: readonly ResultadoIa[];
  documentoId: string;
}

/** The extracted data written again with two-blank indents; an empty text is "{}", invalid JSON shows as it came. */
export function jsonLegivel(texto: string | null | undefined): string {
  if (!texto) return '{}';
  try {
    // Parsing checks the text and drops its old spacing, so '{"a":1}' is spread over three lines.
    // Values are rewritten too: 1.0 shows as 1, and a repeated key keeps only its last value.
    return JSON.stringify(JSON.parse(texto), null, 2);
  } catch {
    return texto;
  }
}

export function AbaResultadosIa({ resultados, documentoId }: PropsAbaResultadosIa) {
  const { t } = usarIdioma();
  // An empty list shows the translated message in place of an empty container.
  if (resultados.length === 0) return <p className="abas-vazio">{t('ia.vazio')}</p>;
  return (
    <div className="abas-lista abas-separadas">
      {resultados.map((resultado) => (
        <article key={String(resultado.id)} className="abas-bloco" aria-label={`IA ${resultado.modelo_ia}`}>
          <div className="abas-cabecalho-linha">
            <strong>Modelo: {resultado.modelo_ia}</strong>
            <div className="abas-linha">
              <span>Confianca: {Math.round((resultado.nivel_confianca ?? 0) * 100)}%</span>
              <SeloRelatoIa
                superficie="aba_ia"
                documentoId={documentoId}
                referenciaId={resultado.id}
                modelo={resultado.modelo_ia}
                conteudo={resultado.json_extraido || undefined}
              />
            </div>
          </div>
          <div className="abas-discreto">Data: {formatarDataHoraMaquina(resultado.criado_em)}</div>
          <pre className="abas-texto" tabIndex={0}>{jsonLegivel(resultado.json_extraido)}</pre>
        </article>
      ))}
    </div>
  );
}
