import { serve } from '@hono/node-server';
import { createApp } from './app.mjs';
import { memoryRoutes, modelRoutes } from './relay.mjs';
import { isLoopbackHost, loadSettings } from './settings.mjs';

const settings = loadSettings();

if (!isLoopbackHost(settings.host) && !settings.accessToken) {
  console.error(`Refusing to listen on ${settings.host}: set ACCESS_TOKEN to serve beyond this machine.`);
  process.exit(1);
}

const app = createApp(settings, { routes: [modelRoutes(), memoryRoutes()] });
const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, (info) => {
  console.info(`Oriselle is running at http://${settings.host}:${info.port}`);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
