import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { sourceConditions } from '../sourceConditions.ts';
import { arabicFontPlugin } from './arabicFontPlugin.ts';
import { mapLibreCssPlugin } from './mapLibreCssPlugin.ts';
import { mapViewPreloadPlugin } from './mapViewPreloadPlugin.ts';
import { precompressPlugin } from './precompressPlugin.ts';
import { buildConstants } from './buildConstants.ts';
import { pageOriginsFile, pageOriginsPlugin } from './pageOriginsPlugin.ts';
import { colourTokens } from './src/styles/colourTokens.ts';

// Without a release key of its own, the build takes the development key that the development start
// made in the service's data folder, so the sample packs it signed verify.
if (!process.env.VITE_RELEASE_PUBLIC_KEY) {
  const dataDir = resolve(process.env.DATA_DIR || join(import.meta.dirname, '..', 'server', 'data'));
  const devKey = join(dataDir, 'dev-release-key', 'release-public.txt');
  if (existsSync(devKey)) process.env.VITE_RELEASE_PUBLIC_KEY = readFileSync(devKey, 'utf8').trim();
}

export default defineConfig(({ mode }) => ({
  ...sourceConditions,
  define: buildConstants(mode),
  plugins: [
    preact(),
    arabicFontPlugin(),
    mapLibreCssPlugin(),
    pageOriginsPlugin(),
    // The browser's bar takes the colour of the web manifest, from the tokens like every other colour.
    {
      name: 'zembrak-theme-colour',
      transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: colourTokens.sand } }],
    },
    VitePWA({
      // A new version waits until the user takes it (the application offers it when no trip runs):
      // the running page keeps its own code and assets meanwhile.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'زمبرك — ملاحة الصحراء',
        short_name: 'زمبرك',
        description: 'ملاحة برية في الصحراء تعمل بدون إنترنت',
        lang: 'ar',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: colourTokens.night,
        theme_color: colourTokens.sand,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The map worker ships as .mjs and the Arabic font as woff2: both must be there offline.
        globPatterns: ['**/*.{js,mjs,css,html,woff2,png,svg,webmanifest,json}'],
        // Read by the service, not by the page.
        globIgnores: ['**/node_modules/**/*', pageOriginsFile],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/ota\//, /^\/socket\.io\//, /^\/tiles\//],
        cleanupOutdatedCaches: true,
        // The first install takes the page that loaded it, so it is served offline at once. A later
        // version does not: without skipWaiting it waits for the user's word (SKIP_WAITING).
        clientsClaim: true,
      },
    }),
    mapViewPreloadPlugin(),
    // Last: it compresses what every other plugin wrote, the service worker included.
    precompressPlugin(),
  ],
  // Source maps are written for debugging but not named in the bundles; the service does not serve them
  // unless SERVE_SOURCE_MAPS is set, as they hold the whole source.
  build: { target: 'es2022', sourcemap: 'hidden' },
}));
