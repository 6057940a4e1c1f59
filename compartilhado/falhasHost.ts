// Failures the host reports to the page in its connection answer, by their Portuguese text
// (the host's own language). The page knows these texts and shows them in the operator's
// language; any other failure text it shows as the host wrote it.

/** The local API that this host started is gone: it crashed after it was found ready. */
export const TEXTO_API_PAROU =
  'O servico local do Lumevarrix parou. Saia do Lumevarrix e abra-o de novo para reinicia-lo.';

/** Put before the reason the local API gave for not starting (its own words: a lost or damaged database). */
export const PREFIXO_FALHA_API = 'Nao foi possivel iniciar o servico local do Lumevarrix: ';
