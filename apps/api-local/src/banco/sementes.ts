import type { Banco } from './banco.js';

export const PAPEIS = ['ti', 'gerente', 'keyuser', 'operador'] as const;
export type Papel = (typeof PAPEIS)[number];
export type AcaoPermissao = 'ler' | 'operar';

/**
 * Who may do what, per protected area. The server enforces exactly this table,
 * and `/usuarios/permissoes` serves it. Every role operates `usuarios` to keep
 * its own password; what only `ti` may do there is checked on its own.
 */
const MATRIZ: Record<string, Record<Papel, AcaoPermissao | null>> = {
  documentos: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  fila: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  conferencia: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  seguranca: { ti: 'operar', gerente: 'operar', keyuser: 'ler', operador: 'ler' },
  quarentena: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'ler' },
  integracao: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
  ia: { ti: 'operar', gerente: 'ler', keyuser: 'operar', operador: 'ler' },
  parametros: { ti: 'operar', gerente: 'ler', keyuser: 'ler', operador: 'ler' },
  servicos: { ti: 'operar', gerente: 'ler', keyuser: 'ler', operador: 'ler' },
  usuarios: { ti: 'operar', gerente: 'operar', keyuser: 'operar', operador: 'operar' },
};

/** The one user of a fresh installation: no password, so no sign-in until someone sets one. */
export const USUARIO_INICIAL = { nome: 'administrador', papel: 'ti' as Papel };

type TipoParametro = 'boolean' | 'number' | 'string';
type Categoria = 'avancado_editavel' | 'somente_leitura' | 'sistema_interno' | 'basico';

interface ParametroPadrao {
  grupo: string;
  chave: string;
  valor: string;
  tipo: TipoParametro;
  descricao: string;
  editavel?: 0 | 1;
  sensivel?: 0 | 1;
  requer_reinicio?: 0 | 1;
  categoria?: Categoria;
}

const ligado = (grupo: string, chave: string, descricao: string): ParametroPadrao => ({
  grupo,
  chave,
  valor: 'true',
  tipo: 'boolean',
  descricao,
});

