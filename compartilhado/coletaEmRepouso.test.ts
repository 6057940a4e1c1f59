import v8 from 'node:v8';
import { describe, expect, it } from 'vitest';
import { coletorDoMotor, criarColetaEmRepouso, MARGEM_COLETA_BYTES } from './coletaEmRepouso';

/** A heap that grows by what is allocated, and a collection that brings it back to what is alive. */
function heapFalso(vivo: number) {
  const heap = { usado: vivo, vivo, coletas: 0 };
  return {
    heap,
    usado: () => heap.usado,
    coletar: () => {
      heap.coletas += 1;
      heap.usado = heap.vivo;
    },
  };
}

describe('collection at rest', () => {
  it('keeps the heap within the margin of what is alive however long the garbage trickles in', () => {
    const falso = heapFalso(10_000_000);
    const coleta = criarColetaEmRepouso({ usado: falso.usado, coletar: falso.coletar, margemBytes: 1000 });
    let maior = 0;
    // An hour of checks, each after 90 bytes of garbage and now and then a byte kept for good.
    for (let i = 0; i < 120; i++) {
      falso.heap.usado += 90;
      if (i % 10 === 0) {
        falso.heap.vivo += 1;
        falso.heap.usado += 1;
      }
      coleta.verificar();
      maior = Math.max(maior, falso.heap.usado - falso.heap.vivo);
    }
    expect(maior).toBeLessThanOrEqual(1000);
    // 120 checks of 90 bytes: one collection for each margin's worth of garbage, not one a check.
    expect(falso.heap.coletas).toBe(10);
  });

  it.each([
    { caso: 'a heap that does not grow', passos: [0, 0, 0], coletas: 0 },
    { caso: 'growth within the margin', passos: [400, 400], coletas: 0 },
    { caso: 'growth past the margin', passos: [400, 400, 400], coletas: 1 },
    { caso: 'one burst past the margin', passos: [5000], coletas: 1 },
  ])('collects only past the margin: $caso', ({ passos, coletas }) => {
    const falso = heapFalso(1_000_000);
    const coleta = criarColetaEmRepouso({ usado: falso.usado, coletar: falso.coletar, margemBytes: 1000 });
    for (const passo of passos) {
      falso.heap.usado += passo;
      coleta.verificar();
    }
    expect(falso.heap.coletas).toBe(coletas);
  });

  it('takes what the engine left after a collection of its own as the new reference', () => {
    const falso = heapFalso(1_000_000);
    falso.heap.usado = 3_000_000;
    const coleta = criarColetaEmRepouso({ usado: falso.usado, coletar: falso.coletar, margemBytes: 1000 });
    // The engine collected by itself: 3 MB of garbage gone without this check.
    falso.heap.usado = 1_000_000;
    expect(coleta.verificar()).toBe(false);
    falso.heap.usado += 900;
    expect(coleta.verificar()).toBe(false);
    falso.heap.usado += 200;
    expect(coleta.verificar()).toBe(true);
  });

  it("reaches this runtime's own full collection, which frees garbage the heap still holds", () => {
    const coletar = coletorDoMotor();
    expect(coletar).toBeTypeOf('function');
    coletar?.();
    const antes = v8.getHeapStatistics().used_heap_size;
    // Garbage of many small objects, promoted out of the young generation by being kept a moment.
    let lixo: unknown[] | null = Array.from({ length: 200_000 }, (_, i) => ({ i, texto: `linha ${i}` }));
    expect(lixo.length).toBe(200_000);
    lixo = null;
    const comLixo = v8.getHeapStatistics().used_heap_size;
    expect(comLixo - antes).toBeGreaterThan(4 * MARGEM_COLETA_BYTES);
    coletar?.();
    expect(v8.getHeapStatistics().used_heap_size - antes).toBeLessThan(MARGEM_COLETA_BYTES);
  });
});
