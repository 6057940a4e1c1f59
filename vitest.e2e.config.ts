import { defineConfig } from 'vitest/config';

// End-to-end tests: the built application in its real window. They start whole
// processes, so they run one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // Ends, when a file is over, every host it started that still runs.
    setupFiles: ['e2e/preparar.ts'],
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
