// Builds the main page and the overlay page with Vite into the build output, where the core
// serves the application's pages: "<outDir>/home/index.html" and "<outDir>/overlay/index.html".
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const rendererDir = fileURLToPath(new URL('..', import.meta.url));

/** Entry page of each page folder. */
export const PAGE_ENTRIES = Object.freeze({
  home: 'home/index.html',
  overlay: 'overlay/index.html',
});

/** Builds both pages into `outDir` (default dist/renderer); answers the folder. */
export async function buildPages({ outDir } = {}) {
  const target = resolve(outDir ?? join(rendererDir, '..', 'dist', 'renderer'));
  await build({
    configFile: false,
    root: rendererDir,
    base: '/',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: {
      outDir: target,
      emptyOutDir: true,
      target: 'chrome120',
      sourcemap: true,
      // The pages' CSP allows no inline script: keep every script a file.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: Object.fromEntries(
          Object.entries(PAGE_ENTRIES).map(([name, file]) => [name, join(rendererDir, file)]),
        ),
        // Both pages share the libraries and the page library.
        output: {
          manualChunks: (id) =>
            id.includes('/node_modules/')
              ? 'vendor'
              : id.includes('/renderer/shared/')
                ? 'page-library'
                : undefined,
        },
      },
    },
  });
  return target;
}
