// The page registry: page path "dir/page" is the module ./dir/page.page.ts, loaded when first opened (each
// page is its own chunk). Only *.page.ts files are pages, so helpers can live beside the screens that use
// them. The only module under screens/ that may name pages.

import { PageNotFoundError, type PageFactory, type PageLoader } from '../platform/screen-types';
import { STARTUP_PAGES } from './startup';

type PageModule = { default?: unknown };

const PAGE_SUFFIX = '.page.ts';

// The launch page comes with the entry, so that start-up's first step runs as soon as the entry does.
const launchPage = import.meta.glob<PageModule>('./index.page.ts', { eager: true });
const loaders = Object.fromEntries(
  Object.entries({
    ...import.meta.glob<PageModule>(['./**/*.page.ts', '!./index.page.ts']),
    ...Object.fromEntries(Object.entries(launchPage).map(([file, module]) => [file, async () => module])),
  }).map(([file, loader]) => [file.slice(2, -PAGE_SUFFIX.length), loader]),
);

/** Every page the registry knows, by page path. */
export const PAGES: readonly string[] = Object.keys(loaders);

/**
 * Loads page modules through the bundler's loaders, each with what it needs besides (`needs`, run
 * alongside). A page whose download failed is asked for again on its next opening: the build sends its
 * chunks through the chunk loader (platform/chunks.ts), which asks for what failed under a fresh address.
 */
export function createPageLoader(
  pageLoaders: Readonly<Record<string, () => Promise<PageModule>>>,
  needs: (page: string) => Promise<unknown> | undefined = () => undefined,
): PageLoader {
  return async (page: string): Promise<PageFactory> => {
    const loader = pageLoaders[page];
    if (!loader) throw new PageNotFoundError(page);
    const [module] = await Promise.all([loader(), needs(page)]);
    if (typeof module.default !== 'function')
      throw new Error(`loadPage: page "${page}" has no default factory`);
    return module.default as PageFactory;
  };
}

// The looks of the screens start-up does not show come with the first of them, before it is built.
let laterStyles: Promise<unknown> | null = null;
function loadLaterStyles(): Promise<unknown> {
  laterStyles ??= import('../styles/later.css').catch((error: unknown) => {
    laterStyles = null;
    throw error;
  });
  return laterStyles;
}

export const loadPage: PageLoader = createPageLoader(loaders, (page) =>
  STARTUP_PAGES.includes(page) ? undefined : loadLaterStyles(),
);
