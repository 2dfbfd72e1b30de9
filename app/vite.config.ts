import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { operationRoutes, ownIconFont, precompress, preloadEntryScreen } from './buildPlugins';

// Names this build, so the app can tell that a new one has taken over.
const buildId = Date.now().toString(36);

// `vite build --ssr` builds what the server draws the first screen with (src/serverEntry.ts) into
// dist/server-render; the page's own build steps are not its.
export default defineConfig(({ isSsrBuild }) => ({
  define: {
    __APP_BUILD__: JSON.stringify(buildId),
    // Every component is written with setup (ours and Vant's): Vue's options API is left out of the build.
    __VUE_OPTIONS_API__: 'false',
    // The server's drawing code takes the production builds of the packages it carries.
    ...(isSsrBuild ? { 'process.env.NODE_ENV': JSON.stringify('production') } : {}),
  },
  plugins: isSsrBuild ? [vue(), operationRoutes()] : [
    vue(),
    operationRoutes(),
    ownIconFont,
    preloadEntryScreen('src/pages/homePage/homePage.vue'),
    // The service worker keeps the shell and every screen's code, so a second visit draws without the
    // network. Server answers are never kept: only the built files are precached, and every address the
    // server answers itself goes past the worker. A new build waits until the app next starts.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
        globIgnores: ['**/*.map', 'server-render/**'],
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    precompress,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // During `vite` development the reference server answers the API, the storage and the web pages.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/oss': 'http://127.0.0.1:8080',
      '/file': 'http://127.0.0.1:8080',
      '/appshare': 'http://127.0.0.1:8080',
    },
  },
  // The manifest tells `npm run bench` which files the home screen loads first. Shared chunks smaller than
  // 8 kB (of source) are copied into the chunks that use them: a phone on a slow network pays a round trip
  // for every file a screen waits for, six at a time, and a screen waited for thirty small ones.
  build: isSsrBuild
    ? { outDir: 'dist/server-render', emptyOutDir: true, copyPublicDir: false, rollupOptions: { input: 'src/serverEntry.ts' } }
    : {
      target: 'es2020', chunkSizeWarningLimit: 300, manifest: true,
      rolldownOptions: { preserveEntrySignatures: false, output: { codeSplitting: { inlineChunks: { maxSize: 8 * 1024 } } } },
    },
  // The server's drawing code carries every package it uses (Vant's style imports are dropped), so it runs
  // wherever the build is put.
  ssr: { noExternal: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Vant's style entries import CSS files, which only the Vite pipeline can load.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
}));
