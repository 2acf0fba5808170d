import * as path from 'node:path';
import type { Plugin } from 'vite';

/** Where the stand-in comes from, from the project's root. */
export const LAZY_OBJECT_MODULE = 'src/foundation/lazy_object.ts';

/**
 * The component library's modules that build a theme of their own when they are imported, each
 * one only a fallback for a component drawn outside any theme provider.
 */
export const DEFAULT_THEME_MODULES: readonly { file: RegExp; statement: string }[] = [
  { file: /@mui\/material\/styles\/defaultTheme\.m?js$/, statement: 'const defaultTheme = createTheme();' },
  { file: /@mui\/material\/Box\/Box\.m?js$/, statement: 'const defaultTheme = createTheme();' },
  {
    file: /@mui\/system\/createStyled\/createStyled\.m?js$/,
    statement: 'export const systemDefaultTheme = createTheme();',
  },
  { file: /@mui\/system\/useTheme\/useTheme\.m?js$/, statement: 'export const systemDefaultTheme = createTheme();' },
];

/** The statement with its `createTheme()` put off until the theme is first used, or null where it is not found. */
export function deferDefaultTheme(code: string, statement: string, helper: string): string | null {
  if (!code.includes(statement)) return null;
  const lazy = statement.replace('createTheme()', '__lazyObject(() => createTheme())');
  return `import { lazyObject as __lazyObject } from ${JSON.stringify(helper)};\n` + code.replace(statement, lazy);
}

/**
 * Puts off the component library's fallback themes. Every page here is drawn inside the app's
 * own theme, so those themes are never used, yet building them (four of them, one a full
 * material theme) cost the page's thread several milliseconds as each start loaded the library.
 */
export function lazyDefaultThemesPlugin(): Plugin {
  let helper = path.resolve(LAZY_OBJECT_MODULE);
  return {
    name: 'tavrelle-lazy-default-themes',
    enforce: 'pre',
    configResolved(config) {
      helper = path.resolve(config.root, LAZY_OBJECT_MODULE);
    },
    transform(code, id) {
      const file = id.split('?')[0]!;
      const module = DEFAULT_THEME_MODULES.find((m) => m.file.test(file));
      if (!module) return null;
      const changed = deferDefaultTheme(code, module.statement, helper);
      if (changed === null) this.warn(`${file}: its fallback theme was not found, so it is built as it loads`);
      return changed === null ? null : { code: changed, map: null };
    },
  };
}
