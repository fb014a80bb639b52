import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** A port free on loopback right now. */
export async function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Starts the relay on a free loopback port with `env` over the machine's, and waits until it answers. */
export async function startRelay(env) {
  const port = await freePort();
  const proc = spawn(process.execPath, ['server/index.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout.on('data', (d) => (out += d));
  proc.stderr.on('data', (d) => (out += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${url}/api/config`)).ok) break;
    } catch {}
    if (Date.now() > deadline || proc.exitCode !== null) throw new Error(`The relay did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, stop: () => proc.kill() };
}
