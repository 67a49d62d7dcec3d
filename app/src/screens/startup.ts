// The pages start-up opens before the splash closes: the root screen, its five tabs, the area menu and
// the personal tab's two children. The build names their modules in index.html as module preloads
// (vite.config.ts), so the browser fetches them all at once instead of one import chain after another;
// a test checks the list against what start-up opens.

export const STARTUP_PAGES: readonly string[] = [
  'index',
  'indexViewsSub',
  'content/strategyList',
  'content/destationList',
  'tools/index',
  'indexPersonalSub',
  'indexMenu',
  'user/login',
  'user/personal',
];
