import { spawn } from 'node:child_process';

/** Vite's dev server for the app, with the relay beside it answering /api (proxied by Vite). */
const relayPort = process.env.RELAY_PORT ?? '4174';
const children = [
  spawn(process.execPath, ['server/index.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: relayPort, DIST_DIR: 'dist' },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, RELAY_URL: `http://127.0.0.1:${relayPort}` },
  }),
];
const stop = () => {
  for (const child of children) child.kill();
  process.exit(0);
};
for (const child of children) child.on('exit', stop);
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
