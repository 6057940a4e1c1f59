import { render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assentar, avancar } from './assentar';
import { prenderRelogio, soltarRelogio } from './relogioFalso';

const esperaReal = (ms: number) => new Promise((pronto) => relogioReal(pronto, ms));
const relogioReal = globalThis.setTimeout;

function Batendo() {
  const [n, setN] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setN((v) => v + 1), 1);
    return () => clearInterval(id);
  }, []);
  return <p>{n}</p>;
}

function Montado() {
  const [pronto, setPronto] = useState(false);
  useEffect(() => setPronto(true), []);
  return <p>{pronto ? 'efeito rodou' : 'sem efeito'}</p>;
}

// Each way a test runs out of time, followed by the test that must not feel it: its screen
// draws and runs its effects, and its clock moves only when it moves it.
const LIMITE_MS = 300;
const casos: [string, () => Promise<void>][] = [
  [
    'in the middle of a clock move that keeps the page busy',
    async () => {
      render(<Batendo />);
      await avancar(10_000_000);
      await avancar(60_000);
    },
  ],
  [
    'awaiting something else, then moving the clock',
    async () => {
      await esperaReal(LIMITE_MS + 100);
      await avancar(60_000);
    },
  ],
];

describe.each(casos)('a test that runs out of time %s', (_como, corpo) => {
  beforeEach(() => void prenderRelogio());
  afterEach(() => soltarRelogio());

  it.fails('runs out of time', { timeout: LIMITE_MS }, corpo);

  it('leaves the next test its effects and its clock', async () => {
    const antes = Date.now();
    render(<Montado />);
    await assentar();
    expect(screen.getByText('efeito rodou')).toBeInTheDocument();
    // Room for the body that ran out to go on, were it let.
    await esperaReal(LIMITE_MS);
    expect(Date.now()).toBe(antes);
  });
});
