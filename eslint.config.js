import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Lower layers never import higher ones:
// config, scoring <- platform <- navigation, storage, targets <- report, holes <- screens <- app.
const layers = {
  // The message catalogues and number forms sit under everything but the build settings.
  i18n: [
    './src/scoring',
    './src/platform',
    './src/navigation',
    './src/storage',
    './src/targets',
    './src/report',
    './src/screens',
    './src/app',
  ],
  config: [
    './src/scoring',
    './src/platform',
    './src/navigation',
    './src/storage',
    './src/targets',
    './src/report',
    './src/screens',
    './src/app',
  ],
  scoring: [
    './src/platform',
    './src/navigation',
    './src/storage',
    './src/targets',
    './src/report',
    './src/screens',
    './src/app',
  ],
  platform: [
    './src/navigation',
    './src/storage',
    './src/targets',
    './src/report',
    './src/screens',
    './src/app',
  ],
  navigation: ['./src/storage', './src/targets', './src/report', './src/screens', './src/app'],
  storage: ['./src/navigation', './src/targets', './src/report', './src/screens', './src/app'],
  targets: ['./src/navigation', './src/storage', './src/report', './src/screens', './src/app'],
  report: ['./src/navigation', './src/storage', './src/screens', './src/app'],
  screens: ['./src/app'],
  // The hole finder runs in a worker: it sees the scoring core and the drawings' geometry only.
  holes: [
    './src/platform',
    './src/navigation',
    './src/storage',
    './src/report',
    './src/screens',
    './src/app',
    './src/targets/index.ts',
    './src/targets/targets.tsx',
    './src/targets/target-drawing.tsx',
  ],
};
// Nothing below the screens reaches into the hole finder.
for (const layer of ['i18n', 'scoring', 'platform', 'navigation', 'storage', 'targets', 'report'])
  layers[layer].push('./src/holes');

// Files of a forbidden folder that a layer may still read, relative to that folder: the report reads
// the history entry's type and nothing else of storage/.
const exceptions = {
  report: ['./types.ts'],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-blank',
      'dist-react-floor',
      'dist-fixtures',
      'dist-keep-bench',
      'dist-no-donations',
      'dist-manual',
      'dist-bench',
      'dist-assets',
      'dist-update',
      'node_modules',
      'test-results',
      'bench-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver-next': [createNodeResolver()] },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: Object.entries(layers).map(([layer, from]) => ({
            target: `./src/${layer}`,
            from,
            ...(exceptions[layer] ? { except: exceptions[layer] } : {}),
            message: `${layer}/ sits below these folders and must not import from them.`,
          })),
        },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', '*.config.ts', 'src/**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);
