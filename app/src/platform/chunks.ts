// Loads the build's code chunks. Some WebViews keep a failed module import for the document's life: an
// address that failed once fails again however well the network has come back, and so does every chunk
// that imports it. So the build sends every dynamic import, and every static import of a chunk that the
// entry does not import itself, through this loader (app/build/chunkLoader.ts): a chunk whose download
// or evaluation failed is asked for again under a fresh address (`?retry=N`), and since its importer
// failed with it, that one is asked for anew too. A chunk once loaded is kept, so no module ever runs
// from two copies.

/** The name the built chunks call the loader by: they cannot import it, as the entry holds it. */
export const CHUNK_LOADER_GLOBAL = '__chelingChunk';

/**
 * Loads the chunk `specifier` (relative to `base`, the caller's `import.meta.url`) and answers its
 * module. `preload` names the chunks it will import in turn, fetched alongside instead of after it.
 */
export type ChunkLoader = (base: string, specifier: string, preload?: readonly string[]) => Promise<unknown>;

export function createChunkLoader(importUrl: (url: string) => Promise<unknown>): ChunkLoader {
  const modules = new Map<string, Promise<unknown>>();
  const failures = new Map<string, number>();

  function load(address: URL): Promise<unknown> {
    address.search = '';
    address.hash = '';
    const key = address.href;
    let module = modules.get(key);
    if (!module) {
      const failed = failures.get(key) ?? 0;
      module = importUrl(failed === 0 ? key : `${key}?retry=${failed}`).catch((error: unknown) => {
        modules.delete(key);
        failures.set(key, failed + 1);
        throw error;
      });
      modules.set(key, module);
    }
    return module;
  }

  return (base, specifier, preload = []) => {
    // The importer awaits these itself and fails with them; here they only start early.
    for (const other of preload) load(new URL(other, base)).catch(() => {});
    return load(new URL(specifier, base));
  };
}

/** Makes the loader reachable by the built chunks; once, before anything imports a chunk. */
export function installChunkLoader(
  importUrl: (url: string) => Promise<unknown>,
  target: object = globalThis,
): void {
  Object.defineProperty(target, CHUNK_LOADER_GLOBAL, { value: createChunkLoader(importUrl) });
}
