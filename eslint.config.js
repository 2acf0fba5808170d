import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { importLayers } from './scripts/lint/import_layers.js';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'coverage/**', '.cache/**', 'public/**'] },
  {
    files: [
      'src/**/*.{ts,tsx}',
      'service/**/*.ts',
      'scripts/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'test/**/*.{ts,tsx}',
    ],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: {
      '@typescript-eslint': tseslint.plugin,
      'react-hooks': reactHooks,
      tavrelle: { rules: { 'import-layers': importLayers } },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // It never rejects: that is what it is for.
        { allowForKnownSafeCalls: [{ from: 'file', name: 'runQuietly', path: 'src/foundation/quiet.ts' }] },
      ],
      'tavrelle/import-layers': 'error',
    },
  },
  {
    // A function past a screenful is split into named parts; tests' describe blocks are lists, not functions.
    files: ['src/**/*.{ts,tsx}', 'service/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines-per-function': ['error', { max: 100 }] },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
);
