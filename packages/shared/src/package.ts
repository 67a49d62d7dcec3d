// Package facts of the client: the one place they are written.
export const PACKAGE = {
  displayName: '澈岭行',
  versionName: '1.0.0',
  versionCode: '83',
  launchPage: 'index',
} as const;
