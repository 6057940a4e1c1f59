import { Shield } from 'lucide-react';
import { clienteApi } from '../../base/clienteApi';
import { usarIdioma } from '../../base/idioma';
import { usarLeitura } from '../../base/leitura';

const ITENS: ReadonlyArray<[string, string]> = [
  ['seg.ia.injection', 'seg.ia.protegido'],
  ['seg.ia.conteudo', 'seg.ia.isolado'],
  ['seg.ia.acoes', 'seg.ia.restritas'],
  ['seg.ia.cloud', 'seg.ia.por_politica'],
  ['seg.ia.saida', 'seg.ia.ativa'],
];

/** The AI protection strip: hidden until the security summary answers with `sucesso`. */
export function PainelProtecaoIa() {
  const { t } = usarIdioma();
  const leitura = usarLeitura<boolean | null>({
    chave: ['central-ia', 'protecao'],
    ler: async ({ sinal, tempoLimiteMs }) => {
      const resposta = await clienteApi.segurancaResumo({ sinal, tempoLimiteMs });
      return resposta.sucesso === true ? resposta.protecao_ativa === true : null;
    },
  });
  const ativa = leitura.dados;
  if (ativa === undefined || ativa === null) return null;
  return (
    <div className={ativa ? 'cia-protecao ativa' : 'cia-protecao inativa'}>
      <Shield size={16} aria-hidden="true" />
      <strong>
        {t('seg.ia.titulo')}: {t(ativa ? 'seg.protecao_ativa' : 'seg.protecao_inativa')}
      </strong>
      {ativa &&
        ITENS.map(([rotulo, estado]) => (
          <span key={rotulo} className="cia-protecao-item">
            <span className="cia-ponto-verde" aria-hidden="true">
              ●
            </span>
            <span className="cia-legenda">{t(rotulo)}:</span> <strong>{t(estado)}</strong>
          </span>
        ))}
    </div>
  );
}
