/*
 * Builds the lock-page directory into static files served under `/bench-lock/`.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * `emptyOutDir` is explicit because Vite doesn't empty an `outDir` outside `root` by default.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./lock-page', import.meta.url)),
  base: '/bench-lock/',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../dist-bench-lock', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
});
