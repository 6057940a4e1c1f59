/*
 * Checks the reading hook and its read-ahead functions from outside: small components call
 * `usarLeitura`, and the tests judge it by the text on screen, the number of calls to the reader
 * and the number of drawings. Time is a fake clock that moves only through `passar`, so a beat is
 * an exact number of milliseconds. A test typically renders, calls `passar()` to let the first
 * read start, answers it by hand, and calls `passar()` again before looking at the screen. The
 * counters live outside the components, so they are set back before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prenderRelogio, soltarRelogio } from '../testes/relogioFalso';
import { aguardarAntecipadas, anteciparLeitura, criarClienteLeitura, PRAZO_ANTECIPADA_MS, ProvedorLeitura, usarLeitura, type ContextoDaLeitura, type Leitura } from './leitura';

/**
 * One captured request. `respondida` is kept by hand because a promise cannot be asked whether it
 * has settled, and `emVoo` needs to know that at once.
 */
interface Pendente {
  chave: string;
  sinal: AbortSignal;
  respondida: boolean;
  responder: (valor: string) => void;
  falhar: (erro: Error) => void;
}

/** A reader whose answers the test gives by hand, in any order. */
function leitorManual() {
  // Requests stand in call order, so `pendentes[1]` is the second call of `ler`, whatever order
  // the answers are given in.
  const pendentes: Pendente[] = [];
  const ler = vi.fn((chave: string, { sinal }: ContextoDaLeitura<string>) =>
    new Promise<string>((responder, falhar) => {
      // The two callbacks name `pendente` inside its own initialiser; that works because they run
      // only when a test calls them, after the assignment. The promise body itself runs at once,
      // so the entry is in the list as soon as `ler` returns.
      const pendente: Pendente = {
        chave,
        sinal,
        respondida: false,
        responder: (valor) => {
          pendente.respondida = true;
          responder(valor);
        },
        falhar: (erro) => {
          pendente.respondida = true;
          falhar(erro);
        },
      };
      pendentes.push(pendente);
    }),
  );
  // A cancelled request counts as finished even though its promise never settles: this reader
  // records the signal but does not react to it.
  const emVoo = () => pendentes.filter((p) => !p.sinal.aborted && !p.respondida);
  return { ler, pendentes, emVoo };
}

/**
 * The result of the latest drawing, kept so that a test can call `reler` from outside the
 * component.
 */
let ultima: Leitura<string> | null = null;
let desenhos = 0;

/**
 * The key is `['teste', chave]`; a read started ahead must use that same pair, or this reader does
 * not find it and sends its own request.
 */
function Leitor({ chave, ler, periodoMs }: { chave: string; ler: (chave: string, c: ContextoDaLeitura<string>) => Promise<string>; periodoMs?: number }) {
  const leitura = usarLeitura<string>({ chave: ['teste', chave], ler: (contexto) => ler(chave, contexto), periodoMs });
  ultima = leitura;
  desenhos += 1;
  const { dados, erro, carregando } = leitura;
  // An `output` element has the implicit role `status`, which is how `texto` finds it. While
  // `carregando` is true, neither value nor failure is written; a value that outlived a failed
  // reload reads as "um (falhou)".
  return <output>{carregando ? 'carregando' : `${dados ?? 'nada'}${erro ? ' (falhou)' : ''}`}</output>;
}

function mostrar(props: Parameters<typeof Leitor>[0]) {
  const resultado = render(
    <ProvedorLeitura>
      <Leitor {...props} />
    </ProvedorLeitura>,
  );
  return {
    ...resultado,
    // Draws the same tree with other props, so the mounted `Leitor` sees its key change in place
    // instead of being removed and created again.
    trocar: (novas: Parameters<typeof Leitor>[0]) =>
      resultado.rerender(
        <ProvedorLeitura>
          <Leitor {...novas} />
        </ProvedorLeitura>,
      ),
  };
}

