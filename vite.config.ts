/*
 * Builds the React app into dist, with a service worker made from the project's own source and a
 * manifest for installing it. The entry pages are index.html plus whatever harnessInputs finds.
 * That function runs while the configuration is loaded, so its environment variable must be set
 * before Vite starts.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

// Harness pages for the end-to-end tests are built only when VELMO_E2E=1.
function harnessInputs(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'test/pages');
  // An empty record adds no entries when spread into the input below, so a missing folder is no
  // error.
  if (process.env.VELMO_E2E !== '1' || !existsSync(dir)) return {};
  const out: Record<string, string> = {};
  for (const f of readdirSync(dir)) {
    // Cuts the five characters of `.html`: `reader.html` becomes entry `test-reader`, and the
    // prefix keeps it apart from `index`.
    if (f.endsWith('.html')) out[`test-${f.slice(0, -5)}`] = resolve(dir, f);
  }
  return out;
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: { globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'], globIgnores: ['test/**'] },
      manifest: {
        name: 'Velmo',
        short_name: 'Velmo',
        description: 'Read manga, manhwa and webtoons',
        display: 'standalone',
        orientation: 'any',
        start_url: '/',
        scope: '/',
        background_color: '#121212',
        theme_color: '#121212',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    rollupOptions: { input: { index: resolve(import.meta.dirname, 'index.html'), ...harnessInputs() } },
  },
  worker: { format: 'es' },
});
