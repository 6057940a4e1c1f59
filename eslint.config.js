import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The page's areas and the direction of their imports: base/ is the foundation and imports no
// area; a screen imports base/ only; frame/ is the one place that imports the screens and wires
// them together. What two screens share moves down to base/.
const TELAS = ['documentos', 'lista-geral', 'cockpit', 'servicos', 'central-ia', 'parametros'];

function proibirAreas(areas, mensagem) {
  return {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `^(\\.\\./)+(${areas.join('|')})(/|$)`, message: mensagem }] },
    ],
  };
}

const direcaoDasAreas = [
  {
    files: ['interface/base/**/*.{ts,tsx}'],
    rules: proibirAreas(['frame', ...TELAS], 'base/ é a fundação: não importa o frame nem as telas.'),
  },
  ...TELAS.map((tela) => ({
    files: [`interface/${tela}/**/*.{ts,tsx}`],
    rules: proibirAreas(
      ['frame', ...TELAS.filter((outra) => outra !== tela)],
      'Uma tela importa só de base/: o que duas telas usam desce para base/, e o frame as liga.',
    ),
  })),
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