export const PARAMETROS_PADRAO: readonly ParametroPadrao[] = [
  { grupo: 'api', chave: 'host', valor: '127.0.0.1', tipo: 'string', descricao: 'Endereco em que a API local escuta.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'tamanho_max_upload_mb', valor: '50', tipo: 'number', descricao: 'Maior arquivo aceito na importacao.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'extensoes_permitidas', valor: 'xml,pdf,jpg,jpeg,png', tipo: 'string', descricao: 'Tipos de arquivo aceitos na importacao.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'api_key', valor: '', tipo: 'string', descricao: 'Chave de acesso desta sessao; gerada a cada inicio.', editavel: 0, sensivel: 1, categoria: 'sistema_interno' },
  { grupo: 'worker', chave: 'intervalo_worker_segundos', valor: '2', tipo: 'number', descricao: 'Intervalo entre as rodadas da fila.', requer_reinicio: 1, categoria: 'avancado_editavel' },
  { grupo: 'worker', chave: 'max_tentativas', valor: '3', tipo: 'number', descricao: 'Tentativas antes de desistir de um documento.', categoria: 'avancado_editavel' },
  { grupo: 'cockpit', chave: 'cockpit_atualizacao_segundos', valor: '30', tipo: 'number', descricao: 'Intervalo de atualizacao do cockpit.' },
  { grupo: 'cockpit', chave: 'alerta_worker_inativo_min', valor: '10', tipo: 'number', descricao: 'Minutos sem atividade do processamento antes do alerta.' },
  { grupo: 'cockpit', chave: 'alerta_fila_maxima', valor: '50', tipo: 'number', descricao: 'Tamanho da fila que gera alerta.' },
  { grupo: 'cockpit', chave: 'alerta_pendencia_horas', valor: '24', tipo: 'number', descricao: 'Horas de pendencia que geram alerta.' },
  { grupo: 'cockpit', chave: 'sla_consolidacao_minutos', valor: '30', tipo: 'number', descricao: 'Meta de tempo entre importar e consolidar.' },
  { grupo: 'automacao', chave: 'importacao_automatica_ativa', valor: 'false', tipo: 'boolean', descricao: 'Importa sozinho o que chegar na pasta vigiada.' },
  { grupo: 'automacao', chave: 'pasta_importacao_automatica', valor: '', tipo: 'string', descricao: 'Pasta vigiada pela importacao automatica.' },
  { grupo: 'automacao', chave: 'intervalo_importacao_segundos', valor: '30', tipo: 'number', descricao: 'Intervalo entre as varreduras da pasta vigiada.' },
  ligado('leitura', 'processar_ocr', 'Le documentos digitalizados com OCR.'),
  ligado('leitura', 'processar_ia', 'Usa a IA para extrair os dados.'),
  ligado('classificacao', 'ativa', 'Classifica cada documento ao chegar.'),
  { grupo: 'ocr', chave: 'idioma_principal', valor: 'por', tipo: 'string', descricao: 'Idioma principal dos documentos.' },
  { grupo: 'ia', chave: 'modo_processamento', valor: 'somente_local', tipo: 'string', descricao: 'Onde a IA processa os documentos.' },
  { grupo: 'ia', chave: 'limiar_confianca', valor: '0.85', tipo: 'number', descricao: 'Confianca minima para dispensar a revisao.' },
  { grupo: 'logs', chave: 'nivel', valor: 'info', tipo: 'string', descricao: 'Nivel de detalhe dos registros.', categoria: 'avancado_editavel' },
  ligado('seguranca', 'seguranca_ia_ativa', 'Chave geral da protecao de IA.'),
  ...[
    'detectar_prompt_injection',
    'detectar_prompt_injection_indireta',
    'detectar_multimodal_injection',
    'detectar_system_prompt_extraction',
    'validar_saida_ia',
    'structured_output_obrigatorio',
    'detectar_texto_oculto',
    'detectar_unicode_suspeito',
    'detectar_obfuscacao',
    'detectar_links_suspeitos',
    'detectar_phishing',
    'detectar_codigo_suspeito',
    'detectar_exfiltracao',
    'quarentena_risco_critico',
    'alertar_risco_suspeito',
    'bloquear_cloud_risco_alto',
    'bloquear_integracao_risco_critico',
  ].map((chave) => ligado('seguranca', chave, '')),
  { grupo: 'seguranca', chave: 'risco_limite_suspeito', valor: '30', tipo: 'number', descricao: '' },
  { grupo: 'seguranca', chave: 'risco_limite_alto', valor: '60', tipo: 'number', descricao: '' },
  { grupo: 'seguranca', chave: 'risco_limite_critico', valor: '85', tipo: 'number', descricao: '' },
  { grupo: 'sistema', chave: 'primeiro_uso_concluido', valor: 'false', tipo: 'boolean', descricao: 'O assistente de primeiro uso ja foi concluido.', editavel: 0, categoria: 'sistema_interno' },
];

export function semearAcessoEParametros(banco: Banco, agora: string): void {
  const permissao = banco.prepare('INSERT INTO permissoes (papel, recurso, acao) VALUES (?, ?, ?)');
  for (const [recurso, porPapel] of Object.entries(MATRIZ)) {
    for (const papel of PAPEIS) {
      const acao = porPapel[papel];
      if (acao) permissao.run(papel, recurso, acao);
    }
  }
  banco
    .prepare('INSERT INTO usuarios (nome, papel, ativo, criado_em, atualizado_em) VALUES (?, ?, 1, ?, ?)')
    .run(USUARIO_INICIAL.nome, USUARIO_INICIAL.papel, agora, agora);
  const parametro = banco.prepare(
    `INSERT INTO parametros (grupo, chave, valor, tipo, editavel, sensivel, requer_reinicio, categoria_visibilidade, descricao)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of PARAMETROS_PADRAO) {
    parametro.run(
      p.grupo,
      p.chave,
      p.valor,
      p.tipo,
      p.editavel ?? 1,
      p.sensivel ?? 0,
      p.requer_reinicio ?? 0,
      p.categoria ?? 'basico',
      p.descricao,
    );
  }
}
