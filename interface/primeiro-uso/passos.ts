import type { SituacaoPrimeiroUso } from '../base/tipos';

export const PASSOS_PRIMEIRO_USO = [
  { id: 'bem-vindo', chave: 'pu.passo.bem_vindo' },
  { id: 'preparar', chave: 'pu.passo.preparar' },
  { id: 'componentes', chave: 'pu.passo.componentes' },
  { id: 'entrada', chave: 'pu.passo.entrada' },
  { id: 'ocr', chave: 'pu.passo.ocr' },
  { id: 'ia', chave: 'pu.passo.ia' },
  { id: 'nuvem', chave: 'pu.passo.nuvem' },
  { id: 'seguranca', chave: 'pu.passo.seguranca' },
  { id: 'concluir', chave: 'pu.passo.concluir' },
] as const;

export type IdPassoPrimeiroUso = (typeof PASSOS_PRIMEIRO_USO)[number]['id'];

/** Each language named in itself, the same in every language of the page. */
export const IDIOMAS_OCR: Readonly<Record<string, string>> = { por: 'Português', eng: 'English', spa: 'Español' };

/** An OCR language code by its name; a code without one shows as written. */
export function nomeIdiomaOcr(codigo: string): string {
  return Object.hasOwn(IDIOMAS_OCR, codigo) ? (IDIOMAS_OCR[codigo] ?? codigo) : codigo;
}

const ehObjeto = (valor: unknown): valor is Record<string, unknown> =>
  typeof valor === 'object' && valor !== null && !Array.isArray(valor);
const ehTexto = (valor: unknown): valor is string => typeof valor === 'string';
const ehLogico = (valor: unknown): valor is boolean => typeof valor === 'boolean';
const textos = (valor: unknown): string[] | null => (Array.isArray(valor) && valor.every(ehTexto) ? valor : null);

/**
 * The situation as the wizard draws it, or null when the answer is a refusal or
 * lacks a record it reads: a half situation would show made-up facts about
 * this machine, so the wizard then shows nothing, as for a failed read.
 */
export function lerSituacaoPrimeiroUso(resposta: unknown): SituacaoPrimeiroUso | null {
  if (!ehObjeto(resposta) || resposta.sucesso !== true) return null;
  const { concluido, entrada, ocr, componentes, seguranca } = resposta;
  if (!ehObjeto(entrada) || !ehObjeto(ocr) || !ehObjeto(componentes) || !ehObjeto(seguranca)) return null;
  const { area_de_dados: area, banco, ocr: motor } = componentes;
  if (!ehObjeto(area) || !ehObjeto(banco) || !ehObjeto(motor)) return null;
  const disponiveis = textos(ocr.idiomas_disponiveis);
  const idiomasMotor = textos(motor.idiomas);
  if (disponiveis === null || idiomasMotor === null) return null;
  if (!ehLogico(ocr.ativo) || !ehLogico(area.gravavel) || !ehLogico(banco.pronto) || !ehLogico(motor.pronto)) return null;
  if (!ehLogico(seguranca.nuvem_permitida) || !ehLogico(seguranca.analise_ativa)) return null;
  const texto = (valor: unknown) => (ehTexto(valor) ? valor : '');
  return {
    concluido: concluido === true,
    entrada: { pasta: ehTexto(entrada.pasta) ? entrada.pasta : null, sugestao: texto(entrada.sugestao) },
    ocr: { ativo: ocr.ativo, idioma_principal: texto(ocr.idioma_principal), idiomas_disponiveis: disponiveis },
    componentes: {
      area_de_dados: { caminho: texto(area.caminho), gravavel: area.gravavel },
      banco: { caminho: texto(banco.caminho), pronto: banco.pronto },
      ocr: { pronto: motor.pronto, idiomas: idiomasMotor },
    },
    seguranca: { nuvem_permitida: seguranca.nuvem_permitida, analise_ativa: seguranca.analise_ativa },
  };
}
