// Build-time values beside Vite's own.

interface ImportMetaEnv {
  /** Each page's chunk address by page path, written into the page registry by the build. */
  readonly PAGE_MODULE_URLS?: Readonly<Record<string, string>>;
}