/**
 * `getByRole` throws when several elements match, so this serves only screens with a single
 * `output`; tests with more readers count calls instead.
 */
const texto = () => screen.getByRole('status').textContent;

/**
 * The wrapping `act` lets React apply the updates the timers cause before the test looks. With 0
 * ms the clock stands still, but timers already due and settled promises are still handled.
 */
async function passar(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  prenderRelogio();
  ultima = null;
  desenhos = 0;
});

afterEach(() => {
  soltarRelogio();
});

describe('usarLeitura', () => {
  it('never shows an answer for a key no longer shown, and cancels its request', async () => {
    const { ler, pendentes } = leitorManual();
    const { trocar } = mostrar({ chave: 'a', ler });
    await passar();
    expect(texto()).toBe('carregando');

    trocar({ chave: 'b', ler });
    await passar();
    // Both requests exist by now: a's was sent at mount and b's after the change of key.
    const [leituraA, leituraB] = pendentes;
    expect(leituraA?.sinal.aborted).toBe(true);

    // The cancelled promise still resolves, since the manual reader ignores its signal. The late
    // answer must therefore be dropped on the reading side, and b goes on loading.
    leituraA?.responder('de a');
    await passar();
    expect(texto()).toBe('carregando');
    leituraB?.responder('de b');
    await passar();
    expect(texto()).toBe('de b');

    // Back on a: nothing of the first a, nor of b, is shown before a answers again.
    trocar({ chave: 'a', ler });
    await passar();
    expect(texto()).toBe('carregando');
  });

  it('reloads silently, and a failure keeps the last value and says it failed', async () => {
    const { ler, pendentes } = leitorManual();
    mostrar({ chave: 'a', ler, periodoMs: 1_000 });
    await passar();
    pendentes[0]?.responder('um');
    await passar();
    expect(texto()).toBe('um');

    await passar(1_000);
    expect(pendentes).toHaveLength(2);
    expect(texto()).toBe('um');
    pendentes[1]?.falhar(new Error('rede'));
    await passar();
    expect(texto()).toBe('um (falhou)');

    // A third read is now running and unanswered. The failure mark stays through it and goes only
    // when an answer arrives.
    await passar(1_000);
    expect(texto()).toBe('um (falhou)');
    pendentes[2]?.responder('três');
    await passar();
    expect(texto()).toBe('três');
  });

  it('polls at its period and stops when the component goes, setting nothing afterwards', async () => {
    const ler = vi.fn((_chave: string, _contexto: ContextoDaLeitura<string>) => Promise.resolve('ok'));
    const { unmount } = mostrar({ chave: 'a', ler, periodoMs: 1_000 });
    // Reads fall at 0, 1000, 2000 and 3000 ms, which makes four; stopping at 3500 keeps the count
    // away from the edge of a beat.
    await passar(3_500);
    expect(ler).toHaveBeenCalledTimes(4);

    const manual = leitorManual();
    // From here the same mock answers by hand. The next 500 ms reach the beat at 4000 ms, so the
    // fifth read is still open when the component goes, and it is `manual.pendentes[0]`.
    ler.mockImplementation(manual.ler);
    await passar(500);
    expect(ler).toHaveBeenCalledTimes(5);
    unmount();
    const desenhosAoSair = desenhos;
    expect(manual.pendentes[0]?.sinal.aborted).toBe(true);
    manual.pendentes[0]?.responder('tarde');
    await passar(10_000);
    expect(ler).toHaveBeenCalledTimes(5);
    expect(desenhos).toBe(desenhosAoSair);
  });

  it('starts its beat afresh when the key changes', async () => {
    const ler = vi.fn((chave: string, _contexto: ContextoDaLeitura<string>) => Promise.resolve(chave));
    const { trocar } = mostrar({ chave: 'a', ler, periodoMs: 1_000 });
    // Key a is read at 0 ms and replaced at 900 ms. The beat of b then falls at 1900 ms, so 1800
    // ms must still show two calls.
    await passar(900);
    trocar({ chave: 'b', ler, periodoMs: 1_000 });
    await passar(0);
    expect(ler.mock.calls.map((c) => c[0])).toEqual(['a', 'b']);
    // The old beat would have come round 100 ms after the change.
    await passar(900);
    expect(ler).toHaveBeenCalledTimes(2);
    await passar(100);
    expect(ler.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'b']);
  });

  it('keeps its beat when answers are slow: the period does not grow by the answer time', async () => {
    const ler = vi.fn(
      (_chave: string, _contexto: ContextoDaLeitura<string>) => new Promise<string>((responder) => setTimeout(() => responder('ok'), 300)),
    );
    mostrar({ chave: 'a', ler, periodoMs: 1_000 });
    // Beats at 1000 to 10000 ms give ten reads after the first. If each period began only after
    // the 300 ms answer, reads would be 1300 ms apart and just eight would fit.
    await passar(10_100);
    // One read at mount and one on each of the ten beats.
    expect(ler).toHaveBeenCalledTimes(11);
  });

  it('never has two reads of one key in flight: a poll waits, and a read on demand cancels the running one', async () => {
    const { ler, pendentes, emVoo } = leitorManual();
    mostrar({ chave: 'a', ler, periodoMs: 1_000 });
    // Five beats pass while the first read is unanswered, and none of them may send another
    // request.
    await passar(5_000);
    expect(ler).toHaveBeenCalledTimes(1);
    pendentes[0]?.responder('primeiro');
    await passar(1_000);
    await passar(5_000);
    expect(ler).toHaveBeenCalledTimes(2);

    let relida: Promise<unknown> | undefined;
    // The promise of `reler` is stored, not awaited: it waits for the third request, which the
    // test answers further down, so awaiting it here would never end.
    await act(async () => {
      relida = ultima?.reler();
      await Promise.resolve();
    });
    expect(ler).toHaveBeenCalledTimes(3);
    expect(pendentes[1]?.sinal.aborted).toBe(true);
    expect(emVoo()).toHaveLength(1);
    expect(texto()).toBe('primeiro');

    pendentes[2]?.responder('novo');
    await act(async () => {
      await expect(relida).resolves.toEqual({ dados: 'novo', erro: false });
    });
    await passar();
    expect(texto()).toBe('novo');
  });

  it('shares one read and one beat among the readers of one key, at the shortest period any of them asks', async () => {
    // Readers are keyed by position, so the 5 s reader stays mounted while the others join and
    // leave behind it.
    const ler = vi.fn((chave: string, _contexto: ContextoDaLeitura<string>) => Promise.resolve(chave));
    const leitores = (periodos: number[]) => (
      <ProvedorLeitura>
        {periodos.map((periodoMs, indice) => (
          <Leitor key={indice} chave="fila" ler={ler} periodoMs={periodoMs} />
        ))}
      </ProvedorLeitura>
    );
    const { rerender } = render(leitores([5_000]));
    await passar();
    expect(ler).toHaveBeenCalledTimes(1);
    await passar(5_000);
    expect(ler).toHaveBeenCalledTimes(2);

    // A second reader at 2 s and a third at 10 s: one read every 2 s, not three beats.
    rerender(leitores([5_000, 2_000, 10_000]));
    await passar();
    // Counted after the join has settled, so a read caused by mounting does not enter the sum.
    // Over 10 s a 2 s beat gives 5 reads; three separate beats would give 2 + 5 + 1 = 8.
    const aoJuntar = ler.mock.calls.length;
    await passar(10_000);
    expect(ler.mock.calls.length - aoJuntar).toBe(5);

    // The fast reader goes: the slowest that stays does not set the beat, the 5 s one does.
    rerender(leitores([5_000]));
    await passar();
    const aoSair = ler.mock.calls.length;
    await passar(10_000);
    expect(ler.mock.calls.length - aoSair).toBe(2);
  });
});

