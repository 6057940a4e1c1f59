/*
 * Shows the pipelines in a table where the two folders of each can be edited, filled, saved or
 * cleared. Two reads feed it: the entries, whose arrival rebuilds the local edits, and the
 * parameters, from which only the default folder is taken. Typing and filling change the local
 * edits alone, while saving and clearing both pass through gravar, which has executar send the
 * steps in order. After a full success the entries are read again, so the stored values and the
 * edits agree once more.
 */
import { AlertTriangle, CheckCircle2, Eraser, RefreshCw, Save, Wand2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { clienteParametros } from '../../base/clienteParametros';
import type { FuncaoAviso } from '../../base/contextos';
import { ehObjeto, listaDe, mensagemRecusa } from '../../base/ia/leituras';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import type { Parametro, PastaEsteira } from '../../base/tipos';
import { usarMontado } from '../../base/usarMontado';
import { BotaoIcone } from '../BotaoIcone';
import {
  edicoesDe,
  estadoPasta,
  filtrarOrdenar,
  linhaAlterada,
  passosSalvar,
  pastasPorConvencao,
  type EdicaoPastas,
} from './pastas';
import './oficina.css';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

export interface PropsPainelPastasEsteira {
  /**
   * Gets the text of a notice and its kind, "erro" or "sucesso".
   */
  aoStatus: FuncaoAviso;
}

/** Every pipeline with its own input and read-files folders, edited, filled by convention, saved or cleared. */
export function PainelPastasEsteira({ aoStatus }: PropsPainelPastasEsteira) {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  // Lets a save notice that the panel has left the screen while a request was under way.
  const montado = usarMontado();
  // Edits by pipeline code, kept apart from the entries read so that a row can be compared with
  // what is stored.
  const [edicoes, setEdicoes] = useState<Record<string, EdicaoPastas>>({});
  // Code of the row being saved or cleared; it disables the Save and Clear buttons of that row,
  // not those of the others.
  const [ocupada, setOcupada] = useState<string | null>(null);
  const [filtro, setFiltro] = useState('');

  // A refused or failed read changes nothing.
  const leitura = usarLeitura<PastaEsteira[] | null>({
    chave: ['central-ia', 'pastas-esteira'],
    ler: async ({ sinal, tempoLimiteMs, anterior }) => {
      const lida = await clienteApi.listarPastasEntrada({ sinal, tempoLimiteMs });
      // Anything but an object with sucesso exactly true and a list of pipelines returns the
      // previous list, so the rows stay on screen. On a first read there is no previous list and
      // the result is null.
      if (!ehObjeto(lida) || lida.sucesso !== true || !Array.isArray(lida.esteiras)) return anterior ?? null;
      // Entries without a text code are dropped, because the code is the row's key, the index into
      // edicoes and the target of every save.
      return listaDe<PastaEsteira>(lida.esteiras).filter((e) => ehObjeto(e) && typeof e.codigo === 'string');
    },
  });
  const { reler } = leitura;
  const entradas = leitura.dados ?? [];
  // Each read rebuilds every row's edits.
  useEffect(() => {
    // Without a list there is nothing to rebuild from, so the edits stay as they are.
    if (leitura.dados) setEdicoes(edicoesDe(leitura.dados));
  }, [leitura.dados]);

  const parametros = usarLeitura<Parametro[] | null>({
    chave: ['central-ia', 'pastas-esteira', 'padrao'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      const lida = await clienteParametros.listarParametros({ sinal, tempoLimiteMs });
      // Unlike the entries, a refused read gives null here, which further down counts as having no
      // default folder.
      return ehObjeto(lida) && lida.sucesso === true ? listaDe<Parametro>(lida.parametros) : null;
    },
  });
  const valorPadrao = (parametros.dados ?? []).find(
    (p) => ehObjeto(p) && p.grupo === 'automacao' && p.chave === 'pasta_importacao_automatica',
  )?.valor;
  // A missing parameter, a value that is not text and a blank one all end as an empty string, the
  // one case the code below has to test.
  const padrao = typeof valorPadrao === 'string' ? valorPadrao.trim() : '';

  // Works on the latest edits, so changes in quick succession build on one another. The spread
  // order matters: blanks first, then the row's edit, then the changed field. For a code without
  // an edit, typing "/x" as input gives entrada "/x" and lidos blank.
  const editar = (codigo: string, campo: keyof EdicaoPastas, valor: string) =>
    setEdicoes((atual) => ({ ...atual, [codigo]: { entrada: '', lidos: '', ...atual[codigo], [campo]: valor } }));

  const preencher = (codigo: string) => {
    // Without a default folder there is no path to derive, so the operator is told and the edits
    // stay untouched.
    if (padrao === '') {
      aoStatus(t('pst.sem_global'), 'erro');
      return;
    }
    // Replaces both fields of the row, including anything typed there. With "C:\Entradas" and "OS"
    // they become "C:\Entradas\OS" and "C:\Entradas\OS\Lidos".
    setEdicoes((atual) => ({ ...atual, [codigo]: pastasPorConvencao(padrao, codigo) }));
  };

  /** Runs the steps in order; a refusal is told and stops the rest. True when all passed. */
  const executar = async (passos: ReturnType<typeof passosSalvar>, codigo: string): Promise<boolean> =>
    (await umaVez.executar(async () => {
      // One request at a time, not in parallel, so that a refused input folder keeps the
      // read-files key from being sent.
      for (const passo of passos) {
        // A null value marks a blank field: its key is removed rather than stored as empty text.
        const resposta =
          passo.valor === null
            ? await clienteApi.removerParametroEsteira(codigo, 'automacao', passo.chave)
            : await clienteApi.definirParametroEsteira(codigo, 'automacao', passo.chave, passo.valor);
        // The panel may be gone when the answer arrives; then no notice is given and the remaining
        // steps are not sent.
        if (!montado.current) return false;
        if (ehObjeto(resposta) && resposta.sucesso === false) {
          aoStatus(mensagemRecusa(resposta, t('pst.erro_salvar')), 'erro');
          return false;
        }
        // An answer that is not an object says nothing of the outcome, so it counts as a failure
        // and stops the rest too.
        if (!ehObjeto(resposta)) {
          aoStatus(t('pst.erro_salvar'), 'erro');
          return false;
        }
      }
      return true;
    }, `pastas:${codigo}`)) ?? false;

  // Save passes the row's edits; Clear passes two blanks, which turn both steps into removals.
  const gravar = async (codigo: string, edicao: EdicaoPastas) => {
    // Set before the first request, so the row's buttons are disabled while the steps run.
    setOcupada(codigo);
    try {
      // There is no else branch because executar has already told the operator of a refusal.
      if (await executar(passosSalvar(edicao), codigo)) {
        // The input folder alone picks the notice. With it blank and "/nfe/Lidos" still set, the
        // message is the one about returning to the default.
        aoStatus(edicao.entrada.trim() !== '' ? t('pst.salvo') : t('pst.voltou_global'), 'sucesso');
        // Brings back the state the server now reports for the folders. It is not awaited, so the
        // row is released without waiting for the list.
        void reler();
      }
    } catch {
      // A request that fails without an answer only clears the row's mark.
    } finally {
      // Runs after success, refusal and rejection alike; without it the row's buttons would stay
      // disabled.
      if (montado.current) setOcupada(null);
    }
  };

  const total = entradas.length;
  // Only an input folder makes a pipeline count as having its own; a read-files folder alone does
  // not.
  const comPropria = entradas.filter((e) => typeof e.pasta === 'string' && e.pasta !== '').length;
  // The filter narrows the rows only. The summary counts above use the whole list, so they do not
  // move while the operator types.
  const visiveis = filtrarOrdenar(entradas, filtro);

  return (
    <div className="pst-painel">
      <div className="pst-cabecalho">
        <div className="pst-titulos">
          <h3>{t('pst.titulo')}</h3>
          <p>{t('pst.subtitulo')}</p>
        </div>
        <input
          className="ui-input pst-filtro"
          value={filtro}
          placeholder={t('pst.filtrar')}
          aria-label={t('pst.filtrar')}
          onChange={(evento) => setFiltro(evento.target.value)}
        />
        <button type="button" className="icon-button" title={t('pst.recarregar')} aria-label={t('pst.recarregar')} onClick={() => void reler()}>
          <RefreshCw size={14} aria-hidden="true" />
        </button>
      </div>

      <div className="pst-regras">
        <p>
          <strong>{t('pst.regra1_titulo')}</strong> <code>{padrao || t('pst.sem_global_curto')}</code>
        </p>
        <p>{t('pst.regra2')}</p>
        <p>{t('pst.regra3')}</p>
        <p className="pst-resumo">{t('pst.resumo', { n: comPropria, total })}</p>
      </div>

      <div className="cia-tabela-rolagem">
        <table className="cia-tabela pst-tabela">
          <thead>
            <tr>
              <th className="pst-col-esteira">{t('pst.col.esteira')}</th>
              <th>{t('pst.col.entrada')}</th>
              <th>{t('pst.col.lidos')}</th>
              <th className="pst-col-estado">{t('pst.col.estado')}</th>
              <th className="pst-col-acoes">{t('pst.col.acoes')}</th>
            </tr>
          </thead>
          <tbody>
            {visiveis.length === 0 ? (
              <tr>
                <td colSpan={5} className="pst-vazio">
                  {t('pst.vazio')}
                </td>
              </tr>
            ) : (
              visiveis.map((entrada) => {
                // The effect that fills edicoes runs after the render that first shows new
                // entries, so a row can briefly have no edit. Blanks keep its inputs controlled
                // until then.
                const edicao = edicoes[entrada.codigo] ?? { entrada: '', lidos: '' };
                const alterada = linhaAlterada(entrada, edicao);
                // Clear depends on what is stored, not on what is typed, and either folder is
                // enough to enable it.
                const guardada = Boolean(entrada.pasta) || Boolean(entrada.pasta_lidos);
                const estado = estadoPasta(entrada);
                // Used only in the title of the fill button: the full path, such as
                // "C:\Entradas\OS", or "…OS" when there is no default folder.
                const convencao = padrao ? pastasPorConvencao(padrao, entrada.codigo).entrada : `…${entrada.codigo}`;
                return (
                  <tr key={entrada.codigo} data-codigo={entrada.codigo}>
                    <td>
                      <div className="pst-rotulo">{entrada.rotulo}</div>
                      <small className="pst-codigo">
                        {entrada.codigo}
                        {entrada.nativo === 1 || entrada.nativo === true ? ` · ${t('pst.nativa')}` : ''}
                        {entrada.semente === 1 || entrada.semente === true ? ` · ${t('pst.fabrica')}` : ''}
                      </small>
                    </td>
                    <td>
                      <input
                        className="ui-input pst-campo"
                        value={edicao.entrada}
                        placeholder={t('pst.ph_entrada')}
                        aria-label={`${t('pst.col.entrada')} ${entrada.rotulo}`}
                        onChange={(evento) => editar(entrada.codigo, 'entrada', evento.target.value)}
                      />
                    </td>
                    <td>
                      <input
                        className="ui-input pst-campo"
                        value={edicao.lidos}
                        placeholder={edicao.entrada.trim() !== '' ? t('pst.ph_lidos') : t('pst.ph_lidos_vazio')}
                        aria-label={`${t('pst.col.lidos')} ${entrada.rotulo}`}
                        onChange={(evento) => editar(entrada.codigo, 'lidos', evento.target.value)}
                      />
                    </td>
                    <td>
                      {estado === 'usa_global' && <span className="pst-estado cinza">{t('pst.usa_global')}</span>}
                      {estado === 'nao_existe' && (
                        <span className="pst-estado vermelho">
                          <AlertTriangle size={13} aria-hidden="true" /> {t('pst.nao_existe')}
                        </span>
                      )}
                      {estado === 'impedida' && (
                        <span className="pst-estado vermelho" title={t('pst.impedida_dica')}>
                          <AlertTriangle size={13} aria-hidden="true" /> {t('pst.impedida')}
                        </span>
                      )}
                      {estado === 'aguardando' && (
                        <span className="pst-estado verde">
                          <CheckCircle2 size={13} aria-hidden="true" /> {t('pst.aguardando', { n: Number(entrada.aguardando) || 0 })}
                        </span>
                      )}
                    </td>
                    <td>
                      <div className="pst-acoes">
                        <BotaoIcone titulo={t('pst.usar_padrao', { padrao: convencao })} onClick={() => preencher(entrada.codigo)}>
                          <Wand2 size={14} aria-hidden="true" />
                        </BotaoIcone>
                        <BotaoIcone
                          titulo={t('pst.salvar')}
                          classe={alterada ? 'pst-verde' : undefined}
                          desabilitado={!alterada || ocupada === entrada.codigo}
                          onClick={() => void gravar(entrada.codigo, edicao)}
                        >
                          <Save size={14} aria-hidden="true" />
                        </BotaoIcone>
                        <BotaoIcone
                          titulo={t('pst.limpar')}
                          classe={guardada ? 'pst-vermelho' : undefined}
                          desabilitado={!guardada || ocupada === entrada.codigo}
                          onClick={() => void gravar(entrada.codigo, { entrada: '', lidos: '' })}
                        >
                          <Eraser size={14} aria-hidden="true" />
                        </BotaoIcone>
                      </div>
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
    </div>
  );
}
