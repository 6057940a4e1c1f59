import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. Browser tests of the built application live in e2e/
// and run with vitest.e2e.config.ts.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        // The host's tests drive the window and the tray through the test build's hooks.
        define: { 'globalThis.LUMEVARRIX_GANCHOS_TESTE': 'true' },
        test: {
          name: 'host',
          environment: 'node',
          include: ['host/**/*.test.ts', 'scripts/**/*.test.ts', 'compartilhado/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'api',
          environment: 'node',
          include: ['apps/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'interface',
          environment: 'jsdom',
          include: ['interface/**/*.test.{ts,tsx}'],
          setupFiles: ['interface/testes/preparar.ts'],
          env: { TZ: 'America/Sao_Paulo' },
          // Component tests render whole screens; on a loaded machine a render and its first
          // reads can take seconds, which the default five-second limit took for a failure.
          testTimeout: 20000,
        },
      },
    ],
  },
});
