// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app.mjs';
import { isLoopbackHost, loadSettings, parseDotEnv } from './settings.mjs';

function fixtureDist() {
  const dir = mkdtempSync(join(tmpdir(), 'oriselle-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Oriselle</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(dir, 'robots.txt'), 'User-agent: *');
  return dir;
}

const settings = (extra = {}) => ({ ...loadSettings({}, '/nonexistent'), distDir: fixtureDist(), ...extra });

describe('relay server', () => {
  it('serves the app with the security headers and an uncached index', async () => {
    const app = createApp(settings());
    const res = await app.request('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(res.headers.get('content-security-policy')).toContain("img-src 'self' data: blob:");
    expect(res.headers.get('content-security-policy')).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('permissions-policy')).toContain('microphone=(self)');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('compresses hashed assets and caches them for good', async () => {
    const app = createApp(settings());
    const res = await app.request('/assets/index-abc.js', { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['/robots.txt', 200, 'text/plain'],
    ['/some/screen', 200, 'text/html'],
    ['/missing.js', 404, null],
    ['/api/unknown', 404, 'application/json'],
  ])('answers %s with %i', async (path, status, type) => {
    const res = await createApp(settings()).request(path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toContain(type);
  });

  it('says whether memory is on without revealing any key', async () => {
    const off = await (await createApp(settings()).request('/api/config')).json();
    expect(off.memoryEnabled).toBe(false);
    const onRes = await createApp(
      settings({ supermemoryApiKey: 'sm-secret', geminiApiKey: 'g-secret' }),
    ).request('/api/config');
    const text = await onRes.text();
    expect(JSON.parse(text).memoryEnabled).toBe(true);
    expect(text).not.toContain('secret');
  });

  it('with an access token, refuses requests without it and lets the cookie or header through', async () => {
    const app = createApp(settings({ accessToken: 'tok-123' }));
    expect((await app.request('/api/config')).status).toBe(401);
    expect((await app.request('/api/config', { headers: { authorization: 'Bearer wrong' } })).status).toBe(
      401,
    );
    expect((await app.request('/api/config', { headers: { authorization: 'Bearer tok-123' } })).status).toBe(
      200,
    );
    const visit = await app.request('/?access_token=tok-123');
    expect(visit.status).toBe(302);
    const cookie = visit.headers.get('set-cookie') ?? '';
    expect(cookie).toContain('HttpOnly');
    const again = await app.request('/api/config', { headers: { cookie: cookie.split(';')[0] } });
    expect(again.status).toBe(200);
  });
});

describe('settings', () => {
  it('reads a .env text, the environment winning', () => {
    expect(parseDotEnv('# c\nA=1\nexport B="two"\n C = \'3\' \nbad line')).toEqual({
      A: '1',
      B: 'two',
      C: '3',
    });
  });

  it.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.4', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('refuses to listen beyond loopback without an access token', () => {
    const run = spawnSync(process.execPath, ['server/index.mjs'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', ACCESS_TOKEN: '' },
      encoding: 'utf8',
      timeout: 10_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('ACCESS_TOKEN');
  });
});
