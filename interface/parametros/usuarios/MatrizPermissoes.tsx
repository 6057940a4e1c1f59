// What each role may do, from the permission context: the same table the API
// enforces. One row per protected area, one column per role.

import { Grid3x3 } from 'lucide-react';
import { usarIdioma } from '../../base/idioma';
import { SeloStatus } from '../../base/primitivas';
import type { RegraPermissao } from '../../base/tipos';
import { CartaoSecao } from './CartaoSecao';

export interface PropsMatrizPermissoes {
  regras: readonly RegraPermissao[];
  /**
   * The columns, in the order given here. A rule for a role missing from this list has no column
   * to appear in, though its resource still gets a row.
   */
  papeis: readonly string[];
}

export function MatrizPermissoes({ regras, papeis }: PropsMatrizPermissoes) {
  const { t } = usarIdioma();
  // Several rules can name the same resource, so the set leaves one row for each. Spreading makes
  // a new array, which lets `sort` work in place without touching `regras`; the order is by
  // character code, not by the page language.
  const recursos = [...new Set(regras.map((regra) => regra.recurso))].sort();

  // Works out one cell from the rules of that role on that resource; the rules are scanned again
  // for every cell, so their order does not matter.
  const celula = (papel: string, recurso: string) => {
    const daCelula = regras.filter((regra) => regra.papel === papel && regra.recurso === recurso);
    // Tested before 'ler' so the wider permission wins: a role with both rules on one resource
    // shows the operate badge alone.
    if (daCelula.some((regra) => regra.acao === 'operar')) {
      return <SeloStatus variante="sucesso">{t('usu.matriz_opera')}</SeloStatus>;
    }
    if (daCelula.some((regra) => regra.acao === 'ler')) {
      return <SeloStatus variante="atencao">{t('usu.matriz_le')}</SeloStatus>;
    }
    // Reached with no matching rule, or with none whose action is 'operar' or 'ler'. The dash says
    // little by itself, so the words go in the title and the label.
    return (
      <span className="usu-discreto" title={t('usu.matriz_nenhum')} aria-label={t('usu.matriz_nenhum')}>
        —
      </span>
    );
  };

  return (
    <CartaoSecao
      icone={<Grid3x3 size={18} aria-hidden="true" />}
      titulo={t('usu.matriz_titulo')}
      ajuda={t('usu.matriz_ajuda')}
    >
      <div className="usu-tabela-rolagem">
        <table className="usu-tabela usu-matriz">
          <thead>
            <tr>
              <th scope="col">{t('usu.matriz_recurso')}</th>
              {papeis.map((papel) => (
                <th key={papel} scope="col">
                  <code className="usu-codigo-papel">{papel}</code>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {recursos.map((recurso) => (
              <tr key={recurso}>
                <th scope="row">
                  <code className="usu-codigo-papel">{recurso}</code>
                </th>
                {papeis.map((papel) => (
                  <td key={papel}>{celula(papel, recurso)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {recursos.length === 0 && <p className="usu-paragrafo">{t('usu.matriz_vazia')}</p>}
      <p className="usu-paragrafo">{t('usu.matriz_nota')}</p>
    </CartaoSecao>
  );
}