describe('usarLeitura: what a poll draws', () => {
  interface Painel {
    titulo: string;
    linhas: { id: number; texto: string }[];
  }
  // The value seen at each drawing, kept by reference so that `toBe` can tell a kept object from
  // an equal new one.
  const vistos: (Painel | undefined)[] = [];
  let desenhosPainel = 0;

  function LeitorPainel({ ler, manterIguais, mostrarBusca = false }: { ler: () => Promise<Painel>; manterIguais?: boolean; mostrarBusca?: boolean }) {
    const leitura = usarLeitura<Painel>({ chave: ['painel'], ler, periodoMs: 1_000, manterIguais });
    desenhosPainel += 1;
    vistos.push(leitura.dados);
    // `buscando` is read only when `mostrarBusca` is set, because `&&` stops before it otherwise.
    // The cases that count drawings leave it unset and expect none for the start of a poll.
    return <output>{`${leitura.dados?.titulo ?? 'nada'}${mostrarBusca && leitura.buscando ? ' (lendo)' : ''}`}</output>;
  }

  const painel = (titulo: string, ...textos: string[]): Painel => ({ titulo, linhas: textos.map((texto, id) => ({ id, texto })) });

  beforeEach(() => {
    vistos.length = 0;
    desenhosPainel = 0;
  });

  it.each([
    // Kept equal answers: a poll that changes nothing draws nothing; a change keeps the unchanged rows' objects.
    { manterIguais: true, desenhosPorPollIgual: 0 },
    // Without: every answer is a new value, drawn once (never once more for the poll's start).
    { manterIguais: false, desenhosPorPollIgual: 1 },
  ])('manterIguais $manterIguais: $desenhosPorPollIgual drawing(s) per unchanged poll', async ({ manterIguais, desenhosPorPollIgual }) => {
    let resposta = painel('A', 'um', 'dois');
    // Each call clones the answer, so no object is shared between two answers. If the reader sees
    // the same object again, it was kept on the reading side.
    const ler = vi.fn(() => Promise.resolve(structuredClone(resposta)));
    render(
      <ProvedorLeitura>
        <LeitorPainel ler={ler} manterIguais={manterIguais} />
      </ProvedorLeitura>,
    );
    await passar();
    expect(texto()).toBe('A');
    const primeiro = vistos.at(-1)!;
    const aposPrimeira = desenhosPainel;
    await passar(3_000);
    expect(ler).toHaveBeenCalledTimes(4);
    expect(desenhosPainel - aposPrimeira).toBe(3 * desenhosPorPollIgual);
    if (manterIguais) expect(vistos.at(-1)).toBe(primeiro);

    // Row 0 stays "um" while row 1 goes from "dois" to "três". With equal answers kept, the panel
    // is a new object but row 0 must be the very object of the first answer.
    resposta = painel('B', 'um', 'três');
    await passar(1_000);
    expect(texto()).toBe('B');
    const mudado = vistos.at(-1)!;
    expect(mudado.linhas[1]?.texto).toBe('três');
    if (manterIguais) expect(mudado.linhas[0]).toBe(primeiro.linhas[0]);
  });

  it('a reader that shows that a read is running is drawn for its start and its end', async () => {
    // The reader below hands over an empty context, so these requests carry no signal and `emVoo`
    // would throw on them.
    const manual = leitorManual();
    render(
      <ProvedorLeitura>
        <LeitorPainel ler={() => manual.ler('painel', {} as ContextoDaLeitura<string>).then((titulo) => painel(titulo))} manterIguais mostrarBusca />
      </ProvedorLeitura>,
    );
    await passar();
    manual.pendentes[0]?.responder('A');
    await passar();
    expect(texto()).toBe('A');
    await passar(1_000);
    expect(texto()).toBe('A (lendo)');
    // The answer equals the one already held, so the drawing that removes "(lendo)" comes from the
    // end of the read, not from new data.
    manual.pendentes[1]?.responder('A');
    await passar();
    expect(texto()).toBe('A');
  });
});

