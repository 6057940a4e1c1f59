/*
 * Drives the workshop tab against a fake HTTP server and checks that prompts, samples, notices and
 * promotions stay with the pipeline they belong to. A test first calls `api`, which installs the
 * answers for pipelines A and B, then renders the tab, opens a pipeline by its button and reads
 * the screen. Promotions land in an array that `api` returns, so what was sent can be compared
 * with what was shown. Some answers are held back by promises that the test resolves itself, which
 * fixes whether an answer comes before or after a change of pipeline. The factory-restore cases
 * wait on a fake clock instead.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import type { EsteiraOficina } from '../../base/tipos';
import { avancar, BASE, desenhar, relogioFalso, servidorDeTeste } from '../../testes/apiFalsa';
import { AbaOficina } from './AbaOficina';

const servidor = servidorDeTeste();

/**
 * `extra` is spread last, so it overrides the defaults: `{ nativo: 1 }` turns a workshop pipeline
 * into a built-in one, and `{ semente: 1 }` makes the restore button appear.
 */
const esteira = (codigo: string, rotulo: string, extra: Partial<EsteiraOficina> = {}): EsteiraOficina => ({
  id: codigo, codigo, rotulo, nativo: 0, semente: 0, esteira_fechada: 0, ativo: true, ...extra,
});
/**
 * The names after the id become the section's fields, all obligatory and without a hint:
 * `secao('s2', 'y', 'z')` is one section with two fields.
 */
const secao = (id: string, ...campos: string[]) => ({
  id, rotulo: '', repeticao: 'unica', campos: campos.map((campo) => ({ campo, dica_localizacao: '', obrigatorio: true })),
});
/**
 * The structure is kept as a JSON string because a promotion is compared with this exact text, key
 * order included. B has two sections, with one and two fields, so that removing or renaming one of
 * them can be told apart from touching the other.
 */
const TIPOS = [
  { id: 1, codigo: 'A', rotulo: 'Alfa', prompt_ia: 'prompt de A', estrutura_json: JSON.stringify({ secoes: [secao('cab_a', 'num_a')], integridade: [] }) },
  { id: 2, codigo: 'B', rotulo: 'Beta', prompt_ia: 'prompt de B', estrutura_json: JSON.stringify({ secoes: [secao('s1', 'x'), secao('s2', 'y', 'z')], integridade: [] }) },
];

/**
 * An option left out means that the route answers at once and with success.
 */
interface Opcoes {
  /** How B's samples, versions and types answer. */
  detalheB?: 'recusa' | 'lento';
  tiposB?: 'recusa';
  /** A promotion answers only when this promise resolves. */
  promocao?: Promise<void>;
}

/** A and B with their samples and versions; every promotion is recorded. */
function api(opcoes: Opcoes = {}) {
  // Filled when the request arrives, not when it is answered, so a test can wait for a promotion
  // that is still in flight.
  const promocoes: Array<{ codigo: string; corpo: Record<string, unknown> }> = [];
  // The code whose samples were asked for last. The route of the types carries no pipeline in its
  // address, so this is how its handler knows that B is open. It needs the samples request of an
  // opening to arrive before the types request.
  let aberto = '';
  servidor.use(
    http.get(`${BASE}/esteiras`, () =>
      HttpResponse.json({ sucesso: true, esteiras: [esteira('A', 'Alfa'), esteira('B', 'Beta'), esteira('NF', 'Nativa', { nativo: 1 })] }),
    ),
    http.get(`${BASE}/esteiras/:codigo/amostras`, async ({ params }) => {
      aberto = String(params.codigo);
      // A refusal is an ordinary response with `sucesso: false`, so it exercises the check of the
      // body and not the handling of a failed request.
      if (params.codigo === 'B' && opcoes.detalheB === 'recusa') return HttpResponse.json({ sucesso: false, mensagem: 'não' });
      // This wait does not end. Only the samples hang, but the panel awaits samples and versions
      // together, so B's versions stay out of sight too.
      if (params.codigo === 'B' && opcoes.detalheB === 'lento') await delay('infinite');
      return HttpResponse.json({
        sucesso: true,
        amostras: [{ id: `amostra-${String(params.codigo)}`, nome_original: `amostra_${String(params.codigo)}.pdf`, extensao: 'pdf', texto: `texto de ${String(params.codigo)}` }],
      });
    }),
    http.get(`${BASE}/esteiras/:codigo/versoes`, ({ params }) => {
      if (params.codigo === 'B' && opcoes.detalheB === 'recusa') return HttpResponse.json({ sucesso: false, mensagem: 'não' });
      return HttpResponse.json({
        sucesso: true,
        versoes: [{ id: 1, nome: `v1 de ${String(params.codigo)}`, ativo: true, origem: 'manual', criado_em: '2026-01-05T10:00:00Z' }],
      });
    }),
    http.get(`${BASE}/tipos-documentais`, () =>
      aberto === 'B' && opcoes.tiposB === 'recusa'
        ? HttpResponse.json({ sucesso: false, mensagem: 'não' })
        : HttpResponse.json({ sucesso: true, tipos: TIPOS }),
    ),
    http.post(`${BASE}/esteiras/:codigo/versoes`, async ({ params, request }) => {
      promocoes.push({ codigo: String(params.codigo), corpo: (await request.json()) as Record<string, unknown> });
      // Without the option this awaits `undefined` and goes on at once. With it the answer stays
      // back until the test resolves the promise.
      await opcoes.promocao;
      return HttpResponse.json({ sucesso: true, nome: 'v2' });
    }),
  );
  return { promocoes };
}

