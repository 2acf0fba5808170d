import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { importLayers } from './import_layers.js';

const SRC = path.resolve(import.meta.dirname, '../../src');

function problems(file: string, source: string): string[] {
  const linter = new Linter({ configType: 'flat' });
  const messages = linter.verify(
    source,
    [
      {
        files: ['**/*.ts', '**/*.tsx'],
        languageOptions: { parser: tseslint.parser },
        plugins: { tavrelle: { rules: { 'import-layers': importLayers } } },
        rules: { 'tavrelle/import-layers': 'error' },
      },
    ],
    path.join(SRC, file),
  );
  return messages.map((m) => m.message);
}

describe('import layers', () => {
  it.each([
    ['widgets/a.tsx', "import { x } from '../screens/profile/p';", 'widgets/ may not import screens/'],
    ['foundation/a.ts', "import { x } from '../platform/random';", 'foundation/ may not import platform/'],
    ['database/dao/a.ts', "export { x } from '../../repositories/r';", 'database/ may not import repositories/'],
    ['router/a.tsx', "const m = import('../widgets/icons');", 'router/ may not import widgets/'],
    ['router/a.tsx', "import { x } from '../services/s';", 'router/ may not import services/'],
    ['screens/reader/a.tsx', "import { x } from '../home/load_states';", 'screens/home through its *_screen file only'],
  ])('refuses %s importing upward or across: %s', (file, source, message) => {
    expect(problems(file, source).join('\n')).toContain(message);
  });

  it.each([
    ['widgets/a.tsx', "import { x } from '../router/navigator';"],
    ['database/dao/a.ts', "import { x } from '../../utils/uuid';"],
    ['screens/reader/a.tsx', "import { open } from '../vocabulary/vocabulary_detail_screen';"],
    ['screens/reader/a.tsx', "import { x } from './reader_text';"],
    ['screens/reader/a.tsx', "import { x } from 'react';"],
    ['app/a.tsx', "import { x } from '../screens/home/home_screen';"],
    ['widgets/a.test.tsx', "import { x } from '../screens/profile/p';"],
  ])('lets %s import downward, within its area, a package or from a test: %s', (file, source) => {
    expect(problems(file, source)).toEqual([]);
  });
});
