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
  /** How a refusal names the parameter to the operator, with its article. */
  rotulo: string;
  valor: string;
  tipo: TipoParametro;
  descricao: string;
  editavel?: 0 | 1;
  sensivel?: 0 | 1;
  requer_reinicio?: 0 | 1;
  categoria?: Categoria;
}

const ligado = (grupo: string, chave: string, rotulo: string, descricao: string): ParametroPadrao => ({
  grupo,
  chave,
  rotulo,
  valor: 'true',
  tipo: 'boolean',
  descricao,
});

export const PARAMETROS_PADRAO: readonly ParametroPadrao[] = [
  { grupo: 'api', chave: 'host', rotulo: 'o endereço da API local', valor: '127.0.0.1', tipo: 'string', descricao: 'Endereco em que a API local escuta.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'tamanho_max_upload_mb', rotulo: 'o tamanho máximo de upload', valor: '50', tipo: 'number', descricao: 'Maior arquivo aceito na importacao.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'extensoes_permitidas', rotulo: 'as extensões permitidas', valor: 'xml,pdf,jpg,jpeg,png', tipo: 'string', descricao: 'Tipos de arquivo aceitos na importacao.', editavel: 0, categoria: 'somente_leitura' },
  { grupo: 'api', chave: 'api_key', rotulo: 'a chave de acesso da API', valor: '', tipo: 'string', descricao: 'Chave de acesso desta sessao; gerada a cada inicio.', editavel: 0, sensivel: 1, categoria: 'sistema_interno' },
  { grupo: 'worker', chave: 'intervalo_worker_segundos', rotulo: 'o intervalo do processamento', valor: '2', tipo: 'number', descricao: 'Intervalo entre as rodadas da fila.', requer_reinicio: 1, categoria: 'avancado_editavel' },
  { grupo: 'worker', chave: 'max_tentativas', rotulo: 'o número máximo de tentativas', valor: '3', tipo: 'number', descricao: 'Tentativas antes de desistir de um documento.', categoria: 'avancado_editavel' },
  { grupo: 'cockpit', chave: 'cockpit_atualizacao_segundos', rotulo: 'o intervalo de atualização do cockpit', valor: '30', tipo: 'number', descricao: 'Intervalo de atualizacao do cockpit.' },
  { grupo: 'cockpit', chave: 'alerta_worker_inativo_min', rotulo: 'o alerta de processamento inativo', valor: '10', tipo: 'number', descricao: 'Minutos sem atividade do processamento antes do alerta.' },
  { grupo: 'cockpit', chave: 'alerta_fila_maxima', rotulo: 'o alerta de fila máxima', valor: '50', tipo: 'number', descricao: 'Tamanho da fila que gera alerta.' },
  { grupo: 'cockpit', chave: 'alerta_pendencia_horas', rotulo: 'o alerta de pendência', valor: '24', tipo: 'number', descricao: 'Horas de pendencia que geram alerta.' },
  { grupo: 'cockpit', chave: 'sla_consolidacao_minutos', rotulo: 'a meta de tempo até consolidar', valor: '30', tipo: 'number', descricao: 'Meta de tempo entre importar e consolidar.' },
  { grupo: 'automacao', chave: 'importacao_automatica_ativa', rotulo: 'a vigia da pasta de entrada', valor: 'false', tipo: 'boolean', descricao: 'Importa sozinho o que chegar na pasta vigiada.' },
  { grupo: 'automacao', chave: 'pasta_importacao_automatica', rotulo: 'a pasta vigiada', valor: '', tipo: 'string', descricao: 'Pasta vigiada pela importacao automatica.' },
  { grupo: 'automacao', chave: 'intervalo_importacao_segundos', rotulo: 'o intervalo de importação', valor: '30', tipo: 'number', descricao: 'Intervalo entre as varreduras da pasta vigiada.' },
  ligado('leitura', 'processar_ocr', 'a leitura por OCR', 'Le documentos digitalizados com OCR.'),
  ligado('leitura', 'processar_ia', 'a extração por IA', 'Usa a IA para extrair os dados.'),
  ligado('classificacao', 'ativa', 'o motor de classificação', 'Classifica cada documento ao chegar.'),
  { grupo: 'ocr', chave: 'idioma_principal', rotulo: 'o idioma principal', valor: 'por', tipo: 'string', descricao: 'Idioma principal dos documentos.' },
  { grupo: 'ia', chave: 'modo_processamento', rotulo: 'o modo de processamento da IA', valor: 'somente_local', tipo: 'string', descricao: 'Onde a IA processa os documentos.' },
  { grupo: 'ia', chave: 'limiar_confianca', rotulo: 'a confiança mínima sem revisão', valor: '0.85', tipo: 'number', descricao: 'Confianca minima para dispensar a revisao.' },
  { grupo: 'logs', chave: 'nivel', rotulo: 'o nível de detalhe dos registros', valor: 'info', tipo: 'string', descricao: 'Nivel de detalhe dos registros.', categoria: 'avancado_editavel' },
  ligado('seguranca', 'seguranca_ia_ativa', 'a proteção de IA', 'Chave geral da protecao de IA.'),
  ...(
    [
      ['detectar_prompt_injection', 'a detecção de injeção de instruções'],
      ['detectar_prompt_injection_indireta', 'a detecção de injeção indireta de instruções'],
      ['detectar_multimodal_injection', 'a detecção de instruções escondidas em imagens'],
      ['detectar_system_prompt_extraction', 'a detecção de tentativas de extrair as instruções da IA'],
      ['validar_saida_ia', 'a validação da saída da IA'],
      ['structured_output_obrigatorio', 'a exigência de saída estruturada da IA'],
      ['detectar_texto_oculto', 'a detecção de texto oculto'],
      ['detectar_unicode_suspeito', 'a detecção de caracteres Unicode suspeitos'],
      ['detectar_obfuscacao', 'a detecção de ofuscação'],
      ['detectar_links_suspeitos', 'a detecção de links suspeitos'],
      ['detectar_phishing', 'a detecção de phishing'],
      ['detectar_codigo_suspeito', 'a detecção de código suspeito'],
      ['detectar_exfiltracao', 'a detecção de vazamento de dados'],
      ['quarentena_risco_critico', 'a quarentena de risco crítico'],
      ['alertar_risco_suspeito', 'o alerta de risco suspeito'],
      ['bloquear_cloud_risco_alto', 'o bloqueio da nuvem em risco alto'],
      ['bloquear_integracao_risco_critico', 'o bloqueio da integração em risco crítico'],
    ] as const
  ).map(([chave, rotulo]) => ligado('seguranca', chave, rotulo, '')),
  { grupo: 'seguranca', chave: 'risco_limite_suspeito', rotulo: 'o limite de risco suspeito', valor: '30', tipo: 'number', descricao: '' },
  { grupo: 'seguranca', chave: 'risco_limite_alto', rotulo: 'o limite de risco alto', valor: '60', tipo: 'number', descricao: '' },
  { grupo: 'seguranca', chave: 'risco_limite_critico', rotulo: 'o limite de risco crítico', valor: '85', tipo: 'number', descricao: '' },
  { grupo: 'sistema', chave: 'primeiro_uso_concluido', rotulo: 'a conclusão do primeiro uso', valor: 'false', tipo: 'boolean', descricao: 'O assistente de primeiro uso ja foi concluido.', editavel: 0, categoria: 'sistema_interno' },
];

/** The words for a seeded parameter; a parameter this service did not seed gets a neutral name. */
export function rotuloParametro(grupo: string, chave: string): string {
  return PARAMETROS_PADRAO.find((p) => p.grupo === grupo && p.chave === chave)?.rotulo ?? 'este parâmetro';
}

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
