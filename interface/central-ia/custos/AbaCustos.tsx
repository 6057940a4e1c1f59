/*
 * Shows what the AI has cost and lets the user edit the global budget. One reading fetches the
 * cost summary and the budgets together; the summary feeds the cards, the provider table and the
 * notice of blocked calls, while the global budget is copied into the form. Saving turns the typed
 * text into numbers, sends them and reads everything again, so cards and form return to what the
 * server holds. Members of the summary are checked before use, and a section whose data is missing
 * or empty is left out, but the budget form is shown in every case.
 */
import { RefreshCw, Wallet } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { clienteApi } from '../../base/clienteApi';
import { usarAviso } from '../../base/contextos';
import { arredondar } from '../../base/formatadores';
import { nomeProvedor } from '../../base/ia';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';
import { BarraAviso } from '../../base/primitivas';
import type { OrcamentoIa, ResumoCustosIa } from '../../base/tipos';
import { CartaoResumo } from '../CartaoResumo';
import { listaDe, mensagemRecusa, textoDe } from '../comum';
import { formatarCusto, lerNumeroDigitado, numeroParaCampo } from '../numeros';
import { usarAcaoUnica } from '../../base/usarAcaoUnica';

/**
 * AbaModelos.tsx declares the same list for its own form, so a new currency has to be added in
 * both places.
 */
const MOEDAS = ['USD', 'BRL', 'EUR'] as const;

/**
 * Limits are kept as the text being typed, not as numbers, so a half-written or unreadable value
 * can stay in its field. They become numbers only in salvar.
 */
interface FormularioOrcamento {
  mensal: string;
  diario: string;
  porDocumento: string;
  moeda: string;
  modo: string;
}

/**
 * What the form shows when no global budget has been read: empty limits, dollars and the blocking
 * mode. The effect below falls back to the same currency and mode when a budget lacks them, so the
 * two must be kept in step.
 */
const FORMULARIO_INICIAL: FormularioOrcamento = { mensal: '', diario: '', porDocumento: '', moeda: 'USD', modo: 'bloquear' };

/**
 * The summary is partial because its members are not taken for granted. A null global means that
 * no budget with the scope 'global' was in the answer.
 */
interface DadosCustos {
  resumo: Partial<ResumoCustosIa> | null;
  global: OrcamentoIa | null;
}

/**
 * Accepts real, finite numbers only. The text "12", null, NaN and Infinity all give the default,
 * while 0 and negative numbers pass unchanged.
 */
const numeroOu = (valor: unknown, padrao: number) => (typeof valor === 'number' && Number.isFinite(valor) ? valor : padrao);

/** Percent of the budget spent: rounded (halves up) and capped at 100. */
export function percentualOrcamento(gasto: unknown, orcamento: unknown): number | null {
  const limite = numeroOu(orcamento, 0);
  // A missing, zero or negative budget gives null, not 0, which avoids a division by zero and lets
  // the monthly card leave out its percentage line.
  if (limite <= 0) return null;
  // Spending 45 of 200 is 22.5, shown as 23; spending 250 of 200 would be 125 and is held at 100.
  // The cap has no lower counterpart.
  return Math.min(100, arredondar((numeroOu(gasto, 0) / limite) * 100));
}

/** The local share of the month's calls; 100 when there were none. */
export function participacaoLocal(localCloud: unknown): number {
  // Anything that is not an object reads as an empty record, so both counts become 0 and the
  // result is 100.
  const contagem = localCloud !== null && typeof localCloud === 'object' ? (localCloud as Record<string, unknown>) : {};
  const local = numeroOu(contagem.local, 0);
  const nuvem = numeroOu(contagem.cloud, 0);
  // The zero test comes first because 0 / 0 would give NaN. With 30 local and 10 cloud calls the
  // share is 30 / 40, which is 75.
  return local + nuvem === 0 ? 100 : arredondar((local / (local + nuvem)) * 100);
}

