import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { importLayers } from './scripts/lint/import_layers.js';

// A hex colour inside a text: #RGB, #RGBA, #RRGGBB or #RRGGBBAA, not part of a longer word.
const HEX_COLOUR = String.raw`/(^|[^0-9A-Za-z&])#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})([^0-9A-Za-z]|$)/`;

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
  {
    // Colour values are named once, in the theme; everything else uses the names.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=', 'TemplateElement[value.raw=', 'JSXText[value='].map((node) => ({
          selector: `${node}${HEX_COLOUR}]`,
          message: 'Name the colour in src/theme/palette.ts (or the page colours) and use that name.',
        })),
      ],
    },
  },
);
