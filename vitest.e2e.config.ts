import { defineConfig } from 'vitest/config';

// End-to-end tests: the built application in its real window. They start whole
// processes, so they run one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
