/*
 * Pins the simulated engine's step functions and the model recommendation to fixed inputs. Elapsed
 * milliseconds, engine rows, catalogues and machines are passed in as plain values, so no case
 * opens a database or waits for time to pass. The recommendation cases share one catalogue, and
 * the case that needs a model in use works on a mapped copy.
 */
import { acaoMotor, etapaModelo, etapaMotor, MOTOR_HOMOLOGADO } from './motorLocal.js';
import { recomendar, type Hardware, type ModeloCatalogo } from './recomendacaoLocal.js';

describe('simulated engine install', () => {
  // Each step's upper bound is exclusive, so 3000 ms already belongs to the next one. Progress is
  // rounded down: at 1500 ms, 5 + 55 × 1500 / 3000 = 32.5 gives 32. Negative time, as after a
  // clock set back, counts as 0.
  it.each([
    [-50, 'baixando', 5],
    [0, 'baixando', 5],
    [1500, 'baixando', 32],
    [3000, 'verificando', 60],
    [3999, 'verificando', 74],
    [4000, 'instalando', 75],
    [5999, 'instalando', 98],
    [6000, 'concluido', 100],
    [60_000, 'concluido', 100],
  ])('after %i ms it is %s at %i%%', (ms, situacao, progresso) => {
    expect(etapaMotor(ms)).toMatchObject({ situacao, progresso });
  });

  it('says in every step that nothing is downloaded or run', () => {
    // One instant from each of the four steps, since each builds its own message.
    for (const ms of [0, 3500, 5000, 6000]) expect(etapaMotor(ms).mensagem).toMatch(/simulad/i);
  });

  // The null at 4000 ms is what `avancar` waits for before it marks a model installed.
  it.each([
    [0, { situacao: 'baixando', progresso: 0 }],
    [1500, { situacao: 'baixando', progresso: 40 }],
    [3500, { situacao: 'validando', progresso: 89 }],
    [4000, null],
  ])('a model download after %i ms', (ms, esperado) => {
    expect(etapaModelo(ms)).toEqual(esperado);
  });

  // The order of the checks matters: an outdated engine asks for the update even while it runs.
  it.each([
    [{ instalado: 0, ativo: 0, versao: '' }, 'instalar'],
    [{ instalado: 1, ativo: 1, versao: '0.1.0' }, 'atualizar'],
    [{ instalado: 1, ativo: 0, versao: MOTOR_HOMOLOGADO.versao }, 'iniciar'],
    [{ instalado: 1, ativo: 1, versao: MOTOR_HOMOLOGADO.versao }, 'nenhuma'],
  ] as const)('engine %o needs %s', (linha, acao) => {
    expect(acaoMotor(linha)).toBe(acao);
  });
});

const modelo = (tag: string, tamanho_mb: number, ram_minima_mb: number, extra: Partial<ModeloCatalogo> = {}): ModeloCatalogo => ({
  tag,
  nome: tag.toUpperCase(),
  finalidade: 'texto',
  proposito: 'Texto',
  tamanho_mb,
  ram_minima_mb,
  homologado: 1,
  instalado: 0,
  ativo: 0,
  ...extra,
});

/**
 * `estranho` needs the least memory and disk, so only its missing approval can rule it out.
 */
const CATALOGO = [
  modelo('pequeno', 2000, 6000),
  modelo('medio', 4000, 12000),
  modelo('grande', 6000, 24000),
  modelo('estranho', 1000, 1000, { homologado: 0 }),
  modelo('visual', 3000, 8000, { finalidade: 'visao' }),
];

const maquina = (ram_total_mb: number, disco_livre_mb = 100_000): Hardware => ({
  cpu_modelo: 'CPU',
  cpu_nucleos: 8,
  ram_total_mb,
  ram_livre_mb: ram_total_mb / 2,
  disco_livre_mb,
  capacidade_ia: 'media',
});

describe('model recommendation', () => {
  it.each([
    ['automatico', 32_000, 'grande'],
    ['automatico', 16_000, 'medio'],
    ['automatico', 7_000, 'pequeno'],
    ['equilibrado', 32_000, 'pequeno'],
    ['maxima_qualidade', 16_000, 'medio'],
    ['maxima_qualidade', 32_000, 'grande'],
    ['automatico', 4_000, undefined],
  ] as const)('%s with %i MB of memory chooses %s', (perfil, ram, tag) => {
    expect(recomendar(CATALOGO, maquina(ram), perfil, 'texto').escolhido?.tag).toBe(tag);
  });

  it('never chooses an unapproved model and explains why each other one does not fit', () => {
    // `medio` (4000 MB) fits the 5000 MB of disk; `grande` exceeds both disk and memory, and the
    // memory reason is expected.
    const r = recomendar(CATALOGO, maquina(16_000, 5000), 'maxima_qualidade', 'texto');
    expect(r.escolhido?.tag).toBe('medio');
    expect(r.alternativas).toEqual([
      expect.objectContaining({ tag: 'pequeno', viavel: true, explicacao: '' }),
      expect.objectContaining({ tag: 'grande', viavel: false, explicacao: expect.stringContaining('memória') }),
      expect.objectContaining({ tag: 'estranho', viavel: false, explicacao: 'Não homologado pelo Lumevarrix.' }),
    ]);
  });

  it('keeps the model in use under the custom profile and tells when it is installed', () => {
    const catalogo = CATALOGO.map((m) => (m.tag === 'medio' ? { ...m, instalado: 1 as const, ativo: 1 as const } : m));
    // With 32,000 MB the automatic profile picks `grande`, so getting `medio` shows that the model
    // in use decides.
    const r = recomendar(catalogo, maquina(32_000), 'personalizado', 'texto');
    expect(r).toMatchObject({ ja_instalado: true, escolhido: { tag: 'medio' } });
  });

  it('leaves the choice out, with a reason, when nothing fits', () => {
    const r = recomendar(CATALOGO, maquina(2_000), 'automatico', 'visao');
    expect(r.escolhido).toBeUndefined();
    expect(r.justificativa).toMatch(/Nenhum modelo homologado/);
  });
});
