// One lint gate for the whole repository: `npm run lint`.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

// Code that is not product code: the layer rules do not bind it.
const testCode = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  '**/test/**',
  'app/src/screens/home/screen_harness.tsx',
];

// A screen is a route of its own: it reaches every other screen through app/src/routes.tsx.
// The account flow (authentication/) and the Measure Wizard with its capture screens
// (screens/image_capture/) are one group each.
const screenGroups = [
  'app/src/screens/home',
  'app/src/screens/viewstats',
  'app/src/screens/onboarding',
  'app/src/screens/image_capture',
  'app/src/authentication',
];
// no-restricted-paths wants every entry of a zone's `from` to be a glob; a braced extension makes a file one.
const file = (path) => path.replace(/\.(tsx?)$/, '.{$1,}');

const screenZones = screenGroups.map((group) => ({
  target: `${group}/**`,
  from: [...screenGroups.filter((other) => other !== group).map((other) => `${other}/**`), file('app/src/my_app.tsx')],
  message: 'Screens never import one another: open the other screen through app/src/routes.tsx.',
}));

// Inside the account flow only its container (authentication/onboarding) holds the pages.
const accountPages = ['changepass', 'login', 'register', 'resetpass', 'verifyotp', 'welcome'];
const accountPageZones = accountPages.map((page) => ({
  target: `app/src/authentication/${page}/**`,
  from: accountPages.filter((other) => other !== page).map((other) => `app/src/authentication/${other}/**`),
  message:
    'An account page never imports another page: the account flow (authentication/onboarding) moves between them.',
}));

// Inside the Measure Wizard group each screen that routes.tsx opens is an entry; the others
// share what they need through modules that are not screens.
const captureEntries = [
  'app/src/screens/image_capture/measure_wizard/measure_wizard_screen.tsx',
  'app/src/screens/image_capture/handcamera2/hand_camera2.tsx',
  'app/src/screens/image_capture/manualcal/manual_cal.tsx',
  'app/src/screens/image_capture/image_viewer/image_viewer.tsx',
];
const captureEntryZones = captureEntries.map((entry) => ({
  target: 'app/src/screens/image_capture/**',
  from: entry,
  message: 'A screen of the wizard is opened through app/src/routes.tsx, not imported.',
}));

// Screens and the shell that starts them (boot, the first screen, the routes).
const screens = [
  ...screenGroups.map((group) => `${group}/**`),
  ...['app/src/routes.tsx', 'app/src/my_app.tsx', 'app/src/main.tsx', 'app/src/start_up.ts'].map(file),
];
// State: the session, the settings, the store, the service clients and the context that hands them to screens.
const state = ['app/src/classes/**', 'app/src/measurement/**', 'app/src/state/**', file('app/src/services.tsx')];
// Reusable pieces of UI: they take values and callbacks, not services.
const ui = ['app/src/widgets/**', 'app/src/components/**', 'app/src/packages/**'];
// The seams to devices, network and storage.
const platform = ['app/src/platform/**', 'app/src/norvane_camera/**'];

const appZones = [
  {
    target: platform,
    from: [...state, ...ui, ...screens],
    message: 'platform/ is the bottom layer: it never imports state, widgets or screens.',
  },
  {
    target: ['app/src/utility/**', ...['app/src/config.ts', 'app/src/applocale.ts'].map(file)],
    from: [...platform, ...state, ...ui, ...screens],
    message: 'Pure helpers import nothing of the app above them.',
  },
  {
    target: state,
    from: [...ui, ...screens],
    message: 'State never imports widgets or screens: screens read state, not the other way round.',
  },
  {
    target: ui,
    from: [...state, ...screens],
    message: 'Reusable widgets take values and callbacks, not services or screens.',
  },
  ...screenZones,
  ...accountPageZones,
  ...captureEntryZones,
];

// Server: routes (with the HTTP helpers in http/) → services → repositories → db.
// The engine and mail/ are leaves that the services use.
const s = (folder) => `server/src/${folder}/**`;
const top = [file('server/src/app.ts'), file('server/src/server.ts'), s('cli')];
const services = [s('accounts'), s('measurement'), s('jobs')];
const transport = [s('routes'), s('http')];
const serverZones = [
  {
    target: s('db'),
    from: [s('repositories'), ...services, ...transport, s('engine'), s('mail'), ...top],
    message: 'db/ is the bottom layer: it imports nothing of the server above it.',
  },
  {
    target: s('repositories'),
    from: [...services, ...transport, s('engine'), s('mail'), ...top],
    message: 'Repositories import only db/: they return plain records to the services.',
  },
  {
    target: services,
    from: [...transport, ...top],
    message: 'Services know nothing of HTTP: routes call services, never the reverse.',
  },
  {
    target: s('routes'),
    from: [s('repositories'), s('db'), s('jobs'), s('engine'), ...top],
    message: 'Routes reach data only through the services (accounts/, measurement/).',
  },
  {
    target: s('http'),
    from: [s('routes'), ...top],
    message: 'http/ holds what the routes share; it never imports a route.',
  },
  {
    target: s('engine'),
    from: [s('db'), s('repositories'), ...services, ...transport, s('mail'), ...top],
    message: 'The engine is pure: it takes pictures and returns measurements, nothing else.',
  },
  {
    target: s('mail'),
    from: [s('db'), s('repositories'), ...services, ...transport, s('engine'), ...top],
    message: 'mail/ is a leaf used by the services.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'bench/out/**',
      '**/test-results/**',
      // Dot-files and dot-folders are scratch and tool state, as ESLint 8 treated them.
      '**/.*',
      '**/.*/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    rules: {
      // The model and image libraries hand back `any`; typing them by hand is a task of its own.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // An async function that does not await still keeps a promise-returning contract.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
      parserOptions: {
        projectService: {
          allowDefaultProject: ['bench/server/*.ts', 'bench/faults/*.ts', 'app/native/*.ts', '*.js'],
          // Scripts outside every tsconfig run under Node, as the server does.
          defaultProject: 'server/tsconfig.json',
        },
        tsconfigRootDir: root,
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'bench/*/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'no-shadow': 'off',
      '@typescript-eslint/no-shadow': [
        'error',
        { ignoreTypeValueShadow: true, ignoreFunctionTypeParameterNameValueShadow: true },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Browser code, and scripts whose callbacks run in a page (page.evaluate).
    files: ['app/src/**/*.{ts,tsx}', 'app/sw/**', 'app/e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // expect(fake.method) hands a method over without calling it.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'app/e2e/**', 'server/test/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/e2e/pages/**/*.tsx', 'bench/detection/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**', 'server/src/**'],
    ignores: testCode,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...appZones, ...serverZones] }],
    },
  },
);
