import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The folders of src/ only import downwards: app (and the gallery) → screens → usecases and ui →
// api → core → platform. A use case does one thing a page asks (it calls core and api); ui never
// calls the server and a use case shows nothing. Inside ui/: flows → shell → reader → kit. Pages
// open each other by name (`Nav.open`) and share pieces through ui/.
// scripts/check-imports.mjs checks the same order and lists import cycles.
const FORBIDDEN = {
  platform: ['core', 'api', 'usecases', 'ui', 'screens', 'app'],
  core: ['api', 'usecases', 'ui', 'screens', 'app'],
  api: ['usecases', 'ui', 'screens', 'app'],
  usecases: ['ui', 'screens', 'app'],
  ui: ['api', 'usecases', 'screens', 'app'],
  screens: ['app'],
  sw: ['ui', 'screens', 'app'],
  app: [],
  gallery: [],
};
/** Inside ui/: what each sub-folder never imports. */
const UI_FORBIDDEN = {
  kit: ['reader', 'shell', 'flows'],
  reader: ['shell', 'flows'],
  shell: ['flows'],
  flows: [],
};
const TEST_ONLY = ['testing', 'build'];
const WHY = {
  'core>api': 'rules and stores never call the server; a use case in src/usecases/ calls both',
  'ui>api': 'the design kit never calls the server; a page asks a use case',
  'ui>usecases': 'the design kit never calls the server; a page asks a use case',
  'platform>api': 'the browser adapters never call the server',
  'usecases>ui': 'a use case shows nothing; its page says the outcome',
  'sw>ui': 'the service worker has no page to show anything on',
  'sw>screens': 'the service worker has no page to show anything on',
  testing: 'src/testing/ is for tests only',
  build: 'src/build/ is for the build configuration and its tests only',
};
// A page's harness holds the selectors its tests share: it is test code.
const TESTS = ['src/**/*.test.ts', 'src/**/*-harness.ts'];

function folder(name, why) {
  return { regex: `^(\\.\\./)+${name}(/|$)`, message: why };
}

function restrictions(from, forbidden) {
  const patterns = forbidden.map((to) =>
    folder(
      to,
      `${from}/ never imports ${to}/: ${WHY[`${from}>${to}`] ?? WHY[to] ?? 'the layers only point down'}.`,
    ),
  );
  if (from === 'screens') {
    patterns.push({
      regex: '^\\.\\./(?!\\.\\./)[^/]+(/|$)',
      message:
        'A page never imports another page folder: open it by name (Nav.open), share through ui/.',
    });
  }
  if (from.startsWith('ui/')) {
    for (const to of UI_FORBIDDEN[from.slice(3)]) {
      patterns.push({
        regex: `^\\.\\./${to}(/|$)`,
        message: `${from}/ never imports ui/${to}/: inside ui/, flows → shell → reader → kit.`,
      });
    }
    patterns.push(...restrictions('ui', FORBIDDEN.ui).patterns);
  }
  return { patterns };
}

function rule(from, forbidden) {
  return { 'no-restricted-imports': ['error', restrictions(from, forbidden)] };
}

const FOLDERS = [
  ...Object.keys(FORBIDDEN).filter((f) => f !== 'ui'),
  ...Object.keys(UI_FORBIDDEN).map((sub) => `ui/${sub}`),
];

const layers = FOLDERS.flatMap((from) => {
  const forbidden = from.startsWith('ui/') ? [] : FORBIDDEN[from];
  return [
    {
      files: [`src/${from}/**/*.ts`],
      ignores: TESTS,
      rules: rule(from, [...forbidden, ...TEST_ONLY]),
    },
    {
      files: TESTS.map((t) => t.replace('src/', `src/${from}/`)),
      rules: rule(from, forbidden),
    },
  ];
});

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
