// The page registry: page path "dir/page" is the module ./dir/page.page.ts, loaded when first opened (each
// page is its own chunk). Only *.page.ts files are pages, so helpers can live beside the screens that use
// them. The only module under screens/ that may name pages.

import { PageNotFoundError, type PageFactory, type PageLoader } from '../platform/screen-types';

const modules = import.meta.glob<{ default?: unknown }>('./**/*.page.ts');

const PAGE_SUFFIX = '.page.ts';

/** Every page the registry knows, by page path. */
export const PAGES: readonly string[] = Object.keys(modules).map((file) =>
  file.slice(2, -PAGE_SUFFIX.length),
);

export const loadPage: PageLoader = async (page: string): Promise<PageFactory> => {
  const load = modules[`./${page}${PAGE_SUFFIX}`];
  if (!load) throw new PageNotFoundError(page);
  const module = await load();
  if (typeof module.default !== 'function')
    throw new Error(`loadPage: page "${page}" has no default factory`);
  return module.default as PageFactory;
};
