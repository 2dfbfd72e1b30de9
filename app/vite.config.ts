import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ownIconFont, precompress } from './buildPlugins';

export default defineConfig({
  plugins: [vue(), ownIconFont, precompress],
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
  // The manifest tells `npm run bench` which files the home screen loads first.
  build: { target: 'es2020', chunkSizeWarningLimit: 300, manifest: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Vant's style entries import CSS files, which only the Vite pipeline can load.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
});
