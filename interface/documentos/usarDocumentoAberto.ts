// The document the workspace shows: detail, results and audit of the selected
// id, read together on the one read mechanism, keyed by that id. The shell
// holds it, so it survives changes of screen and its 4 s reload while the
// processor has not run goes on everywhere. An answer for an id no longer
// selected is never shown: each id is a read of its own.

import { useCallback, useEffect, useState } from 'react';
import { clienteApi } from '../base/clienteApi';
import { ehTipoFiscal } from '../base/rotulos';
import { usarLeitura, type ContextoDaLeitura } from '../base/leitura';
import type { Documento, RegistroAuditoria, ResultadosDocumento } from '../base/tipos';
import { aguardandoEsteira, tipoDoDocumento } from './logica';

export const INTERVALO_RECARGA_AGUARDANDO_MS = 4_000;

export interface DocumentoAberto {
  id: string;
  /** None when the detail was refused. */
  documento: Documento | null;
  /** The results answer as it came (a refusal too, so the tabs show empty lists), with every list present. */
  resultados: ResultadosDocumento;
  auditorias: RegistroAuditoria[];
}

const objeto = (valor: unknown): Record<string, unknown> | null =>
  valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Record<string, unknown>) : null;
const lista = <T>(valor: unknown): T[] => (Array.isArray(valor) ? (valor as T[]) : []);

/** Whatever the API answered, the tabs get lists where they read lists and records where they read records. */
export function normalizarResultados(resposta: unknown): ResultadosDocumento {
  const r = objeto(resposta) ?? {};
  return {
    ...r,
    resultado_ocr: lista(r.resultado_ocr),
    resultado_ia: lista(r.resultado_ia),
    validacoes: lista(r.validacoes),
    dados_extraidos: lista(r.dados_extraidos),
    estado_operacional: (objeto(r.estado_operacional) ?? {}) as unknown as ResultadosDocumento['estado_operacional'],
    tipo_sugerido: typeof r.tipo_sugerido === 'string' ? r.tipo_sugerido : null,
    tipo_confirmado: typeof r.tipo_confirmado === 'string' ? r.tipo_confirmado : null,
    pipeline_confirmado: typeof r.pipeline_confirmado === 'string' ? r.pipeline_confirmado : null,
    cabecalho: objeto(r.cabecalho) as ResultadosDocumento['cabecalho'],
    ...(Array.isArray(r.itens) ? { itens: r.itens } : { itens: undefined }),
    ...(Array.isArray(r.faturas) ? { faturas: r.faturas } : { faturas: undefined }),
    transportador: objeto(r.transportador) as ResultadosDocumento['transportador'],
    info_complementar: objeto(r.info_complementar) as ResultadosDocumento['info_complementar'],
  } as ResultadosDocumento;
}

/**
 * The four reads of one document, together. The integration JSON's header
 * and items replace the results' own only for a fiscal type; its failure
 * counts as no answer. A failure of any other read fails the whole load.
 */
export async function lerDocumentoAberto(id: string, { sinal }: Pick<ContextoDaLeitura<DocumentoAberto>, 'sinal'>): Promise<DocumentoAberto> {
  try {
    const [detalhe, resultados, auditoria, integracao] = await Promise.all([
      clienteApi.buscarDetalheDocumento(id, { sinal }),
      clienteApi.buscarResultadosDocumento(id, { sinal }),
      clienteApi.buscarAuditoriaDocumento(id, { sinal }),
      clienteApi.buscarIntegracaoJson(id, { sinal }).catch(() => null),
    ]);
    const documento = detalhe?.sucesso === true && objeto(detalhe.documento) ? (detalhe.documento as Documento) : null;
    let normalizados = normalizarResultados(resultados);
    const json = integracao?.sucesso === true ? objeto(integracao.integracao_json) : null;
    if (json && ehTipoFiscal(tipoDoDocumento(documento))) {
      normalizados = normalizarResultados({ ...normalizados, cabecalho: json.cabecalho, itens: json.itens, is_integracao: true });
    }
    return { id, documento, resultados: normalizados, auditorias: lista(objeto(auditoria)?.auditorias) };
  } catch (erro) {
    if (!sinal.aborted) console.error('Erro ao carregar detalhes', erro);
    throw erro;
  }
}

export interface LeituraDocumentoAberto {
  aberto: DocumentoAberto | undefined;
  /** The first load of the selected id is running. */
  carregando: boolean;
  /** The last load failed; `aberto` is what was last read for this id, if anything. */
  falhou: boolean;
  aguardando: boolean;
  recarregar: () => void;
}

export function usarDocumentoAberto(idSelecionado: string | null): LeituraDocumentoAberto {
  const [aguardando, setAguardando] = useState(false);
  const { dados, carregando, erro, reler } = usarLeitura<DocumentoAberto>({
    chave: ['documento-aberto', idSelecionado],
    ler: ({ sinal }) => lerDocumentoAberto(idSelecionado ?? '', { sinal }),
    ativa: idSelecionado !== null,
    periodoMs: aguardando ? INTERVALO_RECARGA_AGUARDANDO_MS : null,
  });
  const aberto = dados && dados.id === idSelecionado ? dados : undefined;
  const espera = aguardandoEsteira(aberto?.resultados);
  // The period follows the last answer: it starts when one shows the wait and stops when one shows it over.
  useEffect(() => setAguardando(espera), [espera]);
  const recarregar = useCallback(() => void reler(), [reler]);
  return { aberto, carregando: idSelecionado !== null && carregando, falhou: erro, aguardando: espera, recarregar };
}