export function AbaCustos() {
  const umaVez = usarAcaoUnica();
  const { t } = usarIdioma();
  const avisar = usarAviso();
  const id = useId();
  const [formulario, setFormulario] = useState<FormularioOrcamento>(FORMULARIO_INICIAL);
  const [salvando, setSalvando] = useState(false);
  // Lets salvar skip its notices and state changes when the tab was left during the request. This
  // tab is unmounted as soon as another is chosen, so that is an ordinary case.
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const leitura = usarLeitura<DadosCustos>({
    chave: ['central-ia', 'custos'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      // Both requests run side by side under the same signal and time limit. If either fails the
      // whole reading fails, so a summary is never paired with a missing budget answer.
      const [resumo, orcamentos] = await Promise.all([
        clienteApi.iaCustosResumo({ sinal, tempoLimiteMs }),
        clienteApi.iaOrcamentos({ sinal, tempoLimiteMs }),
      ]);
      // Budgets of other scopes are ignored, and if several are global the first one wins. The o
      // && test passes over empty entries in the list.
      const global = listaDe<OrcamentoIa>(orcamentos.orcamentos).find((o) => o && o.escopo === 'global') ?? null;
      return { resumo: resumo as Partial<ResumoCustosIa>, global };
    },
  });
  const { reler } = leitura;

  // The form takes the global budget each time one is read; without one it keeps its values.
  const global = leitura.dados?.global ?? null;
  // Depends on the budget object itself, so it runs when a reading delivers a new one and not on
  // each keystroke. A currency or mode that reads as empty takes the form's defaults.
  useEffect(() => {
    if (!global) return;
    setFormulario({
      mensal: numeroParaCampo(global.limite_mensal),
      diario: numeroParaCampo(global.limite_diario),
      porDocumento: numeroParaCampo(global.limite_por_documento),
      moeda: textoDe(global.moeda) || 'USD',
      modo: textoDe(global.modo_limite) || 'bloquear',
    });
  }, [global]);

  const salvar = () =>
    umaVez.executar(async () => {
      // The order matters: the values are later picked by position, 0 for monthly, 1 for daily and
      // 2 for each document. The label is there only to name the field in the error notice.
      const campos: Array<[string, string]> = [
        [t('cus.limite_mensal'), formulario.mensal],
        [t('cus.limite_diario'), formulario.diario],
        [t('cus.limite_documento'), formulario.porDocumento],
      ];
      const limites: Array<number | null> = [];
      // Stops at the first unreadable field, so one notice appears at a time, for the topmost
      // wrong field.
      for (const [nome, texto] of campos) {
        const lido = lerNumeroDigitado(texto);
        if ('invalido' in lido) {
          // A limit that cannot be read is never sent as "no limit": nothing is sent, and the text stays.
          avisar(t('mod.valor_invalido', { campo: nome }), 'erro');
          return;
        }
        limites.push(lido.valor);
      }
      // Set only after validation, since the early return above lies outside the try and its
      // finally would not switch the flag back.
      setSalvando(true);
      try {
        // Always writes the global scope, with no reference. The ?? keeps a limit of 0 as 0 and
        // turns only an absent value into null; using || would merge the two.
        const resposta = await clienteApi.iaSalvarOrcamento({
          escopo: 'global',
          referencia: null,
          limite_mensal: limites[0] ?? null,
          limite_diario: limites[1] ?? null,
          limite_por_documento: limites[2] ?? null,
          moeda: formulario.moeda,
          modo_limite: formulario.modo,
        });
        // Leaving the tab does not undo a save already sent; only the notice and the new reading
        // are skipped.
        if (!montado.current) return;
        if (resposta.sucesso === true) {
          avisar(t('cus.orcamento_atualizado'), 'sucesso');
          // Reading again refreshes the cards, whose percentage and balance depend on the budget,
          // and refills the form through the effect above.
          void reler();
        } else {
          avisar(mensagemRecusa(resposta, t('cus.orcamento_nao_salvou')), 'erro');
        }
      } catch {
        // No answer: nothing is said and the form keeps its values.
      } finally {
        if (montado.current) setSalvando(false);
      }
    }, 'salvar');

  const resumo = leitura.dados?.resumo ?? null;
  // One currency, taken from the summary, labels every amount in the cards and the table. It is
  // separate from the currency selected in the form, which changes nothing here until it is saved
  // and read back.
  const moeda = textoDe(resumo?.moeda) || 'USD';
  // Null when the block is missing or is not an object, and then the whole row of cards is left
  // out.
  const kpis = resumo?.kpis && typeof resumo.kpis === 'object' ? resumo.kpis : null;
  // Empty or non-object entries are dropped here so that the table can read members of each row
  // directly. The blocked calls below get the same treatment.
  const porProvedor = listaDe<NonNullable<ResumoCustosIa['por_provedor']>[number]>(resumo?.por_provedor).filter((p) => p && typeof p === 'object');
  const bloqueios = listaDe<NonNullable<ResumoCustosIa['bloqueios_recentes']>[number]>(resumo?.bloqueios_recentes).filter((b) => b && typeof b === 'object');
  // Null either without the figures or without a positive monthly budget; both leave the month's
  // card without a detail line.
  const pct = kpis ? percentualOrcamento(kpis.gasto_mes, kpis.orcamento_mensal) : null;
  const chamadasNuvem = numeroOu((resumo?.local_cloud as Record<string, unknown> | undefined)?.cloud, 0);
  // Merges one changed field into the latest form state, so { diario: '5' } leaves the other four
  // fields as they were.
  const mudar = (parcial: Partial<FormularioOrcamento>) => setFormulario((atual) => ({ ...atual, ...parcial }));

  return (
    <div className="cia-aba cia-blocos">
      {kpis && (
        <div className="cia-cartoes cia-cartoes-7">
          <CartaoResumo titulo={t('cus.gasto_hoje')} valor={formatarCusto(kpis.gasto_hoje, moeda)} />
          <CartaoResumo titulo={t('cus.ultimos_7')} valor={formatarCusto(kpis.gasto_7_dias, moeda)} />
          <CartaoResumo titulo={t('cus.gasto_mes')} valor={formatarCusto(kpis.gasto_mes, moeda)} detalhe={pct !== null ? t('cus.do_orcamento', { pct }) : undefined} />
          <CartaoResumo
            titulo={t('cus.orcamento_mensal')}
            valor={formatarCusto(kpis.orcamento_mensal, moeda)}
            detalhe={t(kpis.modo_limite === 'bloquear' ? 'cus.bloqueia_ao_atingir' : 'cus.somente_alerta')}
          />
          <CartaoResumo titulo={t('cus.saldo')} valor={formatarCusto(kpis.saldo_disponivel, moeda)} />
          <CartaoResumo titulo={t('cus.projecao')} valor={formatarCusto(kpis.projecao_fim_mes, moeda)} />
          <CartaoResumo titulo={t('cus.local_pct')} valor={`${participacaoLocal(resumo?.local_cloud)}%`} detalhe={t('cus.chamadas_nuvem_mes', { n: chamadasNuvem })} />
        </div>
      )}

      <section className="cia-bloco">
        <h3 className="cia-bloco-titulo">
          <Wallet size={16} aria-hidden="true" /> {t('cus.orcamento_titulo')}
        </h3>
        <p className="cia-legenda">
          Com orçamento zero ou vazio, nenhuma chamada em nuvem é autorizada. No modo &quot;bloquear&quot;, o limite é rígido: a chamada que
          ultrapassaria o orçamento não é enviada.
        </p>
        <div className="cia-grade-orcamento">
          <label className="ui-campo">
            <span className="ui-campo-rotulo">{t('cus.limite_mensal')}</span>
            <input className="ui-input" inputMode="decimal" value={formulario.mensal} placeholder={t('cus.zero_bloqueado')} onChange={(e) => mudar({ mensal: e.target.value })} />
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">{t('cus.limite_diario')}</span>
            <input className="ui-input" inputMode="decimal" value={formulario.diario} onChange={(e) => mudar({ diario: e.target.value })} />
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">{t('cus.limite_documento')}</span>
            <input className="ui-input" inputMode="decimal" value={formulario.porDocumento} onChange={(e) => mudar({ porDocumento: e.target.value })} />
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo">{t('cus.moeda')}</span>
            <select className="ui-input" value={formulario.moeda} onChange={(e) => mudar({ moeda: e.target.value })}>
              {MOEDAS.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
          </label>
          <label className="ui-campo">
            <span className="ui-campo-rotulo" id={`${id}-modo`}>
              {t('cus.ao_atingir')}
            </span>
            <select className="ui-input" aria-labelledby={`${id}-modo`} value={formulario.modo} onChange={(e) => mudar({ modo: e.target.value })}>
              <option value="bloquear">{t('cus.bloquear')}</option>
              <option value="alertar">{t('cus.alertar')}</option>
            </select>
          </label>
          <div className="cia-botoes cia-botoes-baixo">
            <button type="button" className="btn btn-primary" disabled={salvando} onClick={() => void salvar()}>
              {t('cus.salvar_orcamento')}
            </button>
          </div>
        </div>
      </section>

      {porProvedor.length > 0 && (
        <section className="cia-bloco">
          <h3 className="cia-bloco-titulo">{t('cus.uso_por_provedor')}</h3>
          <div className="cia-tabela-rolagem">
            <table className="cia-tabela">
              <thead>
                <tr>
                  <th>{t('mod.provedor')}</th>
                  <th className="cia-numero">{t('cus.col.chamadas')}</th>
                  <th className="cia-numero">{t('cus.col.sucesso')}</th>
                  <th className="cia-numero">{t('cus.col.custo')}</th>
                </tr>
              </thead>
              <tbody>
                {porProvedor.map((p) => (
                  <tr key={textoDe(p.provedor)}>
                    <td>{nomeProvedor(p.provedor, t) || textoDe(p.provedor)}</td>
                    <td className="cia-numero">{numeroOu(p.chamadas, 0)}</td>
                    <td className="cia-numero">{numeroOu(p.sucessos, 0)}</td>
                    <td className="cia-numero">{numeroOu(p.custo, 0) > 0 ? formatarCusto(p.custo, moeda) : t('cus.sem_custo_local')}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      )}

      {bloqueios.length > 0 && (
        <BarraAviso variante="atencao" titulo={t('cus.bloqueios')}>
          {bloqueios.map((b) => `${numeroOu(b.ocorrencias, 0)}× ${textoDe(b.motivo_rota)}`).join(' · ')}
        </BarraAviso>
      )}

      <div className="cia-botoes">
        <button type="button" className="btn btn-secondary" onClick={() => void reler()}>
          <RefreshCw size={14} aria-hidden="true" /> {t('cus.atualizar')}
        </button>
      </div>
    </div>
  );
}
