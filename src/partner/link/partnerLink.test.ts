// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from '../../../server/app.mjs';
import { mailboxRoutes } from '../../../server/mailbox.mjs';
import { openMailboxStore } from '../../../server/mailboxStore.mjs';
import { loadSettings } from '../../../server/settings.mjs';
import { createRecords } from '../../core/store/store';
import { createWebClock } from '../../platform/clock/web';
import { createTestCrypto } from '../../platform/crypto/fake';
import type { HttpService } from '../../platform/http';
import { createFakeKeyValue } from '../../platform/keyValue/fake';
import { createFakeLog } from '../../platform/log/fake';
import { createFakeNotifications } from '../../platform/notifications/fake';
import { createWebRandom } from '../../platform/random/web';
import { createPartnerLink, type PartnerLinkEngine } from './partnerLink';

let dir: string;
let store: Awaited<ReturnType<typeof openMailboxStore>>;
let app: ReturnType<typeof createApp>;
/** Requests the relay saw, so a test can replay or alter one. */
const seen: Array<{ path: string; body: Record<string, unknown> }> = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'partner-link-'));
  store = await openMailboxStore({ dataDir: dir });
  app = createApp(loadSettings({}, '/nonexistent'), { routes: [mailboxRoutes({ store, wrongCodes: 3 })] });
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const relayHttp = (): HttpService => ({
  get: async () => ({ status: 404, ok: false, headers: {}, text: '{}' }),
  postStream: async () => ({ status: 404, ok: false, headers: {}, text: '{}' }),
  async postJson(path, body) {
    seen.push({ path, body: body as Record<string, unknown> });
    const res = await app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    return { status: res.status, ok: res.ok, headers, text: await res.text() };
  },
});

function phone() {
  const records = createRecords(() => new Date());
  const log = createFakeLog();
  const engine = createPartnerLink(
    {
      http: relayHttp(),
      crypto: createTestCrypto(),
      clock: createWebClock(),
      random: createWebRandom(),
      keyValue: createFakeKeyValue(),
      log,
      notifications: createFakeNotifications(),
    },
    records,
  );
  return { records, engine, log };
}

async function until(what: () => boolean, engines: PartnerLinkEngine[], ms = 8_000) {
  const end = Date.now() + ms;
  while (!what()) {
    if (Date.now() > end) throw new Error('Timed out');
    for (const e of engines) e.kick();
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('two phones pairing through the relay', () => {
  const her = phone();
  const partner = phone();
  const both = [her.engine, partner.engine];
  let code = '';

  it('turns a wrong code away and pairs nothing', async () => {
    code = await her.engine.invite();
    await until(() => her.engine.phase().step === 'waiting', both);
    expect(her.records.store.getState().pairing).toMatchObject({ code, paired: false });
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    await partner.engine.join(wrong);
    expect(partner.engine.phase()).toEqual({ step: 'failed', reason: 'wrong-code' });
    expect(partner.records.store.getState().pairing).toBeNull();
  });

  it('connects both only once both hold the key, with the same safety number', async () => {
    await partner.engine.join(code.toLowerCase());
    expect(partner.records.store.getState().pairing).toMatchObject({ role: 'partner', paired: true });
    const partnerLink = partner.engine.state().link;
    expect(her.engine.phase()).toEqual({ step: 'confirming', safetyNumber: partnerLink?.safetyNumber });
    expect(partnerLink?.safetyNumber).toMatch(/^\d{4} \d{4}$/);
    await until(() => her.records.store.getState().pairing?.paired === true, both);
    expect(her.records.store.getState().pairing).toMatchObject({ role: 'primary', code: '' });
    // The slot is gone: the code opens nothing any more.
    const again = phone();
    await again.engine.join(code);
    expect(again.engine.phase()).toMatchObject({ step: 'failed', reason: 'wrong-code' });
  });

  it('sends what she chooses, and takes away what she stops sharing', async () => {
    her.records.ops.addAppointment({
      id: 'ap1',
      title: 'Egg retrieval',
      date: '2099-01-02',
      time: '07:30',
      location: 'Clinic',
      doctor: 'TBD',
      color: 'amber',
    });
    const received = () =>
      partner.engine.state().link?.received as { appointments?: Array<{ title: string }> };
    await until(() => received()?.appointments?.[0]?.title === 'Egg retrieval', both);
    her.engine.setScope('appointments', false);
    await until(() => received()?.appointments === undefined, both);
    expect(JSON.stringify(received())).not.toContain('Egg retrieval');
  });

  it('refuses a replayed or altered message and goes on with the next', async () => {
    const sent = seen.filter((r) => r.path === '/api/mailbox/send' && r.body.from === 'a');
    const last = sent[sent.length - 1].body;
    const before = partner.engine.state().link?.taken ?? 0;
    await relayHttp().postJson('/api/mailbox/send', last);
    const altered = JSON.parse(String(last.message));
    altered.data = `${altered.data.slice(0, -4)}AAAA`;
    altered.n += 5;
    await relayHttp().postJson('/api/mailbox/send', { ...last, message: JSON.stringify(altered) });
    const cursor = partner.engine.state().link?.cursor ?? 0;
    await until(() => (partner.engine.state().link?.cursor ?? 0) >= cursor + 2, both);
    expect(partner.engine.state().link?.taken).toBe(before);
    const refused = partner.log.lines.map((l) => String(l.parts[0]));
    expect(refused).toEqual(
      expect.arrayContaining([
        '[Partner] A mailbox message was refused (replayed)',
        '[Partner] A mailbox message was refused (altered)',
      ]),
    );
  });

  it('tells the other phone when one of them disconnects, offline too once back', async () => {
    her.engine.setOnline(false);
    await her.engine.disconnect();
    expect(her.engine.state().link).toBeNull();
    expect(her.records.store.getState().pairing).toBeNull();
    for (let i = 0; i < 3; i++) {
      partner.engine.kick();
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(partner.records.store.getState().pairing?.paired).toBe(true);
    her.engine.setOnline(true);
    await until(() => partner.engine.state().notice === 'disconnected', both);
    expect(partner.records.store.getState().pairing).toBeNull();
    expect(partner.engine.state().link).toBeNull();
    expect(her.engine.state()).toEqual({ link: null });
  });
});
