import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The app's layers, top to bottom: the root (start-up, composition, router) → screens (view/) →
// state holders (cubit/) → controllers (controller/) → the service client (service/) → records
// (model/) and the platform layer (platform/); core/ holds shared widgets, constants and helpers
// below the state holders. Each folder names what it must not import: anything above it, and
// what it has no business reaching past (a screen never calls a controller).
const root = [
  '**/app_router',
  '**/my_app',
  '**/start_up',
  '**/early_start',
  '**/main',
  '**/composition_root',
];
const layer = {
  root: { group: root, message: 'Only the start-up imports the app root.' },
  view: { group: ['**/view/**'], message: 'Only the router and other screens import screens.' },
  cubit: { group: ['**/cubit/**'], message: 'State holders are imported by screens only.' },
  controller: {
    group: ['**/controller/**'],
    message: 'Controllers are reached through a state holder.',
  },
  service: {
    group: ['**/service/**'],
    message: 'The service client is reached through a controller.',
  },
  core: { group: ['**/core/**'], message: 'core/ sits above controllers and the platform layer.' },
  platform: { group: ['**/platform/**'], message: 'Records are plain data: no platform code.' },
};
const forbidden = {
  view: [layer.root, layer.controller, layer.service],
  cubit: [layer.root, layer.view, layer.service],
  core: [layer.root, layer.view, layer.cubit, layer.controller, layer.service],
  controller: [layer.root, layer.view, layer.cubit, layer.core],
  service: [layer.root, layer.view, layer.cubit, layer.controller, layer.core],
  platform: [layer.root, layer.view, layer.cubit, layer.controller, layer.service, layer.core],
  model: [
    layer.root,
    layer.view,
    layer.cubit,
    layer.controller,
    layer.service,
    layer.core,
    layer.platform,
  ],
};

function appLayers() {
  return Object.entries(forbidden).map(([folder, patterns]) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }));
}

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', '**/coverage/**', '**/.data/**', 'app/public/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...appLayers(),
);
