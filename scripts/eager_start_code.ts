import * as path from 'node:path';
import type { Plugin } from 'vite';

/** The browser's marker for a script whose functions are nearly all called as it loads. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface ChunkNode {
  isEntry: boolean;
  moduleIds: readonly string[];
  imports: readonly string[];
}

/**
 * The chunks a start runs: the app's entry (the chunk holding `entryModule`), the chunks that the
 * `startModules` import dynamically, and everything those import statically.
 */
export function startChunks(
  chunks: Record<string, ChunkNode>,
  entryModule: string,
  dynamicImportsOf: (moduleId: string) => readonly string[],
  startModules: readonly string[],
): Set<string> {
  const chunkOf = new Map<string, string>();
  for (const [file, chunk] of Object.entries(chunks)) for (const id of chunk.moduleIds) chunkOf.set(id, file);
  const queue: string[] = [];
  const entry = chunkOf.get(entryModule);
  if (entry !== undefined && chunks[entry]!.isEntry) queue.push(entry);
  for (const start of startModules)
    for (const id of dynamicImportsOf(start)) {
      const file = chunkOf.get(id);
      if (file !== undefined) queue.push(file);
    }
  const found = new Set<string>();
  while (queue.length) {
    const file = queue.pop()!;
    if (found.has(file) || !chunks[file]) continue;
    found.add(file);
    queue.push(...chunks[file].imports);
  }
  return found;
}

/**
 * Marks the code that every start runs for compiling on the browser's background thread as it
 * streams in. Without the mark the engine compiles each function on the page's thread the first
 * time it is called, and a module script never gets a compiled copy kept for the next start, so
 * each start paid that compiling again before the home page could draw. Code not on the start's
 * path stays lazily compiled: marking it would compile what may never run.
 */
export function eagerStartCodePlugin(entryModule: string, startModules: readonly string[]): Plugin {
  let root = process.cwd();
  return {
    name: 'tavrelle-eager-start-code',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // After minifying, which would drop the comment.
    generateBundle(_options, bundle) {
      const chunks = Object.fromEntries(
        Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])),
      );
      const marked = startChunks(
        chunks,
        path.resolve(root, entryModule),
        (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
        startModules.map((m) => path.resolve(root, m)),
      );
      for (const file of marked) {
        const chunk = chunks[file]!;
        chunk.code = EAGER_COMPILE_HINT + chunk.code;
        // One line more at the top of the file.
        if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        const mapAsset = bundle[file + '.map'];
        if (mapAsset?.type === 'asset' && typeof mapAsset.source === 'string') {
          const map = JSON.parse(mapAsset.source) as { mappings: string };
          map.mappings = ';' + map.mappings;
          mapAsset.source = JSON.stringify(map);
        }
      }
    },
  };
}
