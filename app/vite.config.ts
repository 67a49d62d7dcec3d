// Build of the client. The pictures of app/images are referred to at run time as "images/<name>"
// (relative to the page, so the build works under any path), which Vite's public folder cannot give:
// its content lands at the root of the build. So there is no public folder, and the small plugin below
// serves app/images at images/ in development and copies it to dist/images in a build. Pictures that
// modules import themselves (core's imagePath) are bundled as usual besides. Unit tests (happy-dom)
// load no pictures, so they need neither.

import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { compressedAssets } from './build/compress';

const appDir = path.dirname(fileURLToPath(import.meta.url));
const imagesDir = path.join(appDir, 'images');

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

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2020',
  },
  plugins: [packagedImages(), compressedAssets()],
});
