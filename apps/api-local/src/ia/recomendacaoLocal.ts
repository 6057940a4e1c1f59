/**
 * Which local model fits this computer, per purpose and selection profile.
 * Pure: the routes hand in the catalogue and the machine they read.
 */

export type Finalidade = 'texto' | 'visao';
export const FINALIDADES: readonly Finalidade[] = ['texto', 'visao'];
export const PERFIS = ['automatico', 'equilibrado', 'maxima_qualidade', 'personalizado'] as const;
export type Perfil = (typeof PERFIS)[number];

export interface ModeloCatalogo {
  tag: string;
  nome: string;
  finalidade: Finalidade;
  proposito: string;
  tamanho_mb: number;
  ram_minima_mb: number;
  homologado: 0 | 1;
  instalado: 0 | 1;
  ativo: 0 | 1;
}

export interface Hardware {
  cpu_modelo: string;
  cpu_nucleos: number;
  ram_total_mb: number;
  ram_livre_mb: number;
  disco_livre_mb: number;
  capacidade_ia: 'alta' | 'media' | 'basica' | 'insuficiente';
}

export interface Recomendacao {
  ja_instalado: boolean;
  escolhido?: { nome_amigavel: string; proposito: string; tag: string; tamanho_download_mb: number };
  justificativa: string;
  alternativas: Array<{ tag: string; nome: string; tamanho_mb: number; viavel: boolean; explicacao: string; instalado: boolean }>;
}

/**
 * Divides by 1024 and keeps one decimal, so 6144 MB reads as "6.0 GB".
 */
const gb = (mb: number) => `${(mb / 1024).toFixed(1)} GB`;

/**
 * Tests the highest floor first, and each floor is inclusive: 8192 MB gives 'media', while 8191 MB
 * falls through to 'basica'. Reordering the tests would let a low floor catch large machines.
 */
export function capacidadePorMemoria(ramTotalMb: number): Hardware['capacidade_ia'] {
  if (ramTotalMb >= 16384) return 'alta';
  if (ramTotalMb >= 8192) return 'media';
  if (ramTotalMb >= 6144) return 'basica';
  return 'insuficiente';
}

export const RESUMOS_CAPACIDADE: Record<Hardware['capacidade_ia'], string> = {
  alta: 'Este computador executa os modelos locais maiores com folga.',
  media: 'Este computador executa modelos locais de porte médio.',
  basica: 'Este computador executa apenas os modelos locais menores.',
  insuficiente: 'A memória deste computador não basta para a IA local; o Lumevarrix segue com OCR e nuvem.',
};

/** Why a model cannot be installed here; empty when it can. */
export function motivoInviavel(modelo: ModeloCatalogo, hardware: Hardware): string {
  // The first failing check supplies the text, so a model that is both unapproved and too large
  // reports only the missing approval.
  if (modelo.homologado !== 1) return 'Não homologado pelo Lumevarrix.';
  // Measured against total memory, not what is free now, so the answer does not change with the
  // programs open. An exact match passes.
  if (modelo.ram_minima_mb > hardware.ram_total_mb) {
    return `Precisa de ${gb(modelo.ram_minima_mb)} de memória; este computador tem ${gb(hardware.ram_total_mb)}.`;
  }
  if (modelo.tamanho_mb > hardware.disco_livre_mb) return `Precisa de ${gb(modelo.tamanho_mb)} livres em disco.`;
  // recomendar treats this exact empty text as "viable", so every refusal above must return a
  // non-empty reason.
  return '';
}

function escolher(viaveis: ModeloCatalogo[], hardware: Hardware, perfil: Perfil): ModeloCatalogo | undefined {
  // Sorts a copy, because sort would reorder the caller's array. Equal sizes are ordered by tag,
  // so the choice does not depend on catalogue order.
  const porTamanho = [...viaveis].sort((a, b) => a.tamanho_mb - b.tamanho_mb || a.tag.localeCompare(b.tag));
  const ativo = viaveis.find((m) => m.ativo === 1);
  switch (perfil) {
    case 'personalizado':
      // The active model is looked up among the viable ones only; one that no longer fits gives
      // way to the smallest that does.
      return ativo ?? porTamanho[0];
    case 'equilibrado':
      return porTamanho[0];
    case 'maxima_qualidade':
      return porTamanho.at(-1);
    case 'automatico': {
      // Leave a quarter of the memory to the rest of the machine.
      const folgados = porTamanho.filter((m) => m.ram_minima_mb <= hardware.ram_total_mb * 0.75);
      // With 16384 MB in total the limit is 12288 MB, and the largest download within it wins. If
      // every viable model needs more than that, the smallest is taken rather than none.
      return folgados.at(-1) ?? porTamanho[0];
    }
  }
}

export function recomendar(catalogo: ModeloCatalogo[], hardware: Hardware, perfil: Perfil, finalidade: Finalidade): Recomendacao {
  const daFinalidade = catalogo.filter((m) => m.finalidade === finalidade);
  const viaveis = daFinalidade.filter((m) => motivoInviavel(m, hardware) === '');
  const escolhido = escolher(viaveis, hardware, perfil);
  // Models that do not fit stay in this list with their reason. When nothing was chosen, no tag
  // matches undefined, so all models of the purpose are listed.
  const alternativas = daFinalidade
    .filter((m) => m.tag !== escolhido?.tag)
    .map((m) => ({
      tag: m.tag,
      nome: m.nome,
      tamanho_mb: m.tamanho_mb,
      viavel: motivoInviavel(m, hardware) === '',
      explicacao: motivoInviavel(m, hardware),
      instalado: m.instalado === 1,
    }));
  // Reached only when no model is viable, since each profile picks something from a non-empty
  // list.
  if (!escolhido) {
    return {
      ja_instalado: false,
      justificativa: 'Nenhum modelo homologado cabe na memória e no disco deste computador.',
      alternativas,
    };
  }
  return {
    ja_instalado: escolhido.instalado === 1,
    escolhido: {
      nome_amigavel: escolhido.nome,
      proposito: escolhido.proposito,
      tag: escolhido.tag,
      tamanho_download_mb: escolhido.tamanho_mb,
    },
    justificativa: `Homologado pelo Lumevarrix; precisa de ${gb(escolhido.ram_minima_mb)} de memória e este computador tem ${gb(hardware.ram_total_mb)}.`,
    alternativas,
  };
}