describe('usarLeitura: a reader of a part', () => {
  interface Estado {
    mostrado: string;
    outro: number;
  }
  let desenhosParte = 0;
  let desenhosTudo = 0;
  // Builds a new object on each call, so `LeitorParte` can stay undrawn only if an equal part
  // counts as unchanged.
  const mostrado = (estado: Estado) => ({ mostrado: estado.mostrado });

  function LeitorParte({ ler }: { ler: () => Promise<Estado> }) {
    const { dados } = usarLeitura({ chave: ['parte'], ler, periodoMs: 1_000, manterIguais: true, selecionar: mostrado });
    desenhosParte += 1;
    return <output>{dados?.mostrado ?? 'nada'}</output>;
  }

  // Writes a `p`, not an `output`, so that `texto` still finds one element. Its key equals that of
  // `LeitorParte`, which makes them share one read.
  function LeitorTudo({ ler }: { ler: () => Promise<Estado> }) {
    const { dados } = usarLeitura({ chave: ['parte'], ler, periodoMs: 1_000, manterIguais: true });
    desenhosTudo += 1;
    return <p>{dados?.outro ?? '-'}</p>;
  }

  it('is drawn only when its part changes, on the read it shares with the readers of the whole', async () => {
    let estado: Estado = { mostrado: 'a', outro: 0 };
    const ler = vi.fn(() => Promise.resolve({ ...estado }));
    render(
      <ProvedorLeitura>
        <LeitorParte ler={ler} />
        <LeitorTudo ler={ler} />
      </ProvedorLeitura>,
    );
    await passar();
    expect(texto()).toBe('a');
    const [parte, tudo] = [desenhosParte, desenhosTudo];
    // Only `outro` moves, through 1, 2 and 3: the reader of the whole is drawn three times and the
    // reader of the part not once. With the read at mount that makes four calls, not eight.
    for (let i = 1; i <= 3; i += 1) {
      estado = { mostrado: 'a', outro: i };
      await passar(1_000);
    }
    expect(ler).toHaveBeenCalledTimes(4);
    expect(screen.getByText('3')).toBeTruthy();
    expect(desenhosTudo - tudo).toBe(3);
    expect(desenhosParte).toBe(parte);
    estado = { mostrado: 'b', outro: 3 };
    await passar(1_000);
    expect(texto()).toBe('b');
  });
});

