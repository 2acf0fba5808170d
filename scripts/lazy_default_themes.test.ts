import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_THEME_MODULES, deferDefaultTheme } from './lazy_default_themes';

const MODULES = path.resolve(import.meta.dirname, '../node_modules');

describe('the component library’s fallback themes', () => {
  // A library update that renames or moves one only loses the saving; this says where.
  it.each([
    '@mui/material/styles/defaultTheme.mjs',
    '@mui/material/Box/Box.mjs',
    '@mui/system/createStyled/createStyled.mjs',
    '@mui/system/useTheme/useTheme.mjs',
  ])('%s still builds one the way the build expects', (file) => {
    const resolved = path.join(MODULES, file);
    const module = DEFAULT_THEME_MODULES.find((m) => m.file.test(resolved));
    expect(module, resolved).toBeDefined();
    expect(readFileSync(resolved, 'utf8')).toContain(module!.statement);
  });

  it('are built on first use instead of as the module loads', () => {
    const code =
      'import createTheme from "./createTheme.mjs";\nconst defaultTheme = createTheme();\nexport default defaultTheme;';
    const changed = deferDefaultTheme(
      code,
      'const defaultTheme = createTheme();',
      '/app/src/foundation/lazy_object.ts',
    );
    expect(changed).toBe(
      'import { lazyObject as __lazyObject } from "/app/src/foundation/lazy_object.ts";\n' +
        'import createTheme from "./createTheme.mjs";\nconst defaultTheme = __lazyObject(() => createTheme());\nexport default defaultTheme;',
    );
    expect(deferDefaultTheme('const theme = makeTheme();', 'const defaultTheme = createTheme();', '/x.ts')).toBeNull();
  });
});
