import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The interface page. Built into the packaged layout beside the host; relative
// asset paths, since the host serves the folder from an origin of its own.
export default defineConfig({
  root: fileURLToPath(new URL('./interface', import.meta.url)),
  base: './',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('./dist/lumevarrix/interface', import.meta.url)),
    emptyOutDir: true,
  },
  server: { port: 5173, strictPort: true },
});
