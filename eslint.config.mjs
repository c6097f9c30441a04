import { readdirSync } from 'node:fs';

import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';

// The client's layers: app → features → shared → core, and the composition root (services.tsx)
// beside app, which only the root layout imports; everyone else takes the services through
// useServices.ts. Nothing imports upward; a feature reaches another only through its index.ts.
const client = './client/src';
const features = readdirSync(new URL('client/src/features', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const above = (layers) => layers.map((layer) => `${client}/${layer}`);
const layerZones = [
  {
    target: `${client}/core`,
    from: above(['shared', 'features', 'app', 'services.tsx']),
    message: 'core is the bottom layer: it imports no shared code, feature, route or the root.',
  },
  {
    target: `${client}/shared`,
    from: above(['features', 'app', 'services.tsx']),
    message: 'shared code imports no feature, route or the composition root.',
  },
  {
    target: `${client}/features`,
    from: above(['app']),
    message: 'a feature imports no route.',
  },
  {
    target: [
      `${client}/features`,
      `${client}/testing`,
      `${client}/useServices.ts`,
      `${client}/app/!(_layout).tsx`,
      `${client}/app/*/**`,
    ],
    from: `${client}/services.tsx`,
    message:
      'only the root layout imports the composition root; take the services from useServices.',
  },
  ...features.map((feature) => ({
    target: `${client}/features/${feature}`,
    from: `${client}/features`,
    except: [`./${feature}`, ...features.map((other) => `./${other}/index.ts`)],
    message: 'another feature is reached only through its index.ts.',
  })),
];

export default defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'service/data/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'client/public/fonts/**',
      'client/public/pdf/**',
      'client/public/pdfjs/**',
      'client/assets/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: [
            'client/tsconfig.json',
            'service/tsconfig.json',
            'e2e/tsconfig.json',
            'bench/tsconfig.json',
          ],
        },
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['client/**/*.{ts,tsx,js,mjs}', 'e2e/**/*.ts', 'bench/**/*.ts', 'eslint.config.mjs'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: false },
        },
      ],
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // Types only: a value import from a feature would pull the features in wherever a screen
    // takes its services.
    files: ['client/src/useServices.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/features/**', '@/core/**'],
              allowTypeImports: true,
              message: 'useServices.ts imports types only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/jest.setup.js', '**/*.config.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
