/*
 * Checks how raw readings become service cards and operation indicators, with plain data in and
 * out, no rendering and no network. Each case starts from an empty or quiet baseline and changes
 * only the fields under test, so the expected state can be traced to that change. `derivar` and
 * `por` do the merging and key the results by id; the order of the cards is checked on the list
 * itself. Times are measured from a fixed instant and texts come from the Portuguese translations.
 */
import { describe, expect, it } from 'vitest';
import { traduzirEm } from '../traducoes';
import type { SaudeOperacional, StatusGeral } from '../tipos';
import { derivarIndicadores, derivarServicos, FONTES_VAZIAS, hostEPorta, type FontesServicos } from './estadoServicos';

const t = (chave: string) => traduzirEm('pt', chave);
/**
 * Names the worker twice, under `servicos` and as a flat field, so that a case can stop one and
 * leave the other running. It has no `ia`; the case that needs it adds it.
 */
const STATUS: StatusGeral = {
  api: { status: 'online' },
  banco: { status: 'ok' },
  ocr: { status: 'ok' },
  servicos: { api: 'Running', worker: 'Running' },
  worker: 'Running',
};
/**
 * Nothing waiting, failing or idle, so an alert in a test comes from the field that test
 * overrides.
 */
const SAUDE: SaudeOperacional = {
  fila: { pendentes: 0, processando: 0, erros: 0 },
  worker_minutos_inativo: 0,
  worker_ultima_atividade: null,
  pasta_monitorada: false,
  ia_modelos: 0,
  integracao_pendente: 0,
  quarentena_ativos: 0,
};
/**
 * Fixed so that relative times are exact: an activity at 11:55 reads as "há 5 min".
 */
const AGORA = Date.parse('2026-01-05T12:00:00Z');

/**
 * Passes `undefined` and null through untouched, so a missing health record is not mistaken for
 * one full of zeros; a partial record is laid over `SAUDE`. The merge is shallow: a case that
 * changes `fila` or `status` must give the whole object.
 */
function derivar(fontes: Partial<FontesServicos>, saude?: Partial<SaudeOperacional> | null, inativoMin = 15) {
  const servicos = derivarServicos({
    fontes: { ...FONTES_VAZIAS, ...fontes },
    saude: saude === undefined || saude === null ? saude : { ...SAUDE, ...saude },
    inativoMin,
    enderecoApi: '127.0.0.1:3333',
    temConfigurarPasta: true,
    t,
    agora: AGORA,
  });
  return Object.fromEntries(servicos.map((s) => [s.id, s]));
}

