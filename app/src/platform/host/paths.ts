// Page paths as the host knows them: "dir/page" under the screens' directory.

function directoryOf(page: string | null): string {
  if (!page) return '';
  const slash = page.lastIndexOf('/');
  return slash === -1 ? '' : page.slice(0, slash);
}

function normalisePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // Above the top of the screens' directory there is nothing: "../x" from a top-level page is "x".
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

/**
 * A page path as the host knows it ("dir/page"). A path with a directory is taken as it stands; a
 * bare name or a path beginning with "./" or "../" is relative to the directory of `fromPage` (the
 * creating screen's page, or the top of the screens' directory). A trailing ".html" is dropped.
 */
export function resolvePagePath(page: string, fromPage: string | null): string {
  const path = page.trim().replace(/\.html?$/, '');
  if (path.startsWith('/')) return normalisePath(path);
  const relative = path.startsWith('./') || path.startsWith('../') || !path.includes('/');
  return normalisePath(relative ? directoryOf(fromPage) + '/' + path : path);
}
