import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerStartCodePlugin, startChunks } from './eager_start_code';

const chunk = (moduleIds: string[], imports: string[] = [], isEntry = false) => ({ isEntry, moduleIds, imports });

// The entry, a gate that imports the app dynamically, the app with a shared library chunk, a
// route only the app imports dynamically, and a second entry (a probe page).
const CHUNKS = {
  'index.js': chunk(['/r/src/main.tsx', '/r/src/gate.ts'], ['runtime.js'], true),
  'runtime.js': chunk(['\0runtime']),
  'app.js': chunk(['/r/src/app.tsx'], ['lib.js', 'runtime.js']),
  'lib.js': chunk(['/r/node_modules/lib/index.js']),
  'route.js': chunk(['/r/src/route.tsx'], ['lib.js', 'route_lib.js']),
  'route_lib.js': chunk(['/r/node_modules/other/index.js']),
  'probe.js': chunk(['/r/e2e/probe.ts'], ['lib.js'], true),
};
const DYNAMIC: Record<string, string[]> = {
  '/r/src/gate.ts': ['/r/src/app.tsx'],
  '/r/src/app.tsx': ['/r/src/route.tsx'],
};
const dynamicImportsOf = (id: string) => DYNAMIC[id] ?? [];

describe('the chunks a start runs', () => {
  it('are the entry, what the start modules import dynamically, and all they import', () => {
    const found = startChunks(CHUNKS, '/r/src/main.tsx', dynamicImportsOf, ['/r/src/gate.ts']);
    expect([...found].sort()).toEqual(['app.js', 'index.js', 'lib.js', 'runtime.js']);
  });

  it('leave out what only a later page imports, other entries, and what is not in the bundle', () => {
    const found = startChunks(CHUNKS, '/r/src/main.tsx', dynamicImportsOf, ['/r/src/gate.ts', '/r/src/missing.ts']);
    for (const later of ['route.js', 'route_lib.js', 'probe.js']) expect(found.has(later)).toBe(false);
    expect(startChunks(CHUNKS, '/r/src/none.tsx', dynamicImportsOf, []).size).toBe(0);
  });
});

describe('the start code is marked in the written bundle', () => {
  it('puts the mark on the first line of each start chunk only and moves its source map one line down', () => {
    const out = (fileName: string, c: ReturnType<typeof chunk>) => ({
      type: 'chunk' as const,
      fileName,
      code: `code of ${fileName}`,
      map: { mappings: 'AAAA' },
      ...c,
    });
    const bundle: Record<string, unknown> = {
      'index.js': out('index.js', CHUNKS['index.js']),
      'runtime.js': out('runtime.js', CHUNKS['runtime.js']),
      'route.js': out('route.js', CHUNKS['route.js']),
      'index.js.map': { type: 'asset', fileName: 'index.js.map', source: JSON.stringify({ mappings: 'AAAA;AACA' }) },
    };
    const plugin = eagerStartCodePlugin('src/main.tsx', ['src/gate.ts']);
    (plugin.configResolved as (c: { root: string }) => void)({ root: '/r' });
    const context = { getModuleInfo: (id: string) => ({ dynamicallyImportedIds: dynamicImportsOf(id) }) };
    (plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void).call(context, {}, bundle);

    const code = (f: string) => (bundle[f] as { code: string }).code;
    expect(code('index.js')).toBe(EAGER_COMPILE_HINT + 'code of index.js');
    expect(code('runtime.js').startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(code('route.js')).toBe('code of route.js');
    expect(EAGER_COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad\n');
    expect((bundle['index.js'] as { map: { mappings: string } }).map.mappings).toBe(';AAAA');
    expect((bundle['route.js'] as { map: { mappings: string } }).map.mappings).toBe('AAAA');
    expect(JSON.parse((bundle['index.js.map'] as { source: string }).source).mappings).toBe(';AAAA;AACA');
  });
});
