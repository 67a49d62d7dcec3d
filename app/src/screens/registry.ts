// The page registry: page path "dir/page" is the module ./dir/page.page.ts, loaded when first opened (each
// page is its own chunk). Only *.page.ts files are pages, so helpers can live beside the screens that use
// them. The only module under screens/ that may name pages.

import { PageNotFoundError, type PageFactory, type PageLoader } from '../platform/screen-types';

type PageModule = { default?: unknown };

const PAGE_SUFFIX = '.page.ts';

const loaders = Object.fromEntries(
  Object.entries(import.meta.glob<PageModule>('./**/*.page.ts')).map(([file, loader]) => [
    file.slice(2, -PAGE_SUFFIX.length),
    loader,
  ]),
);

/** Every page the registry knows, by page path. */
export const PAGES: readonly string[] = Object.keys(loaders);

/**
 * Where a page's module stands. The build writes in each page chunk's address relative to the chunk
 * this module is in (vite.config.ts); in development it is the source file beside this module.
 */
const BUILT_URLS = import.meta.env.PAGE_MODULE_URLS ?? {};

function moduleUrl(page: string): string {
  // The base is a variable: the build takes `new URL(path, import.meta.url)` written out for a
  // reference to an asset, and would copy the sources into the build.
  const here = import.meta.url;
  return new URL(BUILT_URLS[page] ?? `./${page}${PAGE_SUFFIX}`, here).href;
}

export interface PageModuleSource {
  /** The bundler's loader of each page module, by page path. */
  loaders: Readonly<Record<string, () => Promise<PageModule>>>;
  moduleUrl(page: string): string;
  /** A dynamic import of an address. */
  importUrl(url: string): Promise<PageModule>;
}

/**
 * Loads page modules. A download that failed is asked for again on the next opening, under a fresh
 * address: some WebViews keep a failed import for the document's life, so the same address would fail
 * again however well the network has come back. A module once loaded is kept, so a page never runs
 * from two copies.
 */
export function createPageLoader(source: PageModuleSource): PageLoader {
  const loaded = new Map<string, PageModule>();
  const failures = new Map<string, number>();

  async function load(page: string): Promise<PageModule> {
    const known = loaded.get(page);
    if (known) return known;
    const loader = source.loaders[page];
    if (!loader) throw new PageNotFoundError(page);
    const failed = failures.get(page) ?? 0;
    try {
      const module = await (failed === 0
        ? loader()
        : source.importUrl(`${source.moduleUrl(page)}?retry=${failed}`));
      loaded.set(page, module);
      failures.delete(page);
      return module;
    } catch (error) {
      failures.set(page, failed + 1);
      throw error;
    }
  }

  return async (page: string): Promise<PageFactory> => {
    const module = await load(page);
    if (typeof module.default !== 'function')
      throw new Error(`loadPage: page "${page}" has no default factory`);
    return module.default as PageFactory;
  };
}

export const loadPage: PageLoader = createPageLoader({
  loaders,
  moduleUrl,
  importUrl: (url) => import(/* @vite-ignore */ url),
});
