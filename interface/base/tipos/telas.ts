// The keys by which the shell and the screens name one another's places.

/** The six screens of the header; also the page address's `tela` parameter. */
export type ChaveTela = 'cockpit' | 'documentos' | 'lista-geral' | 'central-ia' | 'servicos' | 'parametros';

/** The tabs of an open document, in the order the workspace shows them. */
export type ChaveAbaDocumento = 'dados' | 'ocr' | 'ia' | 'validacoes' | 'auditoria' | 'fila' | 'conferencia' | 'seguranca';

/** The settings tabs, in the order the tab bar shows them; a screen can ask the settings to open on one. */
export type ChaveAbaParametros =
  | 'Status'
  | 'Automacao'
  | 'Leitura'
  | 'IA e OCR'
  | 'Operacao'
  | 'Pastas'
  | 'Backup e Logs'
  | 'Seguranca'
  | 'Usuarios'
  | 'Sistema';
