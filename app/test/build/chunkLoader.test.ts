/*
 * Checks how routeChunkImports turns imports of chunks that load after the entry into calls of a
 * global loader function. Six small chunks that import one another are rewritten once, and the
 * first cases compare the results as exact text, so spacing and order in the output matter. The
 * later cases build sets of their own, for a chunk in a subfolder and for inputs that must be
 * refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { routeChunkImports, type ChunkInfo } from '../../build/chunkLoader';

/**
 * The shared start of each expected call. The relative address follows, then, where further chunks
 * are named, an array of their addresses, and the closing bracket.
 */
const LOAD = 'globalThis.__chelingChunk(import.meta.url,';

/**
 * Describes a chunk that is no entry and imports nothing. The overrides are spread last, so they
 * win over these defaults.
 */
function chunk(fileName: string, code: string, overrides: Partial<ChunkInfo> = {}): ChunkInfo {
  return { fileName, code, isEntry: false, imports: [], dynamicImports: [], ...overrides };
}

// The entry imports core statically and opens the list page dynamically; the page imports core (loaded
// with the entry) and two helpers that load only with it, one of which imports the other.
const entry = chunk(
  'assets/index.js',
  'import{c as e}from"./core.js";const p=()=>import(`./list.page.js`);',
  {
    isEntry: true,
    imports: ['assets/core.js'],
    dynamicImports: ['assets/list.page.js'],
  },
);
/**
 * Already loaded with the entry, so the static imports of it stay as they are and no list of
 * addresses names it.
 */
const core = chunk('assets/core.js', 'export{x as c};');
const page = chunk(
  'assets/list.page.js',
  'import{c as e}from"./core.js";import{a as t,b}from"./list.js";import*as n from"./pull.js";import"./side.js";var r=t(e,n,b);export{r as default};',
  { imports: ['assets/core.js', 'assets/list.js', 'assets/pull.js', 'assets/side.js'] },
);
/**
 * Reaches pull.js, which the page imports as well, so the graph contains one chunk by two paths
 * that must be named once.
 */
const list = chunk('assets/list.js', 'import{p as e}from"./pull.js";export{e as a,e as b};', {
  imports: ['assets/pull.js'],
});
const pull = chunk('assets/pull.js', 'export{};');
const side = chunk('assets/side.js', 'document.title="";');

describe('routing chunk imports through the loader', () => {
  // Runs while the suite is being collected. The result is a map keyed by file name, which the
  // cases below read without changing.
  const rewritten = routeChunkImports([entry, core, page, list, pull, side]);

  // In the page case the three imports become one Promise.all whose results are taken by position:
  // {a:t,b} for the named import, n for the namespace, and nothing after the last comma for the
  // bare import of side.js. Only the first call carries the addresses of the other two.
  it.each([
    [
      'a dynamic import, naming the graph that loads with it',
      entry,
      `import{c as e}from"./core.js";const p=()=>${LOAD}"./list.page.js",["./list.js","./pull.js","./side.js"]);`,
    ],
    [
      'named, namespace and bare imports of later chunks, the entry’s own kept',
      page,
      `import{c as e}from"./core.js";const[{a:t,b},n,]=await Promise.all([${LOAD}"./list.js",["./pull.js","./side.js"]),${LOAD}"./pull.js"),${LOAD}"./side.js")]);var r=t(e,n,b);export{r as default};`,
    ],
    [
      'a helper’s own import of another',
      list,
      `const[{p:e}]=await Promise.all([${LOAD}"./pull.js")]);export{e as a,e as b};`,
    ],
  ])('%s', (_case, given, expected) => {
    expect(rewritten.get(given.fileName)).toBe(expected);
  });

  it('leaves alone a chunk that imports nothing later', () => {
    // An untouched chunk is absent from the map rather than present with its old code, so a caller
    // has to keep the code it already holds.
    expect(rewritten.has(core.fileName)).toBe(false);
    expect(rewritten.has(pull.fileName)).toBe(false);
  });

  it('names a chunk in another folder by its relative address', () => {
    // The address is worked out from the importing chunk's folder: from assets/pages to
    // assets/b.js it is ../b.js.
    const nested = chunk('assets/pages/a.js', 'import{x as e}from"../b.js";', { imports: ['assets/b.js'] });
    const result = routeChunkImports([
      chunk('index.js', '', { isEntry: true }),
      nested,
      chunk('assets/b.js', ''),
    ]);
    expect(result.get(nested.fileName)).toBe(`const[{x:e}]=await Promise.all([${LOAD}"../b.js")]);`);
  });

  it.each([
    [
      'later chunks that import one another in a circle',
      [
        chunk('a.js', 'import"./b.js";', { imports: ['b.js'] }),
        chunk('b.js', 'import"./a.js";', { imports: ['a.js'] }),
      ],
      'import one another in a circle',
    ],
    [
      'an import the code does not show',
      [chunk('a.js', '', { imports: ['b.js'] }), chunk('b.js', '')],
      'no import of b.js',
    ],
    [
      'a default import, which chunks never use',
      [chunk('a.js', 'import e from"./b.js";', { imports: ['b.js'] }), chunk('b.js', '')],
      'cannot route the import',
    ],
  ])('refuses %s', (_case, chunks, message) => {
    // A string given to toThrow has to occur within the message, so wording around these fragments
    // may change freely.
    expect(() => routeChunkImports(chunks)).toThrow(message);
  });
});