describe('services derived from their sources', () => {
  it.each<[string, Partial<FontesServicos>, string, string | null]>([
    ['no status', {}, 'parado', null],
    ['a status', { status: STATUS }, 'ativo', '127.0.0.1:3333'],
  ])('api with %s: %s', (_caso, fontes, estado, detalhe) => {
    // A status that arrived is enough to count the API as running, and only then is the address
    // shown. The restart is offered in both states.
    expect(derivar(fontes).api).toMatchObject({ estado, detalhe, acoes: ['api-reiniciar'] });
  });

  // Separates not knowing from knowing it is down: with no status the database is unknown, while a
  // status that arrived without a usable `banco` means stopped.
  it.each<[string, StatusGeral | null, string]>([
    ['no status', null, 'desconhecido'],
    ['a status with banco', STATUS, 'ativo'],
    ['a status without banco', { ...STATUS, banco: undefined }, 'parado'],
    ['a status whose banco is false', { ...STATUS, banco: false as never }, 'parado'],
  ])('banco with %s', (_caso, status, estado) => {
    expect(derivar({ status }).banco).toMatchObject({ estado, acoes: [] });
  });

  // Differs from the database in one point: a status that lacks OCR gives a degraded service with
  // an explanation, not a stopped one.
  it.each<[string, StatusGeral | null, string, string | null]>([
    ['no status', null, 'desconhecido', null],
    ['a status with ocr', STATUS, 'ativo', null],
    ['a status without ocr', { ...STATUS, ocr: undefined }, 'degradado', 'não encontrado'],
    ['a status whose ocr is an empty text', { ...STATUS, ocr: '' as never }, 'degradado', 'não encontrado'],
  ])('ocr with %s', (_caso, status, estado, detalhe) => {
    expect(derivar({ status }).ocr).toMatchObject({ estado, detalhe, acoes: [] });
  });

  // Either source is enough: the AI is active through the status or through a running engine, even
  // when no status came. The start command is offered only while it is not active.
  it.each<[string, Partial<FontesServicos>, Partial<SaudeOperacional> | undefined, string, string[]]>([
    ['nothing', {}, undefined, 'degradado', ['ia-iniciar']],
    ['a status with ia', { status: { ...STATUS, ia: { status: 'ok' } } }, undefined, 'ativo', []],
    ['a refused status and a running engine', { motor: { instalado: true, ativo: true, versao: '0.6.8' } }, undefined, 'ativo', []],
    ['an installed engine that is stopped', { motor: { instalado: true, ativo: false, versao: '0.6.8' } }, undefined, 'degradado', ['ia-iniciar']],
  ])('ia with %s', (_caso, fontes, saude, estado, acoes) => {
    expect(derivar(fontes, saude).ia).toMatchObject({ estado, acoes });
  });

  // With 2 models and a version both known, the model count wins; with no health record the
  // version is used, and with neither the detail is null.
  it('names the models of the health record first, else the engine version', () => {
    const motor = { instalado: true, ativo: true, versao: '0.6.8' };
    expect(derivar({ motor }, { ia_modelos: 2 }).ia?.detalhe).toBe('2 modelo(s)');
    expect(derivar({ motor }).ia?.detalhe).toBe('Ollama 0.6.8');
    expect(derivar({}).ia?.detalhe).toBeNull();
  });

  // One source saying it runs is enough, be it the host, the service list or the flat field. A
  // running worker is degraded only when it has been idle for longer than the limit and work is
  // waiting: with a limit of 15, 16 minutes and one pending task qualify, 15 minutes do not, nor
  // do 16 with an empty queue. A stopped worker stays stopped however long it was idle.
  it.each<[string, Partial<FontesServicos>, Partial<SaudeOperacional> | null | undefined, number, string]>([
    ['nothing running', {}, undefined, 15, 'parado'],
    ['the host says it runs', { desktop: { api: true, worker: { ativo: true, pid: 42, ultimo_erro: null }, log: null, dados: null } }, undefined, 15, 'ativo'],
    ['only the status services say Running', { status: { ...STATUS, worker: 'Stopped' } }, undefined, 15, 'ativo'],
    ['only the flat status says Running', { status: { ...STATUS, servicos: { worker: 'Stopped' } } }, undefined, 15, 'ativo'],
    ['running, 16 idle minutes, one task pending', { status: STATUS }, { worker_minutos_inativo: 16, fila: { pendentes: 1, processando: 0, erros: 0 } }, 15, 'degradado'],
    ['running, 15 idle minutes, one task pending', { status: STATUS }, { worker_minutos_inativo: 15, fila: { pendentes: 1, processando: 0, erros: 0 } }, 15, 'ativo'],
    ['running, 16 idle minutes, nothing to do', { status: STATUS }, { worker_minutos_inativo: 16 }, 15, 'ativo'],
    ['running without a health record', { status: STATUS }, null, 15, 'ativo'],
    ['stopped, idle with work', { status: { ...STATUS, worker: 'Stopped', servicos: {} } }, { worker_minutos_inativo: 60, fila: { pendentes: 3, processando: 0, erros: 0 } }, 15, 'parado'],
  ])('worker with %s', (_caso, fontes, saude, inativoMin, estado) => {
    expect(derivar(fontes, saude, inativoMin).worker).toMatchObject({ estado, acoes: ['worker-religar', 'worker-agora'] });
  });

  it('joins the PID and the last activity, and shows the host error only without both', () => {
    // Carries the error in both cases, so the first expectation also proves that the error stays
    // hidden while a PID or an activity time can be shown. A null `pid` also marks the worker as
    // not running.
    const desktop = (pid: number | null) => ({ api: true, worker: { ativo: pid !== null, pid, ultimo_erro: 'saiu com código 1' }, log: null, dados: null });
    expect(derivar({ desktop: desktop(42) }, { worker_ultima_atividade: '2026-01-05T11:55:00Z' }).worker?.detalhe).toBe('PID 42 · há 5 min');
    expect(derivar({ desktop: desktop(null) }).worker?.detalhe).toBe('saiu com código 1');
    expect(derivar({}).worker?.detalhe).toBeNull();
  });

  // An explicit null means no folder, because a default parameter applies only to `undefined`.
  const vigia = (ativa: boolean, pasta: string | null = 'C:\\Users\\ana\\Entrada') => ({ id: 10, ativa, pasta });
  // A scan that gives a reason stops the watcher and explains why, but only while it is switched
  // on: the "off" row has the same missing folder and still shows the path. A scan with files
  // shortens the path to its last part, so the Windows folder becomes "Entrada"; with no scan the
  // path is shown whole. Without a setting the health record decides the state, but its folder
  // does not reach the detail.
  it.each<[string, Partial<FontesServicos>, Partial<SaudeOperacional> | undefined, string, string]>([
    ['on, three files seen in a Windows folder', { vigia: vigia(true), varredura: { motivo: null, arquivosVistos: 3 } }, undefined, 'ativo', '3 arquivo(s) na pasta · Entrada'],
    ['on, the folder gone', { vigia: vigia(true), varredura: { motivo: 'pasta_inexistente', arquivosVistos: 0 } }, undefined, 'parado', 'a pasta configurada não existe'],
    ['on, an internal folder', { vigia: vigia(true), varredura: { motivo: 'pasta_interna', arquivosVistos: 0 } }, undefined, 'parado', 'pasta interna do produto — ignorada'],
    ['on, no scan yet', { vigia: vigia(true, '/srv/entrada') }, undefined, 'ativo', '/srv/entrada'],
    // Switched on without a folder it watches nothing, and says so.
    ['on, no folder', { vigia: vigia(true, null) }, undefined, 'degradado', 'nenhuma pasta configurada'],
    ['on, an empty folder', { vigia: vigia(true, '') }, undefined, 'degradado', 'nenhuma pasta configurada'],
    ['off', { vigia: vigia(false), varredura: { motivo: 'pasta_inexistente', arquivosVistos: 0 } }, undefined, 'degradado', 'C:\\Users\\ana\\Entrada'],
    ['no setting and no health record', {}, undefined, 'degradado', 'nenhuma pasta configurada'],
    ['no setting, the health record watching', {}, { pasta_monitorada: 'C:\\entrada' }, 'ativo', 'nenhuma pasta configurada'],
  ])('vigia %s', (_caso, fontes, saude, estado, detalhe) => {
    expect(derivar(fontes, saude).vigia).toMatchObject({ estado, detalhe });
  });

  // Switching means saving a parameter by its id, which exists only when the setting was read.
  // Configuring the folder needs just the handler.
  it('offers the watcher switch only with a setting, and the folder only with its handler', () => {
    expect(derivar({ vigia: vigia(true) }).vigia?.acoes).toEqual(['vigia-alternar', 'vigia-configurar']);
    expect(derivar({}).vigia?.acoes).toEqual(['vigia-configurar']);
    const semPasta = derivarServicos({ fontes: FONTES_VAZIAS, inativoMin: 15, enderecoApi: '', temConfigurarPasta: false, t });
    expect(semPasta.find((s) => s.id === 'vigia')?.acoes).toEqual([]);
    // The order matters to whoever displays the list, and is checked here because `derivar` loses
    // it when keying by id.
    expect(semPasta.map((s) => s.id)).toEqual(['api', 'banco', 'worker', 'vigia', 'ocr', 'ia']);
  });

  // Drops the scheme and the path, leaving the form that the API card shows as its address.
  it('reads the host and port of the connection', () => {
    expect(hostEPorta('http://127.0.0.1:3333/api')).toBe('127.0.0.1:3333');
  });
});

