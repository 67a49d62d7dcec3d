// Build of the client. The pictures of app/images are referred to at run time as "images/<name>"
// (relative to the page, so the build works under any path), which Vite's public folder cannot give:
// its content lands at the root of the build. So there is no public folder, and the small plugin below
// serves app/images at images/ in development and copies it to dist/images in a build. Pictures that
// modules import themselves (core's imagePath) are bundled as usual besides. Unit tests (happy-dom)
// load no pictures, so they need neither.
//
// The build also writes the page's content security policy into index.html and sends chunk imports
// through the client's chunk loader (the plugins below). The config reads the shared package, whose sources are
// TypeScript, so Vite loads it with its module runner (`--configLoader runner`, in the package's scripts).

import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { chunkLoaderImports } from './build/chunkLoader';
import { compressedAssets } from './build/compress';
import { startupChunks } from './build/startupChunks';
import { pagePolicy } from './src/config/policy';
import { resolveServiceSettings } from './src/config/roots';
import { PACKAGE } from '@cheling/shared';
import { STARTUP_PAGES } from './src/screens/startup';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.join(appDir, 'images');
const screensDir = path.join(appDir, 'src', 'screens');
const PAGE_SUFFIX = '.page.ts';

const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

function pictureFiles(): string[] {
  if (!existsSync(imagesDir)) return [];
  return readdirSync(imagesDir).filter((name) => statSync(path.join(imagesDir, name)).isFile());
}

function packagedImages(): Plugin {
  return {
    name: 'cheling-packaged-images',
    configureServer(server) {
      server.middlewares.use('/images', (request, response, next) => {
        const name = decodeURIComponent((request.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        const type = PICTURE_TYPES[path.extname(name).toLowerCase()];
        // Only plain file names of the folder: nothing outside it can be asked for.
        if (!type || name.includes('/') || name.includes('\\') || !pictureFiles().includes(name))
          return next();
        response.setHeader('Content-Type', type);
        response.end(readFileSync(path.join(imagesDir, name)));
      });
    },
    generateBundle() {
      for (const name of pictureFiles()) {
        this.emitFile({
          type: 'asset',
          fileName: `images/${name}`,
          source: readFileSync(path.join(imagesDir, name)),
        });
      }
    },
  };
}

/** The page's content security policy, for the services this build is configured for (VITE_*). */
function contentSecurityPolicy(): Plugin {
  let policy = '';
  return {
    name: 'cheling-content-security-policy',
    apply: 'build',
    configResolved(config) {
      // The page's own origin stands in as '': default roots are then paths, which 'self' covers.
      policy = pagePolicy(resolveServiceSettings({ env: config.env, origin: '', nativeShell: false }));
    },
    transformIndexHtml() {
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

const startup = startupChunks({
  pages: STARTUP_PAGES,
  launchPage: PACKAGE.launchPage,
  screensDir,
  pageSuffix: PAGE_SUFFIX,
});

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    // the chunk loader's awaits at the top of later-loaded chunks (app/build/chunkLoader.ts)
    target: 'es2022',
    modulePreload: {
      // the page names no module preloads: nothing for a polyfill to do
      polyfill: false,
      // The chunk loader fetches a chunk's graph itself, under fresh addresses after a failure; a
      // preload link of the same address would fail for good where failed imports are kept.
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: { groups: startup.groups },
      },
    },
  },
  // the compressed copies last: they are made of the files as the other plugins leave them
  plugins: [
    packagedImages(),
    startup.plugin,
    contentSecurityPolicy(),
    chunkLoaderImports(),
    compressedAssets(),
  ],
});
