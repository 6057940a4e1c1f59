// The processing quarantine (not a document's security quarantine): files the
// pipeline gave up on, and the operator's disposition for a selection of them,
// with a note for the log. Its texts are fixed Portuguese in every language.

import { ArchiveX } from 'lucide-react';
import { useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import type { ItemQuarentena } from '../base/tipos';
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
 * For the first two choices valor itself is sent as the disposition. 'outro' only marks that the
 * operator types one, and the typed text is sent in its place. The choice type and the radio
 * buttons are both derived from this list.
 */
export const DESTINOS_QUARENTENA = [
  { valor: 'descartado', rotulo: 'Descartado', dica: 'O arquivo não serve — fica só a história.' },
  { valor: 'recriado', rotulo: 'Recriado', dica: 'Uma cópia boa foi (ou será) importada no lugar.' },
  { valor: 'outro', rotulo: 'Outro…', dica: 'Descreva no texto o destino dado.' },
] as const;

type ValorDestino = (typeof DESTINOS_QUARENTENA)[number]['valor'];

/**
 * An empty file name is skipped like a null one, so the entry then goes by its document id.
 */
const nomeDe = (item: ItemQuarentena) => item.nome_original || item.documento_id || '—';

const COMUNS: ColunaTrabalho<ItemQuarentena>[] = [
  { titulo: 'Arquivo', celula: (item) => <Cortado texto={nomeDe(item)} dica={item.nome_original} /> },
  { titulo: 'Tipo', celula: (item) => item.tipo_documento || '—', largura: 130 },
  { titulo: 'Motivo', celula: (item) => <Cortado texto={item.motivo_entrada || '—'} /> },
  { titulo: 'Desde', celula: (item) => <Data valor={item.entrada_em} />, largura: LARGURA_DATA },
];

const HISTORICO: ColunaTrabalho<ItemQuarentena>[] = [
  ...COMUNS,
  {
    titulo: 'Disposição',
    celula: (item) => (
      <>
        <strong>{item.disposicao || '—'}</strong>
        {item.texto_disposicao ? ` — ${item.texto_disposicao}` : ''}
      </>
    ),
  },
  {
    titulo: 'Autorizado por',
    celula: (item) => (
      <span className="srvt-data">
        {item.disposto_por || '—'}
        {item.disposto_em ? ` · ${dataMaquina(item.disposto_em)}` : ''}
      </span>
    ),
  },
];

export interface PropsPainelQuarentena {
  aoStatus: FuncaoStatus;
}

export function PainelQuarentena({ aoStatus }: PropsPainelQuarentena) {
  const lista = usarListaTrabalho<ItemQuarentena>('quarentena', clienteApi.listarQuarentena, aoStatus);
  const [destino, setDestino] = useState<ValorDestino>('descartado');
  // Kept apart from the choice, so the typed text is still there after switching to another radio
  // and back. Nothing in this panel clears it, not even a successful apply.
  const [qual, setQual] = useState('');
  // Holds the disposition as it stood when the question was asked, or null when none is open. The
  // dialog's message and the request both read this value, so what is sent is what the operator
  // was shown.
  const [perguntando, setPerguntando] = useState<{ disposicao: string } | null>(null);
  const quantos = lista.selecionados.size;

  const pedir = () => {
    // Only the typed text needs trimming: '  devolvido  ' becomes 'devolvido', and '   ' becomes
    // an empty string, which the next check refuses just as it refuses an empty selection.
    const disposicao = destino === 'outro' ? qual.trim() : destino;
    if (quantos === 0 || !disposicao) {
      aoStatus('Selecione os arquivos e diga a disposição.', 'erro');
      return;
    }
    setPerguntando({ disposicao });
  };

  // Takes the disposition from the open question as an argument, because clearing perguntando is
  // its first step. A blank note goes as undefined, since here the note is a positional argument
  // and not an optional key. The success text repeats the disposition and shows 0 when the answer
  // has no count.
  const confirmar = (disposicao: string) => {
    setPerguntando(null);
    const nota = lista.nota.trim();
    void lista.aplicar(
      () => clienteApi.resolverQuarentena([...lista.selecionados], disposicao, nota || undefined),
      (resposta) =>
        `${String(resposta.resolvidos ?? 0)} arquivo(s) dispostos como '${disposicao}' — autorizado por você e gravado no log.`,
      'Não foi possível resolver.',
    );
  };

  // The radios share one name, so the browser treats them as a single group, and destino decides
  // which is checked. The 'Qual?' field exists only while 'outro' is chosen.
  const barra = (
    <div className="srvt-barra">
      <span className="srvt-barra-contagem">{contagemSelecionados('Disposição para os ', quantos)}</span>
      <div className="srvt-destinos" role="radiogroup" aria-label="Disposição">
        {DESTINOS_QUARENTENA.map((opcao) => (
          <label key={opcao.valor} className={`srvt-destino${destino === opcao.valor ? ' srvt-destino-escolhido' : ''}`} title={opcao.dica}>
            <input
              type="radio"
              name="destino-quarentena"
              value={opcao.valor}
              checked={destino === opcao.valor}
              onChange={() => setDestino(opcao.valor)}
            />
            {opcao.rotulo}
          </label>
        ))}
      </div>
      {destino === 'outro' && (
        <label className="srvt-campo srvt-campo-curto">
          <span>Qual?</span>
          <input className="ui-input" value={qual} placeholder="ex.: devolvido" onChange={(e) => setQual(e.target.value)} />
        </label>
      )}
      <NotaEAplicar lista={lista} exemplo="ex.: XML corrompido na origem; fornecedor avisado" rotulo=" Aplicar aos selecionados" aoAplicar={pedir} />
    </div>
  );

  // The shared panel draws the table, the history switch and the dialog from these props. The
  // dialog appears only while perguntando is set; otherwise the expression passes null.
  return (
    <PainelTrabalho
      lista={lista}
      nomeDe={nomeDe}
      classe="srvt-quarentena"
      icone={ArchiveX}
      titulo="Quarentena"
      descricao="Arquivos que a esteira abandonou. Eles não travam nada — esperam a sua palavra final, e ela fica registrada."
      rotuloVerHistorico="Ver resolvidos"
      rotuloVerAtivos="Ver ativos"
      colunasAtivas={COMUNS}
      colunasHistorico={HISTORICO}
      vazioAtivo="Quarentena vazia — nenhum arquivo abandonado. 🎉"
      vazioHistorico="Nenhuma disposição registrada ainda."
      barra={barra}
      confirmacao={
        perguntando && {
          titulo: 'Dar a disposição',
          mensagem: `${quantos} arquivo(s) serão dispostos como '${perguntando.disposicao}'. A decisão fica gravada no log com o seu nome.`,
          rotulo: 'Aplicar',
          aoConfirmar: () => confirmar(perguntando.disposicao),
          aoCancelar: () => setPerguntando(null),
        }
      }
    />
  );
}
