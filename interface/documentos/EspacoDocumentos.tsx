// The document workspace: the recent list on the left; on the right the import
// zone, then the selected document's header and its eight tabs, or the hint
// when nothing is selected.

import { AlertTriangle, Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { usarIdioma } from '../base/idioma';
import { BarraAbas, BarraAviso, PainelVazio, type Aba } from '../base/primitivas';
import type { ChaveAbaDocumento } from '../base/tipos';
import { AbaDados } from './AbaDados';
import './documentos.css';
import type { PropsEspacoDocumentos } from './index';
import { textoDicaSelecao } from './logica';
import { PainelDetalheDocumento } from './PainelDetalheDocumento';
import { PainelImportacao } from './PainelImportacao';
import { TabelaDocumentosRecentes } from './TabelaDocumentosRecentes';

/**
 * The array order is the order of the tab bar. Each rotulo is a translation key, not display text,
 * and it doesn't always follow the id: 'conferencia' is labelled by 'aba.revisao'.
 */
const ABAS: ReadonlyArray<{ id: ChaveAbaDocumento; rotulo: string }> = [
  { id: 'dados', rotulo: 'aba.dados' },
  { id: 'ocr', rotulo: 'aba.ocr' },
  { id: 'ia', rotulo: 'aba.ia' },
  { id: 'validacoes', rotulo: 'aba.validacoes' },
  { id: 'auditoria', rotulo: 'aba.auditoria' },
  { id: 'fila', rotulo: 'aba.fila' },
  { id: 'conferencia', rotulo: 'aba.revisao' },
  { id: 'seguranca', rotulo: 'aba.seguranca' },
];

/** A tab whose component is still to come: an empty state that names it. */
function AbaPendente({ rotulo }: { rotulo: string }) {
  const { t } = usarIdioma();
  return <PainelVazio altura={160} mensagem={t(rotulo)} detalhe={t('aba.pendente')} />;
}

/**
 * Holds no state of its own: selection, active tab and the document read all come from props, and
 * every change goes back through the parent's callbacks.
 */
export function EspacoDocumentos(props: PropsEspacoDocumentos) {
  const { documentos, filas, idSelecionado, aba, leitura } = props;
  const { t } = usarIdioma();
  // aberto and carregando are independent. The loading card needs carregando without aberto, so a
  // reload that keeps the previous document leaves its header and tabs on screen instead of
  // blanking them.
  const { aberto, carregando, falhou } = leitura;
  const documento = aberto?.documento ?? null;
  const resultados = aberto?.resultados;

  // The lists are refreshed after every successful import. An import that reports no id leaves the
  // current selection alone; one with an id also opens that document.
  const aoImportar = (id?: string) => {
    props.atualizarListas();
    if (id) props.abrirDocumento(id);
  };

  // Each tab's content; swapping in a finished tab is one line here.
  const conteudoAba = (): ReactNode => {
    if (!idSelecionado) return null;
    // These four tabs depend on the results and stay blank until they exist. The other four need
    // just a selected document, so 'fila' is drawn even when resultados is missing.
    const precisaResultados = ['dados', 'ocr', 'ia', 'validacoes'].includes(aba);
    if (precisaResultados && !resultados) return null;
    // The switch has no default branch: a new tab key needs an entry in ABAS and a case here, or
    // its panel would be empty.
    switch (aba) {
      case 'dados':
        // Repeats the check above for the compiler, which can't tell from precisaResultados that
        // resultados is defined in this branch.
        return resultados ? (
          <AbaDados
            documentoId={idSelecionado}
            documento={documento}
            resultados={resultados}
            filas={filas}
            aoAbrirJson={props.aoAbrirJson}
            camposAberto={props.camposAberto}
            aoAlternarCampos={props.aoAlternarCampos}
            vinculosAberto={props.vinculosAberto}
            aoAlternarVinculos={props.aoAlternarVinculos}
            aoVerFila={() => props.aoTrocarAba('fila')}
            abrirDocumento={props.abrirDocumento}
            atualizarListas={props.atualizarListas}
          />
        ) : null;
      case 'ocr':
        return <AbaPendente rotulo="aba.ocr" />;
      case 'ia':
        return <AbaPendente rotulo="aba.ia" />;
      case 'validacoes':
        return <AbaPendente rotulo="aba.validacoes" />;
      case 'auditoria':
        return <AbaPendente rotulo="aba.auditoria" />;
      case 'fila':
        return <AbaPendente rotulo="aba.fila" />;
      case 'conferencia':
        return <AbaPendente rotulo="aba.revisao" />;
      case 'seguranca':
        return <AbaPendente rotulo="aba.seguranca" />;
    }
  };

  // Labels are translated during render, so they follow whatever t currently returns.
  const abas: Aba<ChaveAbaDocumento>[] = ABAS.map(({ id, rotulo }) => ({ id, rotulo: t(rotulo) }));

  // With a document selected, the failure banner, loading card, header and tabs each have their
  // own condition. A failed read can thus show its banner, with a retry that reopens the same id,
  // above content that is still held. The import zone remains in both cases and turns compact once
  // something is selected.
  return (
    <div className="espaco-documentos">
      <div className="coluna-lista">
        <TabelaDocumentosRecentes documentos={documentos} idSelecionado={idSelecionado} onSelecionar={props.abrirDocumento} />
      </div>
      <div className="coluna-conteudo">
        <PainelImportacao compacto={idSelecionado !== null} onSucesso={aoImportar} />
        {idSelecionado ? (
          <>
            {falhou && (
              <BarraAviso
                variante="erro"
                icone={<AlertTriangle size={16} aria-hidden="true" />}
                titulo={t('operacao.falha_carregar')}
                acoes={
                  <button type="button" className="btn btn-secondary" onClick={() => props.abrirDocumento(idSelecionado)}>
                    {t('operacao.tentar_novamente')}
                  </button>
                }
              />
            )}
            {carregando && !aberto && (
              <div className="card carregando-documento" role="status">
                <Loader2 size={18} className="girando" aria-hidden="true" /> {t('operacao.carregando')}
              </div>
            )}
            {documento && (
              <PainelDetalheDocumento
                documento={documento}
                onAtualizado={() => {
                  // A change made in the header affects the open document and its row in the list,
                  // so both are reloaded.
                  props.abrirDocumento(idSelecionado);
                  props.atualizarListas();
                }}
              />
            )}
            {aberto && (
              <div className="card cartao-abas">
                <BarraAbas abas={abas} ativa={aba} aoTrocar={props.aoTrocarAba} />
                <div className="conteudo-aba" role="tabpanel">
                  {conteudoAba()}
                </div>
              </div>
            )}
          </>
        ) : (
          <div className="card">
            <PainelVazio altura={220} mensagem={t('operacao.selecione')} detalhe={textoDicaSelecao(documentos)} />
          </div>
        )}
      </div>
    </div>
  );
}