/**
 * The accessible name of a list button goes on after the label with its state and figures, hence a
 * pattern tied only to the start. The label goes into the pattern unescaped, so it must be plain
 * text. `findByRole` also waits for the list to load.
 */
async function abrir(u: ReturnType<typeof userEvent.setup>, rotulo: string) {
  await u.click(await screen.findByRole('button', { name: new RegExp(`^${rotulo}`) }));
}

/**
 * A function, so that each use looks the button up again in the current screen. It throws when no
 * open pipeline shows the button.
 */
const promover = () => screen.getByRole('button', { name: /Promover minha versão/ });

describe('PainelTreino: opening one pipeline after another', () => {
  it('lists the workshop pipelines without the built-in ones and shows the chosen one with its sample and prompt', async () => {
    api();
    const u = userEvent.setup();
    desenhar(<AbaOficina />);
    await abrir(u, 'Alfa');
    // The list has loaded by now, since Alfa was clicked in it, so a missing button means that it
    // was filtered out and not that it is late.
    expect(screen.queryByRole('button', { name: /^Nativa/ })).toBeNull();
    expect(await screen.findByDisplayValue('prompt de A')).toBeInTheDocument();
    expect(screen.getByTitle('amostra')).toHaveAttribute('src', expect.stringContaining('/documentos/amostra-A/arquivo'));
    expect(screen.getByText('texto de A')).toBeInTheDocument();
    expect(screen.getByDisplayValue('cab_a')).toBeInTheDocument();
  });

  // The last value of a row says whether B can be promoted. The prompt and the anatomy come from
  // the read of the types, so missing samples or versions do not block a promotion, while a
  // refused type does.
  it.each([
    ['B refuses its samples and versions', { detalheB: 'recusa' } as Opcoes, true],
    ['B has not answered its samples yet', { detalheB: 'lento' } as Opcoes, true],
    ['B refuses its type', { tiposB: 'recusa' } as Opcoes, false],
  ])('shows nothing of A under B when %s, and promotes nothing of A as B', async (_caso, opcoes, podePromover) => {
    const { promocoes } = api(opcoes);
    const u = userEvent.setup();
    desenhar(<AbaOficina />);
    await abrir(u, 'Alfa');
    await screen.findByDisplayValue('prompt de A');
    await screen.findByText('texto de A');
    // The purpose is typed before the switch. It does not count as an edit, so opening Beta raises
    // no question here.
    await u.type(screen.getByPlaceholderText('ex.: aprendeu a ler o número no canto direito'), 'razão');
    await abrir(u, 'Beta');
    // With the type refused there is no prompt of B to wait for, so the disabled button is the
    // sign that B's opening has taken over.
    if (podePromover) await screen.findByDisplayValue('prompt de B');
    else await waitFor(() => expect(promover()).toBeDisabled());
    expect(screen.queryByDisplayValue('prompt de A')).toBeNull();
    expect(screen.queryByDisplayValue('cab_a')).toBeNull();
    expect(screen.queryByText('texto de A')).toBeNull();
    expect(screen.queryByText(/v1 de A/)).toBeNull();
    // With no sample there is no frame at all, and the empty fallback lets that pass. When B does
    // have a sample, its address must not be A's.
    expect(screen.queryByTitle('amostra')?.getAttribute('src') ?? '').not.toContain('amostra-A');
    // The purpose is kept across openings.
    expect(screen.getByDisplayValue('razão')).toBeInTheDocument();
    if (podePromover) await u.click(promover());
    await waitFor(() => expect(promocoes).toHaveLength(podePromover ? 1 : 0));
    // `every` is true for an empty list, so the length check before it decides the case without a
    // promotion, and this one covers the content.
    expect(promocoes.every((p) => p.codigo === 'B' && p.corpo.prompt === 'prompt de B')).toBe(true);
  });

  it('promotes B with B’s own prompt and anatomy', async () => {
    const { promocoes } = api();
    const u = userEvent.setup();
    const { avisos } = desenhar(<AbaOficina />);
    await abrir(u, 'Alfa');
    await screen.findByDisplayValue('prompt de A');
    await abrir(u, 'Beta');
    await screen.findByDisplayValue('prompt de B');
    await u.type(screen.getByPlaceholderText('ex.: aprendeu a ler o número no canto direito'), '  nova leitura ');
    await u.click(promover());
    await waitFor(() => expect(promocoes).toHaveLength(1));
    // The purpose arrives trimmed: `'  nova leitura '` is sent as `'nova leitura'`. The structure
    // was parsed into the editor and written out again, and must come back as the same string that
    // the server gave.
    expect(promocoes[0]).toEqual({
      codigo: 'B',
      corpo: { prompt: 'prompt de B', finalidade: 'nova leitura', estrutura_json: TIPOS[1]?.estrutura_json, origem: 'manual' },
    });
    await waitFor(() => expect(avisos).toContainEqual({ texto: 'Beta: v2 promovida e em vigor.', tipo: 'sucesso' }));
  });
});

