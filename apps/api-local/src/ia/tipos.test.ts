/*
 * Checks that list members written as comma text or as a JSON array read as the same items and are
 * stored in one form. The first group calls the parsing functions directly; the second takes a
 * real database file through an older and then a current schema.
 */
import { describe, expect, it } from 'vitest';
import { abrirBanco } from '../banco/banco.js';
import { MIGRACOES } from '../banco/esquema.js';
import { criarAmbiente } from '../testes/fixtures.js';
import { itensDaLista, listaArmazenada } from './tipos.js';

describe('a list member in either spelling', () => {
  it.each([
    ['a JSON array', '["pdf","xml"]', false, ['pdf', 'xml']],
    ['comma text', 'pdf, xml', false, ['pdf', 'xml']],
    ['comma text with blanks and repeats', ' os , , o.s.,os ', false, ['os', 'o.s.']],
    ['an empty text', '', false, []],
    ['null', null, false, []],
    ['an empty array', '[]', false, []],
    ['comma text opening with a bracket', '[rascunho], os', false, ['[rascunho]', 'os']],
    ['extensions with case and dots', '.PDF, pdf, Jpg', true, ['pdf', 'jpg']],
    ['keywords keep their case', 'infNFe, NFe', false, ['infNFe', 'NFe']],
  ])('reads %s', (_caso, valor, extensao, itens) => {
    // In ' os , , o.s.,os ' the split gives four pieces: the blank and the second "os" go, and
    // "o.s." keeps its dots because the extension flag is off.
    expect(itensDaLista(valor, extensao)).toEqual(itens);
  });

  it('stores both spellings as the same JSON array', () => {
    expect(listaArmazenada('nfe, chave de acesso')).toBe(listaArmazenada('["nfe","chave de acesso"]'));
    expect(listaArmazenada('nfe, chave de acesso')).toBe('["nfe","chave de acesso"]');
  });
});

describe('a store that held comma text', () => {
  it('holds the JSON arrays once brought up to date', () => {
    const ambiente = criarAmbiente();
    try {
      // Stopping at version 12 leaves a store that still accepts the old spelling; the second
      // opening of the same path must convert it.
      const antigo = abrirBanco(ambiente.config.caminhoBanco, MIGRACOES.filter((m) => m.versao <= 12));
      antigo.prepare(`UPDATE tipos_documentais SET palavras_chave = 'nfe, chave de acesso', extensoes = 'XML' WHERE codigo = 'NFE_XML'`).run();
      antigo.close();
      const banco = abrirBanco(ambiente.config.caminhoBanco);
      expect(banco.prepare(`SELECT palavras_chave, extensoes FROM tipos_documentais WHERE codigo = 'NFE_XML'`).get()).toEqual({
        palavras_chave: '["nfe","chave de acesso"]',
        extensoes: '["xml"]',
      });
      banco.close();
    } finally {
      ambiente.limpar();
    }
  });
});
