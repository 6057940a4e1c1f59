// A dictionary entry `rotulo.<family>.<code>` replaces a built-in label in any
// language, Portuguese included. The dictionary here gets one more module, as
// a later area would add it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Idioma } from './traducoes';

vi.mock('./dicionario', async (original) => {
  const { MODULOS_DICIONARIO } = await original<typeof import('./dicionario')>();
  const casa = {
    'rotulo.estado.erro': 'Falhou (casa)',
    'rotulo.classificacao.pendente': 'Na fila (casa)',
    'rotulo.classificacao.nao_iniciada': 'Ainda não (casa)',
    'rotulo.tipo.BOLETO': 'Boleto (casa)',
    'rotulo.origem.ia_local': 'IA da casa',
    'rotulo.esteira.prefixo': 'Linha',
    'rotulo.esteira.dinamico': 'Linha sob medida',
    'rotulo.estado.arquivado': 'Nunca lido',
  };
  return { MODULOS_DICIONARIO: [...MODULOS_DICIONARIO, { pt: casa, en: casa, es: casa }] };
});

// The test setup has loaded the dictionary already: load it again, with the module above.
vi.resetModules();
const { rotuloClassificacao, rotuloEstado, rotuloEsteira, rotuloOrigem, rotuloTipo } = await import('./rotulos');
const { definirIdiomaAtual } = await import('./traducoes');

afterEach(() => definirIdiomaAtual('pt'));

describe.each(['pt', 'en', 'es'] as const)('in %s', (idioma: Idioma) => {
  it.each([
    ['rotuloEstado', () => rotuloEstado('ERRO'), 'Falhou (casa)'],
    ['rotuloClassificacao', () => rotuloClassificacao('pendente'), 'Na fila (casa)'],
    ['rotuloClassificacao, empty', () => rotuloClassificacao(''), 'Ainda não (casa)'],
    ['rotuloTipo', () => rotuloTipo('boleto'), 'Boleto (casa)'],
    ['rotuloOrigem', () => rotuloOrigem('IA_LOCAL'), 'IA da casa'],
    ['rotuloEsteira, custom', () => rotuloEsteira('pipeline_dinamico'), 'Linha sob medida'],
    ['rotuloEsteira, prefix', () => rotuloEsteira('pipeline_fatura_luz'), 'Linha Fatura luz'],
    ['rotuloEsteira, type inside', () => rotuloEsteira('pipeline_BOLETO'), 'Linha Boleto (casa)'],
  ])('%s takes the dictionary entry', (_caso, rotular, esperado) => {
    definirIdiomaAtual(idioma);
    expect(rotular()).toBe(esperado);
  });

  it('an unknown code is humanised without asking the dictionary', () => {
    definirIdiomaAtual(idioma);
    expect(rotuloEstado('arquivado')).toBe('Arquivado');
  });
});