describe('PainelTreino: edits and notices belong to their pipeline', () => {
  // Matches part of the value, so it finds the box both before and after text is added to the
  // prompt.
  const campoPrompt = () => screen.getByDisplayValue(/prompt de A/);

  it('asks before leaving a pipeline with edits not promoted, and keeps them when the operator stays', async () => {
    api();
    const u = userEvent.setup();
    desenhar(<AbaOficina />);
    await abrir(u, 'Alfa');
    await screen.findByDisplayValue('prompt de A');
    await u.type(campoPrompt(), ' e a data');
    await abrir(u, 'Beta');
    const pergunta = await screen.findByRole('dialog', { name: 'Sair sem promover?' });
    expect(pergunta).toHaveTextContent('A esteira Alfa tem mudanças');
    await u.click(within(pergunta).getByRole('button', { name: 'Cancelar' }));
    // Cancelling leaves A open with the typed text. Had the switch run before the answer, the box
    // would have been emptied.
    expect(screen.getByDisplayValue('prompt de A e a data')).toBeInTheDocument();
    await abrir(u, 'Beta');
    await u.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Descartar e abrir' }));
    expect(await screen.findByDisplayValue('prompt de B')).toBeInTheDocument();
    // Nothing edited in B: going back to A asks nothing.
    await abrir(u, 'Alfa');
    // The discarded text does not come back, because opening A again reads its type afresh.
    expect(await screen.findByDisplayValue('prompt de A')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('names the pipeline in the notice of a promotion that ends after another one was opened, and leaves that one as it was', async () => {
    // The promise constructor runs its callback at once, so the real resolver is in place before
    // `api` is called. The empty function only gives the variable a first value.
    let responder: () => void = () => undefined;
    const { promocoes } = api({ promocao: new Promise<void>((fim) => (responder = fim)) });
    const u = userEvent.setup();
    const { avisos } = desenhar(<AbaOficina />);
    await abrir(u, 'Alfa');
    await screen.findByDisplayValue('prompt de A');
    await u.type(screen.getByPlaceholderText('ex.: aprendeu a ler o número no canto direito'), 'data');
    await u.click(promover());
    // The request must have reached the server before Beta is opened; otherwise the test would not
    // cover a promotion that is under way.
    await waitFor(() => expect(promocoes).toHaveLength(1));
    await abrir(u, 'Beta');
    await screen.findByDisplayValue('prompt de B');
    await u.type(screen.getByDisplayValue('prompt de B'), ' editado');
    responder();
    await waitFor(() => expect(avisos).toContainEqual({ texto: 'Alfa: v2 promovida e em vigor.', tipo: 'sucesso' }));
    // A successful promotion opens its pipeline again only if that opening is still shown. If it
    // did so here, the edit in B would be lost.
    expect(screen.getByDisplayValue('prompt de B editado')).toBeInTheDocument();
  });
});

describe('PainelTreino: a section without an id', () => {
  it('is never dropped from a promotion: the promotion waits and points at it, and goes once it has an id again', async () => {
    const { promocoes } = api();
    const u = userEvent.setup();
    const { avisos } = desenhar(<AbaOficina />);
    await abrir(u, 'Beta');
    // The same element is used after its value is cleared and retyped, so the editor must not
    // rebuild the input when the id of its section changes.
    const id = await screen.findByDisplayValue('s2');
    await u.clear(id);
    await u.type(screen.getByPlaceholderText('ex.: aprendeu a ler o número no canto direito'), 'sem id');
    await u.click(promover());
    await waitFor(() =>
      expect(avisos).toContainEqual({
        texto: 'A seção 2 está sem id: dê um id a ela ou remova-a. Sem id ela e os seus campos ficariam fora da versão.',
        tipo: 'erro',
      }),
    );
    expect(promocoes).toHaveLength(0);
    expect(id).toHaveFocus();
    expect(id).toHaveAttribute('aria-invalid', 'true');
    await u.type(id, 'itens');
    await u.click(promover());
    await waitFor(() => expect(promocoes).toHaveLength(1));
    // Reduces the sent structure to pairs of id and number of fields. The two fields of the former
    // `s2` must now stand under `itens`, with `s1` untouched.
    expect(JSON.parse(String(promocoes[0]?.corpo.estrutura_json)).secoes.map((s: { id: string; campos: unknown[] }) => [s.id, s.campos.length])).toEqual([
      ['s1', 1],
      ['itens', 2],
    ]);
  });
});

describe('PainelTreino: the field mark', () => {
  // Gives the tests below a common start: B open and its field `z` marked. The enabled button
  // proves that the mark was set, so finding it disabled later means that it was cleared.
  async function comCampoMarcado() {
    api();
    const u = userEvent.setup();
    const r = desenhar(<AbaOficina />);
    await abrir(u, 'Beta');
    await screen.findByDisplayValue('prompt de B');
    // Marks s2.z: the second field of the second section.
    await u.click(screen.getByDisplayValue('z'));
    expect(screen.getByRole('button', { name: /Usar seleção como dica/ })).toBeEnabled();
    return { u, ...r };
  }
  // `n` counts the remove buttons from zero, in the order of the sections on screen.
  const removerSecao = (u: ReturnType<typeof userEvent.setup>, n: number) =>
    u.click(screen.getAllByRole('button', { name: 'Remover seção' })[n] as HTMLElement);

  // Index 1 removes the section that holds the mark. Index 0 removes the one before it, which
  // moves `s2` up a place, so a mark kept by position would no longer point at `z`.
  it.each([
    ['its own section', 1],
    ['an earlier section', 0],
  ])('is cleared when %s is removed, so no hint is written into another field', async (_caso, indice) => {
    const { u, avisos } = await comCampoMarcado();
    await removerSecao(u, indice);
    expect(screen.getByRole('button', { name: /Usar seleção como dica/ })).toBeDisabled();
    expect(document.querySelector('.ofi-campo-marcado')).toBeNull();
    expect(avisos).toEqual([]);
  });

  it('writes the selection into the marked field as its hint', async () => {
    const { u, avisos } = await comCampoMarcado();
    const texto = screen.getByText('texto de B');
    const selecao = window.getSelection();
    const faixa = document.createRange();
    // In `texto de B` the letter B stands at offset 9, so the range from 9 to 10 selects just that
    // letter, and the hint becomes `próximo de: "B"`.
    faixa.setStart(texto.firstChild as Node, 9);
    faixa.setEnd(texto.firstChild as Node, 10);
    selecao?.removeAllRanges();
    selecao?.addRange(faixa);
    await u.click(screen.getByRole('button', { name: /Usar seleção como dica/ }));
    // Every field row has a hint box with the same placeholder, so the search is limited to the
    // row of `z`.
    const linha = screen.getByDisplayValue('z').closest('.ofi-campo') as HTMLElement;
    expect(within(linha).getByPlaceholderText('dica: onde encontrar')).toHaveValue('próximo de: "B"');
    expect(avisos).toEqual([{ texto: 'Dica de localização gravada no campo.', tipo: 'sucesso' }]);
  });
});

describe('PainelTreino: answers and two-click actions', () => {
  it('drops a test answer that arrives after another pipeline was opened', async () => {
    api();
    // Replaced by the real resolver once the request reaches the handler, so it must be called
    // only after that.
    let responder: () => void = () => {};
    servidor.use(
      http.post(`${BASE}/tipos-documentais/ia/testar-extracao`, async () => {
        await new Promise<void>((pronto) => (responder = pronto));
        return HttpResponse.json({ sucesso: true, modelo: 'm', json_extraido: { cab_a: { num_a: 'de A' } }, validacao: { schema_aplicado: false, problemas: [] } });
      }),
    );
    const u = userEvent.setup();
    const { avisos } = desenhar(<AbaOficina />);
    await abrir(u, 'Alfa');
    await screen.findByText('texto de A');
    await u.click(screen.getByRole('button', { name: 'Testar nesta amostra' }));
    expect(screen.getByRole('button', { name: 'Extraindo…' })).toBeDisabled();
    await abrir(u, 'Beta');
    await screen.findByText('texto de B');
    responder();
    // The button comes back when the late answer has been handled, even though it is dropped.
    // Checking for its absence before this point would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Testar nesta amostra' })).toBeEnabled());
    expect(screen.queryByText(/de A/)).toBeNull();
    expect(screen.getByText(/^Rode o teste/)).toBeInTheDocument();
    expect(avisos.filter((a) => a.tipo === 'sucesso')).toEqual([]);
  });

  // The waits lie 100 ms to either side of the 4000 ms for which the button stays armed. The last
  // value is the number of restore requests expected.
  it.each([
    ['a second click within 4 seconds restores', 3_900, 1],
    ['a second click after 4 seconds arms again', 4_100, 0],
  ])('factory restore: %s', async (_caso, esperaMs, restauracoes) => {
    api();
    let pedidos = 0;
    // Handlers added later are tried first, so this list with a factory pipeline replaces the one
    // from `api`.
    servidor.use(
      http.get(`${BASE}/esteiras`, () => HttpResponse.json({ sucesso: true, esteiras: [esteira('A', 'Alfa', { semente: 1 })] })),
      http.post(`${BASE}/esteiras/A/restaurar-fabrica`, () => {
        pedidos += 1;
        return HttpResponse.json({ sucesso: true, nome: 'v5' });
      }),
    );
    const u = relogioFalso();
    const { avisos } = desenhar(<AbaOficina />);
    await abrir(u, 'Alfa');
    await u.click(await screen.findByRole('button', { name: /Restaurar padrão de fábrica/ }));
    expect(screen.getByRole('button', { name: /Confirmar restauração\?/ })).toBeInTheDocument();
    await avancar(esperaMs);
    // The label to click depends on the wait: still the confirmation after 3900 ms, back to the
    // first wording after 4100 ms.
    await u.click(screen.getByRole('button', { name: restauracoes ? /Confirmar restauração\?/ : /Restaurar padrão de fábrica/ }));
    // Gives a request time to go out before the count, which matters most where none is expected.
    await avancar(50);
    expect(pedidos).toBe(restauracoes);
    if (restauracoes) {
      await waitFor(() => expect(avisos).toContainEqual({ texto: 'v5 — padrão de fábrica de volta em vigor. O que era seu virou versão na linha do tempo.', tipo: 'sucesso' }));
    } else {
      expect(screen.getByRole('button', { name: /Confirmar restauração\?/ })).toBeInTheDocument();
    }
  });
});
