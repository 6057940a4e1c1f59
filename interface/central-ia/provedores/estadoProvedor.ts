// A connection's state, the fields of each provider's form and the reading
// of its settings: the pure part of the providers tab.

import { provedorDoCatalogo } from '../../base/ia';
import type { VarianteStatus } from '../../base/primitivas';
import type { ConexaoIa } from '../../base/tipos';

export type EstadoProvedor = 'ativo' | 'configurado' | 'erro' | 'nao_configurado' | 'em_breve';

export const VARIANTE_ESTADO_PROVEDOR: Readonly<Record<EstadoProvedor, VarianteStatus>> = {
  ativo: 'sucesso',
  configurado: 'info',
  erro: 'atencao',
  nao_configurado: 'neutro',
  em_breve: 'neutro',
};

export function estadoProvedor(conexao: ConexaoIa): EstadoProvedor {
  const catalogo = provedorDoCatalogo(conexao.provedor);
  if (catalogo && !catalogo.implementado) return 'em_breve';
  if (conexao.status_teste === 'falha') return 'erro';
  if (conexao.tipo === 'local') return conexao.status_teste === 'conectado' ? 'ativo' : 'nao_configurado';
  if (conexao.possui_segredo === true) {
    return conexao.status_teste === 'conectado' && conexao.ativo === true ? 'ativo' : 'configurado';
  }
  return 'nao_configurado';
}

export interface CampoProvedor {
  /** `segredo`, `modelo`, or a member of the settings object. */
  chave: string;
  rotulo: string;
  /** A translation key when `dicaTraduzida`, else the hint itself. */
  dica: string;
  dicaTraduzida: boolean;
}

const SEGREDO_CHAVE_API = (dica: string, dicaTraduzida = false): CampoProvedor => ({ chave: 'segredo', rotulo: 'prov.campo.chave_api', dica, dicaTraduzida });
const MODELO = (dica: string, dicaTraduzida = false): CampoProvedor => ({ chave: 'modelo', rotulo: 'prov.campo.modelo_padrao', dica, dicaTraduzida });

const CAMPOS: Readonly<Record<string, readonly CampoProvedor[]>> = {
  openai: [SEGREDO_CHAVE_API('sk-...'), MODELO('ex.: gpt-4o-mini')],
  azure_openai: [
    { chave: 'endpoint', rotulo: 'prov.campo.endpoint', dica: 'https://<recurso>.openai.azure.com', dicaTraduzida: false },
    { chave: 'deployment', rotulo: 'prov.campo.deployment', dica: 'prov.dica.deployment', dicaTraduzida: true },
    { chave: 'api_version', rotulo: 'prov.campo.api_version', dica: '2024-10-21', dicaTraduzida: false },
    SEGREDO_CHAVE_API('prov.dica.chave_azure', true),
  ],
  anthropic: [SEGREDO_CHAVE_API('sk-ant-...'), MODELO('ex.: claude-sonnet-5')],
  gateway: [
    { chave: 'base_url', rotulo: 'prov.campo.gateway_url', dica: 'https://ia-gateway.empresa.com.br/v1', dicaTraduzida: false },
    { chave: 'segredo', rotulo: 'prov.campo.token', dica: 'prov.dica.token', dicaTraduzida: true },
    MODELO('prov.dica.modelo_gateway', true),
  ],
};

export function listarCamposProvedor(provedor: string): readonly CampoProvedor[] {
  return Object.hasOwn(CAMPOS, provedor) ? (CAMPOS[provedor] ?? []) : [];
}

/** The settings object: an empty, invalid or non-object text reads as {}. */
export function lerJsonSeguro(texto: unknown): Record<string, unknown> {
  if (typeof texto !== 'string' || texto.trim() === '') return {};
  try {
    const lido: unknown = JSON.parse(texto);
    return lido !== null && typeof lido === 'object' && !Array.isArray(lido) ? (lido as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
