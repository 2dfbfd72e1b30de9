import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

// The reference server serves the built console at /console/, beside the app at /.
export default defineConfig({
  base: '/console/',
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // During `vite` development the reference server answers the console's API and the pictures.
    proxy: {
      '/console/api': 'http://127.0.0.1:8080',
      '/oss': 'http://127.0.0.1:8080',
      '/file': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    // Screens load on demand; the component library and the charts are the large shared pieces.
    chunkSizeWarningLimit: 1200,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    css: false,
  },
});