describe('indicators of the operation', () => {
  // Lays the changes over the quiet record, then finds an indicator by id, so the tests do not
  // depend on the order of the list.
  const por = (saude: Partial<SaudeOperacional>) =>
    Object.fromEntries(derivarIndicadores({ ...SAUDE, ...saude }, t).map((i) => [i.id, i]));

  // A missing record gives no indicators at all, rather than a row claiming that everything is up
  // to date.
  it('are none without a health record', () => {
    expect(derivarIndicadores(undefined, t)).toEqual([]);
  });

  // Errors outrank waiting work: 5 pending and 2 errors give a failure that names only the 2.
  // Without errors, pending and processing are added, so 2 and 1 read "3 na fila". A record with
  // no queue counts as an empty one.
  it.each<[string, SaudeOperacional['fila'] | undefined, string, string]>([
    ['two errors and five pending', { pendentes: 5, processando: 0, erros: 2 }, 'falha', '2 com erro'],
    ['waiting tasks', { pendentes: 2, processando: 1, erros: 0 }, 'alerta', '3 na fila'],
    ['nothing', { pendentes: 0, processando: 0, erros: 0 }, 'ok', 'em dia'],
    ['no queue at all', undefined, 'ok', 'em dia'],
  ])('fila with %s', (_caso, fila, gravidade, valor) => {
    expect(por({ fila: fila as never }).fila).toMatchObject({ gravidade, valor });
  });

  // The short value hides the pending tasks once there is an error, so the detail has to keep the
  // full breakdown.
  it('lists all three counts in the queue detail', () => {
    expect(por({ fila: { pendentes: 5, processando: 0, erros: 2 } }).fila?.detalhe).toBe('5 pend. · 0 proc. · 2 erro');
  });

  // Both counters turn to an alert above zero and share the same text at zero; only the wording of
  // the count differs.
  it.each([
    [{ integracao_pendente: 4 }, 'integracao', 'alerta', '4 pendente(s)'],
    [{ integracao_pendente: 0 }, 'integracao', 'ok', 'em dia'],
    [{ quarentena_ativos: 2 }, 'quarentena', 'alerta', '2 aguardando'],
    [{ quarentena_ativos: 0 }, 'quarentena', 'ok', 'em dia'],
  ])('%o gives %s %s', (saude, id, gravidade, valor) => {
    expect(por(saude)[id]).toMatchObject({ gravidade, valor });
  });
});
