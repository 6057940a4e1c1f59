// The lint run holds the direction of the page's imports: base/ imports no area, a screen imports
// base/ only, and frame/ may import every screen.
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Rooted at the project so that its own ESLint configuration applies; the cases share this
 * instance.
 */
const eslint = new ESLint({ cwd: raiz });

/**
 * Lints a two-line module held in memory as if it were saved at `arquivo`, since the path decides
 * which configuration applies. Messages of other rules are ignored, so a case turns on
 * no-restricted-imports alone.
 */
async function recusada(arquivo: string, importacao: string): Promise<boolean> {
  const [resultado] = await eslint.lintText(`import { x } from '${importacao}';\nexport const y = x;\n`, { filePath: path.join(raiz, arquivo) });
  return (resultado?.messages ?? []).some((mensagem) => mensagem.ruleId === 'no-restricted-imports');
}

describe('direction of the page’s imports', () => {
  // The path is relative to the importing file: from cockpit/paineis, `../graficos` stays inside
  // cockpit and passes, while `../../lista-geral` reaches another area and is refused. The pair
  // primeiro-uso and frame shows the direction: frame may import the screen, but not the reverse.
  it.each([
    ['interface/cockpit/TelaCockpit.tsx', '../documentos/componente', true],
    ['interface/cockpit/paineis/Painel.tsx', '../../lista-geral', true],
    ['interface/servicos/TelaServicos.tsx', '../frame/telas', true],
    ['interface/base/formatadores.ts', '../frame/dicionario', true],
    ['interface/base/primitivas/barras.tsx', '../../parametros/x', true],
    ['interface/primeiro-uso/ModalPrimeiroUso.tsx', '../frame/telas', true],
    ['interface/primeiro-uso/ModalPrimeiroUso.tsx', '../central-ia', true],
    ['interface/cockpit/TelaCockpit.tsx', '../primeiro-uso', true],
    ['interface/primeiro-uso/ModalPrimeiroUso.tsx', '../base/ia', false],
    ['interface/frame/TelaPrincipal.tsx', '../primeiro-uso', false],
    ['interface/cockpit/TelaCockpit.tsx', '../base/tipos', false],
    ['interface/cockpit/paineis/Painel.tsx', '../graficos', false],
    ['interface/frame/telas.tsx', '../cockpit', false],
    ['interface/central-ia/abas/Aba.tsx', '../../base/idioma', false],
  ])('%s importing %s: refused %s', async (arquivo, importacao, esperado) => {
    expect(await recusada(arquivo, importacao)).toBe(esperado);
  });
});
