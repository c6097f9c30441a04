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

// The service's layers: server.ts → routes → jobs → db, engine, extract, sms, rewriting (the
// rewriters: the model's requests are I/O, so they are not the engine's). http/ is the HTTP
// edge beside the routes: statuses, guards and event streams live there, and nothing below the
// routes imports it or them. The engine is pure, and the pool in workers/ is reached through the
// context.
const service = './service/src';
const inService = (dirs) => dirs.map((dir) => `${service}/${dir}`);
const serviceZones = [
  {
    target: [
      ...inService([
        'http',
        'jobs',
        'db',
        'engine',
        'extract',
        'sms',
        'workers',
        'cli',
        'rewriting',
      ]),
      `${service}/!(server).ts`,
    ],
    from: `${service}/routes`,
    message: 'only server.ts registers the routes; nothing else imports a route.',
  },
  {
    target: [
      ...inService(['jobs', 'db', 'engine', 'extract', 'sms', 'workers', 'cli', 'rewriting']),
      `${service}/!(server).ts`,
    ],
    from: `${service}/http`,
    message:
      'http/ is for the routes and server.ts; below them, throw a Refusal and return results.',
  },
  {
    target: [
      ...inService(['http', 'db', 'engine', 'extract', 'sms', 'workers', 'cli', 'rewriting']),
      `${service}/*.ts`,
    ],
    from: `${service}/jobs`,
    message: 'the use cases are called by the routes only.',
  },
  {
    target: inService(['jobs', 'routes', 'http', 'db', 'engine', 'extract', 'sms', 'rewriting']),
    from: `${service}/workers`,
    message: 'the worker pool is reached through the context (ctx.engine, ctx.extractText).',
  },
  {
    target: `${service}/engine`,
    // Globs only: the rule takes either globs or folders in one `from`.
    from: [`${service}/{db,extract,sms,workers,cli,rewriting}/**`, `${service}/*.ts`],
    message: 'the engine is pure: it imports only the contract and the word segmenter.',
  },
  ...['db', 'extract', 'sms'].map((dir) => ({
    target: `${service}/${dir}`,
    from: [
      ...inService(['db', 'engine', 'extract', 'sms'].filter((d) => d !== dir)),
      `${service}/context.ts`,
    ],
    message:
      'storage, extraction and the SMS channel do not reach into one another or the context.',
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
    files: ['service/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serviceZones }] },
  },
  {
    files: ['client/src/**/*.{ts,tsx}', 'service/src/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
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
