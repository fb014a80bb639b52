import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { chromium } from '@playwright/test';
import { Hono } from 'hono';
import { findChromium } from '../../scripts/chromium.mjs';
import { run } from '../../scripts/run.mjs';

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Builds the app (unless `build` is false) and a bench page with its vite config, serves both on a free local
 * port (the page under `/<prefix>/`, the app everywhere else) and opens headless chromium.
 */
export async function startBench({ prefix, config, outDir, build = true, routes = () => {} }) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No chromium found: install one (apt-get install -y chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  const vite = 'node_modules/vite/bin/vite.js';
  if (build && (await run(process.execPath, [vite, 'build', '--logLevel', 'warn'])) !== 0) process.exit(1);
  if ((await run(process.execPath, [vite, 'build', '--config', config])) !== 0) process.exit(1);

  const app = new Hono();
  routes(app);
  const own = new RegExp(`^/${prefix}`);
  app.use(`/${prefix}/*`, serveStatic({ root: outDir, rewriteRequestPath: (p) => p.replace(own, '') }));
  app.use('*', serveStatic({ root: 'dist' }));
  app.get('*', serveStatic({ root: 'dist', path: 'index.html' }));
  const server = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking'],
  });
  return {
    base: `http://127.0.0.1:${server.address().port}`,
    browser,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
