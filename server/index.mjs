// @ts-check
import { createApp } from './app.mjs';
import { serveRelay } from './listen.mjs';
import { mailboxRoutes } from './mailbox.mjs';
import { openMailboxStore } from './mailboxStore.mjs';
import { memoryRoutes, modelRoutes } from './relay.mjs';
import { isLoopbackHost, LIMITS, loadSettings, settingsProblems } from './settings.mjs';

const settings = loadSettings();

const problems = settingsProblems(settings);
if (problems.length) {
  for (const problem of problems) console.error(problem);
  process.exit(1);
}
if (!isLoopbackHost(settings.host) && !settings.allowedHosts.length)
  console.warn(
    `Listening on ${settings.host}: the app's services answer only to loopback names until ALLOWED_HOSTS lists the names it is reached by.`,
  );
if (!settings.geminiApiKey)
  console.warn('GEMINI_API_KEY is not set: Ilvy will say that replies are not set up on this server.');

// The partner mailbox: SQLite under DATA_DIR unless DATABASE_URL names a PostgreSQL; migrations run here.
const store = await openMailboxStore({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir }).catch(
  (error) => {
    console.error(
      `The partner mailbox store could not be opened (${error?.code ?? error?.name ?? 'Error'}).`,
    );
    process.exit(1);
  },
);
const sweep = () => store.sweep(Date.now(), LIMITS.mailboxMaxAgeMs).catch(() => {});
void sweep();
setInterval(sweep, LIMITS.mailboxSweepMs).unref();

const app = createApp(settings, { routes: [modelRoutes(), memoryRoutes(), mailboxRoutes({ store })] });
const server = serveRelay(app, { hostname: settings.host, port: settings.port }, (info) => {
  console.info(`Oriselle is running at http://${settings.host}:${info.port}`);
});
// A port already taken is said in one line with what to do, not as a stack trace.
server.on('error', (error) => {
  if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
  console.error(
    `Port ${settings.port} on ${settings.host} is already in use: stop what is using it, or choose another port, e.g. PORT=${settings.port + 1} npm start`,
  );
  process.exit(1);
});

for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.close(() => store.close().finally(() => process.exit(0))));