describe('usarLeitura: the copy a validated read keeps', () => {
  interface Estado {
    versao: number;
    linhas: string[];
  }
  let servidor: Estado;
  /** What each request presented, by key. */
  const apresentados: (string | undefined)[] = [];
  let desenhosCopia = 0;

  /** A request core in small: the copy's validator goes with the request; an unchanged state gives back the copy. */
  function lerComCopia({ copia }: ContextoDaLeitura<string[]>): Promise<string[]> {
    // The record belongs to the key and outlives the request, so what is written into it is found
    // by the next poll. On a first read it has no validator.
    const guardada = copia!();
    apresentados.push(guardada.validador);
    const validador = `v${servidor.versao}`;
    // Written into the record in place, since a new object would not reach the next poll. When the
    // validator matches, nothing is written and the same array as before is returned.
    if (guardada.validador !== validador) Object.assign(guardada, { validador, corpo: { linhas: [...servidor.linhas] } });
    return Promise.resolve((guardada.corpo as { linhas: string[] }).linhas);
  }

  function LeitorCopia({ chave }: { chave: string }) {
    const { dados } = usarLeitura<string[]>({ chave: ['copia', chave], ler: lerComCopia, periodoMs: 1_000, manterIguais: true });
    desenhosCopia += 1;
    return <output>{dados?.join(',') ?? 'nada'}</output>;
  }

  beforeEach(() => {
    servidor = { versao: 1, linhas: ['a'] };
    apresentados.length = 0;
    desenhosCopia = 0;
  });

  it('presents the last validator on every poll, draws nothing while unchanged and the new answer once it changes', async () => {
    // Created by the test so that it outlives the unmount; the second rendering can then show
    // whether anything of the old read stayed behind.
    const cliente = criarClienteLeitura();
    const { unmount } = render(
      <ProvedorLeitura cliente={cliente}>
        <LeitorCopia chave="um" />
      </ProvedorLeitura>,
    );
    await passar();
    expect(texto()).toBe('a');
    const aposPrimeira = desenhosCopia;
    await passar(3_000);
    expect(apresentados).toEqual([undefined, 'v1', 'v1', 'v1']);
    expect(desenhosCopia).toBe(aposPrimeira);

    servidor = { versao: 2, linhas: ['a', 'b'] };
    await passar(1_000);
    expect(texto()).toBe('a,b');
    // The poll that fetched version 2 still presented v1; v2 is first presented on the poll after
    // it.
    await passar(1_000);
    expect(apresentados.at(-1)).toBe('v2');

    // The copy goes with the key's read: shown again, the key is read afresh.
    unmount();
    await passar();
    apresentados.length = 0;
    render(
      <ProvedorLeitura cliente={cliente}>
        <LeitorCopia chave="um" />
        <LeitorCopia chave="dois" />
      </ProvedorLeitura>,
    );
    await passar();
    // Each key keeps a copy of its own.
    expect(apresentados).toEqual([undefined, undefined]);
  });
});

