// Records of the settings and administration: parameters, configuration
// profiles, diagnostics and Windows routines, first use, sign-in, users and
// permissions.

import type { CodigoAberto, Sinalizador, ZeroOuUm } from './comum';

// ---------------------------------------------------------------- parameters and profiles

/** One configuration value of the local API. */
export interface Parametro {
  /** Names the parameter in the path of a change, and nothing else. */
  id: string | number;
  /** `automacao`, `pastas`, `ia`, `seguranca`, `fabricante` and others. */
  grupo: string;
  chave: string;
  /** Always text; booleans are "true" and "false". A sensitive value comes masked. */
  valor: string;
  /** `boolean`, `number`; anything else is edited as text. */
  tipo: string;
  editavel: ZeroOuUm;
  sensivel: ZeroOuUm;
  requer_reinicio: ZeroOuUm;
  categoria_visibilidade: CodigoAberto<'sistema_interno' | 'avancado_editavel' | 'somente_leitura'>;
  descricao: string | null;
  /** The range a number must stay in, when the service gives one. */
  minimo?: number;
  maximo?: number;
}

export interface PerfilConfiguracao {
  id: string | number;
  nome: string;
  padrao_fabrica: Sinalizador;
}

export interface NovoPerfilConfiguracao {
  nome: string;
  descricao: string;
  tipo: string;
}

export interface PedidoRestauracaoFabrica {
  /** The fixed phrase the operator typed. */
  confirmacao: string;
  motivo: string;
}

// ---------------------------------------------------------------- diagnostics and routines

/** A component's state: good when it is true, "online" or "ok". */
export interface EstadoComponente {
  status: boolean | string;
}

/**
 * The general status. `banco`, `ocr` and `ia` are left out while that
 * component is down; the worker's state comes both flat and under `servicos`.
 */
export interface StatusGeral {
  api: EstadoComponente;
  banco?: EstadoComponente;
  ocr?: EstadoComponente;
  ia?: EstadoComponente;
  /** States of the Windows services as the system names them ("Running", "Ready"…). */
  servicos: { api?: string; worker?: string };
  worker?: string;
}

/** The answer of every diagnostic action, beside `sucesso` and `mensagem`. */
export interface DetalhesAcaoDiagnostico {
  detalhes: unknown;
}

export interface TarefaAgendada {
  nome: string;
  /** Such as "Ready" or "Running". */
  status: string;
  intervalo_repeticao: string;
  ultima_execucao: string;
  ultimo_resultado: string;
  proximo_horario: string;
  oculta: Sinalizador;
}

export interface ServicoWindows {
  display_name: string;
  status: string;
  /** The account it runs under. */
  conta_execucao: string;
}

export interface PortaEmUso {
  porta: number;
  /** "EM USO" when in use. */
  status: string;
  processo: string;
  pid: number | null;
}

export interface StatusRotinas {
  tarefas: TarefaAgendada[];
  servicos: ServicoWindows[];
  portas: PortaEmUso[];
}

// ---------------------------------------------------------------- first use

export interface SituacaoPrimeiroUso {
  concluido: boolean;
  entrada: {
    /** The chosen input folder, or null. */
    pasta: string | null;
    sugestao: string;
  };
  ocr: {
    ativo: boolean;
    idioma_principal: string;
    idiomas_disponiveis: string[];
  };
  componentes: {
    area_de_dados: { caminho: string; gravavel: boolean };
    banco: { caminho: string; pronto: boolean };
    ocr: { pronto: boolean; idiomas: string[] };
  };
  seguranca: {
    nuvem_permitida: boolean;
    analise_ativa: boolean;
  };
}

// ---------------------------------------------------------------- sign-in, users and permissions

/** `anonimo` stands for nobody. */
type PapelConhecido = CodigoAberto<'ti' | 'gerente' | 'keyuser' | 'operador' | 'anonimo'>;

export interface Usuario {
  id: string | number;
  nome: string;
  papel: PapelConhecido;
  ativo: ZeroOuUm;
  tem_senha: boolean;
}

/** The sign-in state. */
export interface EstadoAutenticacao {
  /** The installation requires sign-in. */
  exige_login: boolean;
  /** The session's user, the implicit user when no sign-in is required, or null. */
  usuario: Usuario | null;
}

/** One grant; `operar` also grants `ler`. */
export interface RegraPermissao {
  papel: PapelConhecido;
  /** The protected area, such as `parametros` or `usuarios`. */
  recurso: string;
  acao: CodigoAberto<'operar' | 'ler'>;
}

/** A user change: the role, or switching the user on or off. */
export type CamposUsuario = { papel: string } | { ativo: boolean };

/** A recovery code, handed out once. */
export interface CodigoRecuperacao {
  codigo_recuperacao: string;
}
