import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('starting the relay', () => {
  it('on a port already taken says so in one line with what to do, and exits', async () => {
    const taken = createServer();
    await new Promise((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = /** @type {import('node:net').AddressInfo} */ (taken.address()).port;
    // Started where a built app lies, as `npm start` starts it, so nothing but the port is said.
    const where = mkdtempSync(path.join(tmpdir(), 'oriselle-start-'));
    mkdirSync(path.join(where, 'dist'));
    try {
      const proc = spawn(process.execPath, [path.resolve('server/index.mjs')], {
        cwd: where,
        env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), GEMINI_API_KEY: 'unused' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      proc.stderr.on('data', (d) => {
        err += d;
      });
      const code = await new Promise((resolve) => proc.on('exit', resolve));
      expect(code).toBe(1);
      const lines = err.trim().split('\n');
      expect(lines).toEqual([
        `Port ${port} on 127.0.0.1 is already in use: stop what is using it, or choose another port, e.g. PORT=${port + 1} npm start`,
      ]);
    } finally {
      taken.close();
      rmSync(where, { recursive: true, force: true });
    }
  });
});