describe('anteciparLeitura', () => {
  // The client must be the one given to `anteciparLeitura`, since that is where the reader finds
  // the read already started.
  const comCliente = (cliente: ReturnType<typeof criarClienteLeitura>, ler: (chave: string, c: ContextoDaLeitura<string>) => Promise<string>, periodoMs?: number) =>
    render(
      <ProvedorLeitura cliente={cliente}>
        <Leitor chave="a" ler={ler} periodoMs={periodoMs} />
      </ProvedorLeitura>,
    );

  it('is the first read of its key: one request, whose answer the reader shows, then the reader\'s own beat', async () => {
    const { ler, pendentes } = leitorManual();
    const cliente = criarClienteLeitura();
    anteciparLeitura<string>(cliente, { chave: ['teste', 'a'], ler: (contexto) => ler('a', contexto) });
    // Started again before anyone reads: still the one request.
    anteciparLeitura<string>(cliente, { chave: ['teste', 'a'], ler: (contexto) => ler('a', contexto) });
    expect(ler).toHaveBeenCalledTimes(1);
    comCliente(cliente, ler, 1_000);
    await passar();
    expect(ler).toHaveBeenCalledTimes(1);
    expect(texto()).toBe('carregando');
    pendentes[0]?.responder('adiantada');
    await passar();
    expect(texto()).toBe('adiantada');
    await passar(1_000);
    expect(ler).toHaveBeenCalledTimes(2);
  });

  it('draws an answer that came before the first drawing at once, reads nothing at mount, and leaves the next reader to read afresh', async () => {
    const { ler, pendentes } = leitorManual();
    const cliente = criarClienteLeitura();
    anteciparLeitura<string>(cliente, { chave: ['teste', 'a'], ler: (contexto) => ler('a', contexto) });
    pendentes[0]?.responder('pronta');
    // Returns without the clock moving, because the only read ahead has been answered; the 1000 ms
    // limit is never reached.
    await aguardarAntecipadas(cliente, 1_000);
    const { unmount } = comCliente(cliente, ler, 1_000);
    // Checked before any `passar`, so the value has to be there in the first drawing, with no
    // loading state before it.
    expect(texto()).toBe('pronta');
    await passar();
    expect(ler).toHaveBeenCalledTimes(1);
    await passar(1_000);
    expect(ler).toHaveBeenCalledTimes(2);
    pendentes[1]?.responder('no ritmo');
    await passar();
    expect(texto()).toBe('no ritmo');

    unmount();
    await passar();
    comCliente(cliente, ler);
    // The last answer, "no ritmo", must not come back for a new reader once the old one has gone:
    // the screen loads, and a third request follows.
    expect(texto()).toBe('carregando');
    await passar();
    expect(ler).toHaveBeenCalledTimes(3);
  });

  it('is waited for until every read ahead has answered or failed, or the wait is over', async () => {
    const { ler, pendentes } = leitorManual();
    const cliente = criarClienteLeitura();
    for (const chave of ['a', 'b']) anteciparLeitura<string>(cliente, { chave: ['teste', chave], ler: (contexto) => ler(chave, contexto) });
    let acabou = false;
    // Left running on purpose, with a flag to show when it ends. One answer out of two is not
    // enough, and the failure of the second counts as an end.
    void aguardarAntecipadas(cliente, 250).then(() => (acabou = true));
    pendentes[0]?.responder('a');
    await passar();
    expect(acabou).toBe(false);
    pendentes[1]?.falhar(new Error('rede'));
    await passar();
    expect(acabou).toBe(true);

    anteciparLeitura<string>(cliente, { chave: ['teste', 'c'], ler: (contexto) => ler('c', contexto) });
    acabou = false;
    void aguardarAntecipadas(cliente, 250).then(() => (acabou = true));
    // The read of c is never answered, so only the limit can end the wait: still waiting at 249
    // ms, over at 250.
    await passar(249);
    expect(acabou).toBe(false);
    await passar(1);
    expect(acabou).toBe(true);
  });

  it('hands its failure to the first reader, which keeps reading on its beat', async () => {
    const { ler, pendentes } = leitorManual();
    const cliente = criarClienteLeitura();
    anteciparLeitura<string>(cliente, { chave: ['teste', 'a'], ler: (contexto) => ler('a', contexto) });
    // The failure settles before any reader is mounted, so it has to be kept with the key for the
    // first one to show.
    pendentes[0]?.falhar(new Error('rede'));
    await passar();
    comCliente(cliente, ler, 1_000);
    await passar();
    expect(texto()).toBe('nada (falhou)');
    await passar(1_000);
    pendentes[1]?.responder('depois');
    await passar();
    expect(texto()).toBe('depois');
  });

  it('is cancelled when nobody reads its key in time, and a later reader reads afresh', async () => {
    const { ler, pendentes } = leitorManual();
    const cliente = criarClienteLeitura();
    anteciparLeitura<string>(cliente, { chave: ['teste', 'a'], ler: (contexto) => ler('a', contexto) });
    await passar(PRAZO_ANTECIPADA_MS);
    expect(pendentes[0]?.sinal.aborted).toBe(true);
    comCliente(cliente, ler);
    await passar();
    // The cancelled read ahead and the fresh one make two calls; the cancelled one is never
    // answered.
    expect(ler).toHaveBeenCalledTimes(2);
    pendentes[1]?.responder('nova');
    await passar();
    expect(texto()).toBe('nova');
  });

  it('reads nothing for a key that is already read', async () => {
    const ler = vi.fn((chave: string, _contexto: ContextoDaLeitura<string>) => Promise.resolve(chave));
    const cliente = criarClienteLeitura();
    comCliente(cliente, ler);
    await passar();
    expect(ler).toHaveBeenCalledTimes(1);
    // The key has a mounted reader and an answer, so this call must leave the count at one.
    anteciparLeitura<string>(cliente, { chave: ['teste', 'a'], ler: (contexto) => ler('a', contexto) });
    expect(ler).toHaveBeenCalledTimes(1);
  });
});
