import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';
import { defineConfig } from 'eslint/config';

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
    files: ['client/jest.setup.js', '**/*.config.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly', module: 'writable' } },
  },
]);
