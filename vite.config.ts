import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { offlineShellPlugin } from './scripts/offline-shell-plugin.ts';

// The app is served under /app/ by the local server and may be opened from any prefix
// on a portal, so every asset address stays relative.
export default defineConfig({
  base: './',
  publicDir: 'public',
  plugins: [offlineShellPlugin()],
  // The reader worker (playlists and guides read off the page's thread) is a classic script of its
  // own: module workers are missing in older TV web views.
  worker: { format: 'iife' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: true,
    rollupOptions: {
      // The portal page's script sits beside the app under a fixed name: the server's page shell names it.
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        'portal-page': fileURLToPath(new URL('src/portal-page/portal-page.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'portal-page' ? 'portal-page.js' : 'assets/[name]-[hash].js'),
        // Each language catalog and each engine stays a file of its own, loaded on demand.
        chunkFileNames: (chunk) =>
          chunk.facadeModuleId && /\/src\/lang\//.test(chunk.facadeModuleId)
            ? 'lang/[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
