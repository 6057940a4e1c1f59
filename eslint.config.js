import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The page's areas (the six screens and the first-use wizard over them) and the direction of their imports: base/ is the foundation and imports no
// area; a screen imports base/ only; frame/ is the one place that imports the screens and wires
// them together. What two screens share moves down to base/.
const TELAS = ['documentos', 'lista-geral', 'cockpit', 'servicos', 'central-ia', 'parametros', 'primeiro-uso'];

// A file `profundidade` folders below its area's folder reaches the page's folder with one more
// "../" than that; only an import that climbs exactly there names another area (base/servicos
// is base's own folder, not the services screen).
const PROFUNDIDADE_MAXIMA = 4;

function proibirAreas(area, areas, mensagem) {
  return Array.from({ length: PROFUNDIDADE_MAXIMA + 1 }, (_, profundidade) => ({
    files: [`interface/${area}/${'*/'.repeat(profundidade)}*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./){${profundidade + 1}}(${areas.join('|')})(/|$)`, message: mensagem }] },
      ],
    },
  }));
}

const direcaoDasAreas = [
  ...proibirAreas('base', ['frame', ...TELAS], 'base/ é a fundação: não importa o frame nem as telas.'),
  ...TELAS.flatMap((tela) =>
    proibirAreas(
      tela,
      ['frame', ...TELAS.filter((outra) => outra !== tela)],
      'Uma tela importa só de base/: o que duas telas usam desce para base/, e o frame as liga.',
    ),
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '**/.artefatos/**', 'apps/worker-lumevarrix/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['interface/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // Our hooks are named usar…, which the rule cannot tell from plain functions: it would
      // flag every React hook called inside them. Hook order is kept by review and tests.
      'react-hooks/rules-of-hooks': 'off',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...direcaoDasAreas,
);
