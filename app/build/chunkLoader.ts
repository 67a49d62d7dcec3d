// Sends the build's chunk imports through the client's chunk loader (src/platform/chunks.ts), so that a
// chunk that failed to download can be asked for again under a fresh address on browsers that keep a
// failed import. Two kinds of import are rewritten in the finished chunks:
// - every dynamic import of a chunk: `import("./x.js")` becomes a loader call;
// - every static import of a chunk outside the entry's own static imports: those are loaded later than
//   the entry and may fail, so `import{a as b}from"./x.js"` becomes
//   `const[{a:b}]=await Promise.all([loader(import.meta.url,"./x.js")])` at the chunk's top.
// Imports of the entry's own chunks stay as they are: they have loaded when anything else runs.
// Each loader call also names the rest of the chunk's later-loaded graph, so it all downloads at once.

import type { Plugin } from 'vite';
import { CHUNK_LOADER_GLOBAL } from '../src/platform/chunks';

export interface ChunkInfo {
  fileName: string;
  code: string;
  isEntry: boolean;
  /** Chunks imported statically, by file name. */
  imports: readonly string[];
  /** Chunks imported dynamically, by file name. */
  dynamicImports: readonly string[];
}

const LOADER = `globalThis.${CHUNK_LOADER_GLOBAL}`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** How `importer` names `target` in an import: both stand in one folder tree of the build. */
function specifierOf(importer: string, target: string): string {
  const from = importer.split('/').slice(0, -1);
  const to = target.split('/');
  let common = 0;
  while (common < from.length && common < to.length - 1 && from[common] === to[common]) common++;
  const up = from.length - common;
  return (up === 0 ? './' : '../'.repeat(up)) + to.slice(common).join('/');
}

/** The import clause as a destructuring pattern: `{a as b,c}` → `{a:b,c}`, `* as n` → `n`. */
function bindingOf(clause: string | undefined, where: string): string {
  if (clause === undefined) return '';
  const trimmed = clause.trim();
  const namespace = /^\*\s*as\s+([\w$]+)$/.exec(trimmed);
  if (namespace) return namespace[1]!;
  if (trimmed.startsWith('{') && trimmed.endsWith('}')) {
    return trimmed.replace(/([\w$]+)\s+as\s+([\w$]+)/g, '$1:$2');
  }
  throw new Error(`chunkLoader: cannot route the import "${trimmed}" in ${where}`);
}

/** Every chunk the entries import statically, directly or through one another. */
function entryChunks(chunks: ReadonlyMap<string, ChunkInfo>): Set<string> {
  const pinned = new Set<string>();
  const add = (file: string) => {
    if (pinned.has(file)) return;
    pinned.add(file);
    for (const imported of chunks.get(file)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) add(chunk.fileName);
  return pinned;
}

/**
 * The new code of every chunk whose imports change. Throws when an import cannot be found in a chunk's
 * code, or when later-loaded chunks import one another in a circle (their awaits would wait forever).
 */
export function routeChunkImports(list: readonly ChunkInfo[]): Map<string, string> {
  const chunks = new Map(list.map((chunk) => [chunk.fileName, chunk]));
  const pinned = entryChunks(chunks);
  const lateImports = (file: string) => (chunks.get(file)?.imports ?? []).filter((dep) => !pinned.has(dep));

  // what loads with a chunk after start: its later-loaded static imports, theirs, and so on
  const graphs = new Map<string, string[]>();
  const graphOf = (file: string, path: string[] = []): string[] => {
    const known = graphs.get(file);
    if (known) return known;
    if (path.includes(file))
      throw new Error(
        `chunkLoader: the chunks ${[...path, file].join(' → ')} import one another in a circle`,
      );
    const found = new Set<string>();
    for (const dep of lateImports(file)) {
      found.add(dep);
      for (const deeper of graphOf(dep, [...path, file])) found.add(deeper);
    }
    const graph = [...found];
    graphs.set(file, graph);
    return graph;
  };

  const rewritten = new Map<string, string>();
  for (const chunk of list) {
    let code = chunk.code;
    const call = (target: string, preload: readonly string[]) => {
      const names = preload
        .filter((file) => file !== target)
        .map((file) => specifierOf(chunk.fileName, file));
      const rest = names.length ? `,${JSON.stringify(names)}` : '';
      return `${LOADER}(import.meta.url,${JSON.stringify(specifierOf(chunk.fileName, target))}${rest})`;
    };

    for (const target of chunk.dynamicImports) {
      const specifier = escapeRegExp(specifierOf(chunk.fileName, target));
      const pattern = new RegExp(`\\bimport\\(\\s*(["'\`])${specifier}\\1\\s*\\)`, 'g');
      if (!pattern.test(code)) {
        // Vite drops a chunk of nothing but a style sheet, and its import with it (the sheet stays)
        if (!chunks.get(target)?.code.trim()) continue;
        throw new Error(`chunkLoader: no dynamic import of ${target} found in ${chunk.fileName}`);
      }
      code = code.replace(pattern, () => call(target, [target, ...graphOf(target)]));
    }

    if (!pinned.has(chunk.fileName)) {
      const late = lateImports(chunk.fileName);
      const bindings: string[] = [];
      let first = -1;
      for (const target of late) {
        const specifier = escapeRegExp(specifierOf(chunk.fileName, target));
        const pattern = new RegExp(
          `\\bimport\\s*(?:([\\w$*{][^"'\`;]*?)\\s*from\\s*)?(["'\`])${specifier}\\2\\s*;?`,
        );
        const match = pattern.exec(code);
        if (!match) throw new Error(`chunkLoader: no import of ${target} found in ${chunk.fileName}`);
        bindings.push(bindingOf(match[1], chunk.fileName));
        first = first === -1 ? match.index : Math.min(first, match.index);
        code = code.slice(0, match.index) + code.slice(match.index + match[0].length);
      }
      if (late.length > 0) {
        const graph = graphOf(chunk.fileName);
        const calls = late.map((target, position) => call(target, position === 0 ? graph : []));
        const statement = `const[${bindings.join(',')}]=await Promise.all([${calls.join(',')}]);`;
        code = code.slice(0, first) + statement + code.slice(first);
      }
    }
    if (code !== chunk.code) rewritten.set(chunk.fileName, code);
  }
  return rewritten;
}

/** The build step: runs on the finished chunks, before their compressed copies are made. */
export function chunkLoaderImports(): Plugin {
  return {
    name: 'cheling-chunk-loader-imports',
    apply: 'build',
    generateBundle: {
      // after Vite's own step there, which finds the dynamic imports to fill in their style sheets
      order: 'post',
      handler(_options, bundle) {
        const chunks: ChunkInfo[] = [];
        for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.push(output);
        let rewritten: Map<string, string>;
        try {
          rewritten = routeChunkImports(chunks);
        } catch (error) {
          this.error(error instanceof Error ? error.message : String(error));
        }
        for (const [fileName, code] of rewritten) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.code = code;
        }
      },
    },
  };
}
