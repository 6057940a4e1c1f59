import { describe, expect, it } from 'vitest';
import { desvioEstavel } from './leiturasServico';

describe('desvioEstavel', () => {
  it.each([
    ['the first read takes its offset', 1234, undefined, 1234],
    ['a drift of a few milliseconds keeps the last offset', 1240, 1234, 1234],
    ['a drift just under a second keeps it too', 2233, 1234, 1234],
    ['a drift of a second or more takes the new one', 2234, 1234, 2234],
    ['a clock set back takes the new one', -5000, 1234, -5000],
    ['an unreadable instant keeps the last offset', null, 1234, 1234],
    ['an unreadable first instant is no offset', null, undefined, 0],
  ])('%s', (_caso, lido, anterior, esperado) => {
    expect(desvioEstavel(lido, anterior)).toBe(esperado);
  });
});
