import { describe, expect, it } from 'vitest';
import type { ConexaoIa } from '../../base/tipos';
import { conexaoDeTeste } from '../testesCentralIa';
import { estadoProvedor, lerJsonSeguro } from './estadoProvedor';

const conexao = (provedor: string, extra: Partial<ConexaoIa>) => conexaoDeTeste(1, provedor, extra);

describe('estadoProvedor', () => {
  it.each<[string, ConexaoIa, string]>([
    ['a local engine tested connected, whatever its switch', conexao('ollama', { tipo: 'local', status_teste: 'conectado', ativo: false }), 'ativo'],
    ['a local engine never tested', conexao('tesseract', { tipo: 'local' }), 'nao_configurado'],
    ['a cloud with a key, tested but switched off', conexao('openai', { possui_segredo: true, status_teste: 'conectado' }), 'configurado'],
    ['a cloud with a key, tested and switched on', conexao('openai', { possui_segredo: true, status_teste: 'conectado', ativo: true }), 'ativo'],
    ['any connection whose last test failed', conexao('ollama', { tipo: 'local', status_teste: 'falha' }), 'erro'],
    ['a provider not implemented, even after a failed test', conexao('aws_textract', { status_teste: 'falha' }), 'em_breve'],
    ['a cloud without a key, switched on', conexao('anthropic', { ativo: true }), 'nao_configurado'],
  ])('%s', (_caso, c, estado) => {
    expect(estadoProvedor(c)).toBe(estado);
  });
});

describe('lerJsonSeguro', () => {
  it.each([
    ['{"endpoint":"https://x"}', { endpoint: 'https://x' }],
    ['', {}],
    ['{quebrado', {}],
    ['[1,2]', {}],
    ['"texto"', {}],
    [null, {}],
  ])('%j reads as %j', (texto, objeto) => {
    expect(lerJsonSeguro(texto)).toEqual(objeto);
  });
});
