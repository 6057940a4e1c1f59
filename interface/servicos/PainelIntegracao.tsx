// Deliveries to the target system: finished documents that wait, and the
// confirmation (the "baixa") for a selection of them, with a note for the log.
// Its texts are fixed Portuguese in every language.

import { Send } from 'lucide-react';
import { useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import type { ItemIntegracao } from '../base/tipos';
import {
  contagemSelecionados,
  Cortado,
  Data,
  LARGURA_DATA,
  NotaEAplicar,
  dataMaquina,
  PainelTrabalho,
  usarListaTrabalho,
  type ColunaTrabalho,
  type FuncaoStatus,
} from './listaTrabalho';

/**
 * Uses || and not ??, so an empty name falls through like a null one: a null name with document
 * 'doc-5' gives 'doc-5', and an entry with neither gives the dash. The table cell and the shared
 * panel both take the name from here.
 */
const nomeDe = (item: ItemIntegracao) => item.nome_original || item.documento_id || '—';

const COMUNS: ColunaTrabalho<ItemIntegracao>[] = [
  { titulo: 'Arquivo', celula: (item) => <Cortado texto={nomeDe(item)} dica={item.nome_original} /> },
  { titulo: 'Tipo', celula: (item) => item.tipo_documento || '—', largura: 130 },
  { titulo: 'Destino', celula: (item) => <Cortado texto={item.sistema_destino || '—'} />, largura: 170 },
  { titulo: 'Desde', celula: (item) => <Data valor={item.criado_em} />, largura: LARGURA_DATA },
];

/**
 * Spreads the active columns first, so a column added to COMUNS appears in both views.
 */
const HISTORICO: ColunaTrabalho<ItemIntegracao>[] = [
  ...COMUNS,
  {
    titulo: 'Baixa',
    celula: (item) => (
      <>
        <strong>{item.baixado_por || '—'}</strong>
        {item.integrado_em ? ` · ${dataMaquina(item.integrado_em)}` : ''}
        {item.observacao_baixa ? ` — ${item.observacao_baixa}` : ''}
      </>
    ),
  },
];

/**
 * Kept outside the component so the list hook receives the same function at each render.
 */
const listarIntegracao = (historico: boolean, opcoes: { sinal: AbortSignal; tempoLimiteMs?: number }) =>
  clienteApi.listarIntegracaoPendentes(historico, opcoes);

export interface PropsPainelIntegracao {
  aoStatus: FuncaoStatus;
}

export function PainelIntegracao({ aoStatus }: PropsPainelIntegracao) {
  const lista = usarListaTrabalho<ItemIntegracao>('integracao', listarIntegracao, aoStatus);
  const [perguntando, setPerguntando] = useState(false);
  const quantos = lista.selecionados.size;

  // Only opens the question; the request belongs to confirmar. An empty selection ends here with
  // an error notice, so the dialog is not opened for zero documents.
  const pedir = () => {
    if (quantos === 0) {
      aoStatus('Selecione os documentos que já chegaram ao destino.', 'erro');
      return;
    }
    setPerguntando(true);
  };

  // Closes the question before the request starts, so the same dialog cannot be answered twice.
  // The note is trimmed, and a blank one leaves the observacao key out altogether: '  carga ok '
  // is sent as 'carga ok', while '   ' sends the ids alone. The selection is a Set and is copied
  // into an array for the request. The two texts handed to aplicar are the success notice, where a
  // missing count shows as 0, and the notice for a refusal that brings no message.
  const confirmar = () => {
    setPerguntando(false);
    const nota = lista.nota.trim();
    void lista.aplicar(
      () => clienteApi.darBaixaIntegracao({ ids: [...lista.selecionados], ...(nota ? { observacao: nota } : {}) }),
      (resposta) => `${String(resposta.baixados ?? 0)} documento(s) com baixa de integração — autorizado por você e gravado no log.`,
      'Não foi possível dar baixa.',
    );
  };

  const barra = (
    <div className="srvt-barra">
      <span className="srvt-barra-contagem">{contagemSelecionados('Baixa para os ', quantos)}</span>
      <NotaEAplicar lista={lista} exemplo="ex.: carga confirmada no ERP em 18/08" rotulo=" Dar baixa nos selecionados" aoAplicar={pedir} />
    </div>
  );

  return (
    <PainelTrabalho
      lista={lista}
      nomeDe={nomeDe}
      classe="srvt-integracao"
      icone={Send}
      titulo="Integração"
      descricao="Documentos prontos aguardando envio ao sistema de destino. A baixa confirma a chegada — e registra quem confirmou."
      rotuloVerHistorico="Ver baixados"
      rotuloVerAtivos="Ver aguardando"
      colunasAtivas={COMUNS}
      colunasHistorico={HISTORICO}
      vazioAtivo="Nada aguardando envio — integração em dia. 🎉"
      vazioHistorico="Nenhuma baixa registrada ainda."
      barra={barra}
      confirmacao={
        perguntando
          ? {
              titulo: 'Dar baixa',
              mensagem: `${quantos} documento(s) serão marcados como entregues ao sistema de destino. A baixa fica gravada no log com o seu nome.`,
              rotulo: 'Dar baixa',
              aoConfirmar: confirmar,
              aoCancelar: () => setPerguntando(false),
            }
          : null
      }
    />
  );
}
