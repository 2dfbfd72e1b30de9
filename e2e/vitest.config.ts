import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.e2e.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file starts its own server; a few run side by side.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
