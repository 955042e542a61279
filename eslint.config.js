import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The folders of src/ only import downwards: app (and the gallery) → screens → ui → core and
// api → platform. Pages open each other by name (`Nav.open`) and share pieces through ui/.
// scripts/check-imports.mjs checks the same order and lists import cycles.
const FORBIDDEN = {
  platform: ['core', 'api', 'ui', 'screens', 'app'],
  core: ['ui', 'screens', 'app'],
  api: ['ui', 'screens', 'app'],
  ui: ['api', 'screens', 'app'],
  screens: ['app'],
  app: [],
  gallery: [],
};
const TEST_ONLY = ['testing', 'build'];
const WHY = {
  api: 'the design kit and the browser adapters never call the server',
  testing: 'src/testing/ is for tests only',
  build: 'src/build/ is for the build configuration and its tests only',
};
const TESTS = ['src/**/*.test.ts'];

function folder(name, why) {
  return { regex: `^(\\.\\./)+${name}(/|$)`, message: why };
}

function restrictions(from, forbidden) {
  const patterns = forbidden.map((to) =>
    folder(to, `${from}/ never imports ${to}/: ${WHY[to] ?? 'the layers only point down'}.`),
  );
  if (from === 'screens') {
    patterns.push({
      regex: '^\\.\\./(?!\\.\\./)[^/]+(/|$)',
      message:
        'A page never imports another page folder: open it by name (Nav.open), share through ui/.',
    });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const layers = Object.entries(FORBIDDEN).flatMap(([from, forbidden]) => [
  {
    files: [`src/${from}/**/*.ts`],
    ignores: TESTS,
    rules: restrictions(from, [...forbidden, ...TEST_ONLY]),
  },
  { files: [`src/${from}/**/*.test.ts`], rules: restrictions(from, forbidden) },
]);

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      'test-results/',
      'playwright-report/',
      'dev-dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'bench/**', 'tests/**'],
    rules: { 'no-console': 'off' },
  },
  ...layers,
);
