// The page registry: page path "dir/page" is the module ./dir/page.ts, loaded when first opened (each
// page is its own chunk). The only module under screens/ that may name other screens.

import type { PageFactory, PageLoader } from '../platform/screen-types';

const modules = import.meta.glob<{ default?: unknown }>(['./**/*.ts', '!./shared/**', '!./registry.ts']);

/** Every page the registry knows, by page path. */
export const PAGES: readonly string[] = Object.keys(modules).map((file) => file.slice(2, -3));

export const loadPage: PageLoader = async (page: string): Promise<PageFactory> => {
  const load = modules[`./${page}.ts`];
  if (!load) throw new Error(`loadPage: no page "${page}"`);
  const module = await load();
  if (typeof module.default !== 'function')
    throw new Error(`loadPage: page "${page}" has no default factory`);
  return module.default as PageFactory;
};
