import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * The engine's code, fetched and compiled from the worker's first line: imported before the
 * library's own script, it downloads while that script is still being evaluated. Null when the
 * browser cannot compile it this way; the library then fetches it itself.
 */
export const prefetchedWasm: Promise<WebAssembly.Module | null> =
  typeof WebAssembly.compileStreaming === 'function'
    ? WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).catch(() => null)
    : Promise.resolve(null);
