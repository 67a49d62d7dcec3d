// Start-up in few responses, its first step early. The entry holds what the root screen's first step
// needs (the runtime, the registry with the launch page, core); the other pages start-up opens and
// what they import beyond the entry go into one chunk of their own, asked for when the root screen
// creates its tabs. It is not preloaded: on a slow link a preload shares the bandwidth with the entry
// and delays the first step, while asked for then it arrives within the 300 ms the area menu waits.
// Every other page keeps a chunk of its own, loaded when first opened.

import path from 'node:path';
import type { Plugin } from 'vite';

export interface StartupChunkOptions {
  /** The pages start-up opens (screens/startup.ts), as page paths. */
  pages: readonly string[];
  /** The page that comes with the entry (the launch page). */
  launchPage: string;
  screensDir: string;
  pageSuffix: string;
}

export interface StartupChunks {
  plugin: Plugin;
  /** The build's code-splitting groups: the entry's own modules with it, the start-up pages' in one. */
  groups: { name: string; test(id: string): boolean; includeDependenciesRecursively: false }[];
}

export function startupChunks(options: StartupChunkOptions): StartupChunks {
  const entryMembers = new Set<string>();
  const members = new Set<string>();
  const pageFile = (page: string) => path.join(options.screensDir, `${page}${options.pageSuffix}`);
  return {
    // each captures exactly its set, computed from the module graph: their dependencies are in it already
    groups: [
      { name: 'index', test: (id) => entryMembers.has(id), includeDependenciesRecursively: false },
      { name: 'startup', test: (id) => members.has(id), includeDependenciesRecursively: false },
    ],
    plugin: {
      name: 'cheling-startup-chunks',
      apply: 'build',
      buildEnd(error) {
        if (error) return;
        const staticClosure = (roots: readonly string[], stop: ReadonlySet<string> = new Set()) => {
          const seen = new Set<string>();
          const visit = (id: string) => {
            if (seen.has(id) || stop.has(id)) return;
            seen.add(id);
            for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
          };
          roots.forEach(visit);
          return seen;
        };
        const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
        const entry = staticClosure(entries);
        if (!entry.has(pageFile(options.launchPage)))
          this.error(`startupChunks: the entry does not import the launch page "${options.launchPage}"`);
        const others = options.pages.filter((page) => page !== options.launchPage).map(pageFile);
        for (const file of others) {
          if (!this.getModuleInfo(file)) this.error(`startupChunks: no module for the start-up page ${file}`);
        }
        entryMembers.clear();
        for (const id of entry) entryMembers.add(id);
        members.clear();
        for (const id of staticClosure(others, entry)) members.add(id);
      },
    },
  };
}
