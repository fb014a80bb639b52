import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// A page on the app's own origin that drives the real record store and its persistence, for the crash test.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: '/crash/',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist-crash', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
