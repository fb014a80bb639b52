import { beforeEach, describe, expect, it } from 'vitest';
import { retryPendingForgets } from '../companion/memory';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/http';
import { fakeServices, type TestServices } from '../testing/services';
import { deletedMessage, deleteEverything } from './deleteEverything';

const NOW = new Date('2026-03-10T17:00:00.000Z');
const ID = 'oriselle_user_id';
const USED = 'oriselle-memory-used';
const PENDING = 'oriselle-memory-forget';

let fake: FakePlatform;
let services: TestServices;
/** A lock that is off, as on a phone that never turned it on. */
const OFF = { isOn: () => false, eraseEverything: async () => {} };

type Relay = 'offline' | 'memory off' | 'forgets' | 'refuses';

/** The relay as the device sees it; records every container tag it was asked to forget. */
function relay(state: Relay) {
  fake.http.handle((_method, path): HttpResponse => {
    if (state === 'offline') throw new Error('Failed to fetch');
    if (path === '/api/config') {
      const body = JSON.stringify({ memoryEnabled: state !== 'memory off' });
      return { ok: true, status: 200, headers: {}, text: body };
    }
    return state === 'forgets'
      ? { ok: true, status: 200, headers: {}, text: '{"success":true,"deletedCount":1}' }
      : { ok: false, status: 502, headers: { 'x-relay-error': 'upstream-failed' }, text: '{}' };
  });
}

const forgetAsks = () => fake.http.requests.filter((r) => r.path === '/api/memory/forget').map((r) => r.body);

beforeEach(() => {
  fake = createFakePlatform({ now: NOW });
  services = fakeServices({ platform: fake });
});

describe('deleting everything and the memory service', () => {
  it.each<[string, Relay, Record<string, string>, string[]]>([
    ['offline after memory was used', 'offline', { [ID]: 'u1', [USED]: '1' }, ['u1']],
    ['offline, memory never used', 'offline', { [ID]: 'u1' }, []],
    ['memory now off at the relay after it was used', 'memory off', { [ID]: 'u1', [USED]: '1' }, ['u1']],
    ['memory on, the service refuses', 'refuses', { [ID]: 'u1' }, ['u1']],
    ['memory on, the service forgets', 'forgets', { [ID]: 'u1', [USED]: '1' }, []],
    ['offline with an earlier forget still pending', 'offline', { [PENDING]: '["u0"]', [ID]: 'u1' }, ['u0']],
    [
      'the service forgets the pending and the current id',
      'forgets',
      { [PENDING]: '["u0"]', [ID]: 'u1' },
      [],
    ],
  ])('%s', async (_label, state, stored, unforgotten) => {
    for (const [key, value] of Object.entries(stored)) fake.keyValue.set(key, value);
    relay(state);
    const { left } = await deleteEverything(services, OFF);
    if (unforgotten.length > 0) {
      expect(left).toEqual(['the memories kept by the memory service']);
      // Nothing else stays: the id itself goes, so what is written next is filed under a new one.
      expect(fake.keyValue.keys()).toEqual([PENDING]);
      expect(JSON.parse(fake.keyValue.get(PENDING) ?? '')).toEqual(unforgotten);
    } else {
      expect(left).toEqual([]);
      expect(fake.keyValue.keys()).toEqual([]);
    }
  });

  it('asks about every id it still owes, the pending first', async () => {
    fake.keyValue.set(PENDING, '["u0"]');
    fake.keyValue.set(ID, 'u1');
    relay('forgets');
    await deleteEverything(services, OFF);
    expect(forgetAsks()).toEqual([{ containerTag: 'oriselle_u0' }, { containerTag: 'oriselle_u1' }]);
  });
});

describe('the pending forget at the next start', () => {
  it.each<[Relay, string | null, number]>([
    ['offline', '["u0"]', 0],
    ['memory off', '["u0"]', 0],
    ['refuses', '["u0"]', 1],
    ['forgets', null, 1],
  ])('relay %s: pending afterwards %s', async (state, after, asks) => {
    fake.keyValue.set(PENDING, '["u0"]');
    relay(state);
    await retryPendingForgets(fake);
    expect(fake.keyValue.get(PENDING)).toBe(after);
    expect(forgetAsks()).toHaveLength(asks);
  });

  it('asks nothing when no forget is pending', async () => {
    fake.keyValue.set(ID, 'u1');
    relay('forgets');
    await retryPendingForgets(fake);
    expect(fake.http.requests).toEqual([]);
  });
});

it('marks memory as used before the first call reaches the relay', async () => {
  const { getMemoryClient } = await import('../companion/memory');
  relay('memory off');
  expect(await getMemoryClient(fake)).toBeNull();
  expect(fake.keyValue.get(USED)).toBeNull();
  fake = createFakePlatform({ now: NOW });
  relay('forgets');
  expect(await getMemoryClient(fake)).not.toBeNull();
  expect(fake.keyValue.get(USED)).toBe('1');
});

describe('deleting everything and the app lock', () => {
  const lock = (erase: () => Promise<void>) => {
    let on = true;
    return {
      isOn: () => on,
      eraseEverything: async () => {
        await erase();
        on = false;
      },
    };
  };

  it('turns the lock off with the rest, forgets the biometric key and says so', async () => {
    relay('memory off');
    fake.biometrics.secret = 'data-key';
    const gate = lock(async () => {});
    const { left, deleted } = await deleteEverything(services, gate);
    expect(left).toEqual([]);
    expect(gate.isOn()).toBe(false);
    expect(fake.biometrics.secret).toBeNull();
    expect(deleted.at(-1)).toBe('the app lock and its passcode');
  });

  it('says the lock is left when it could not be turned off', async () => {
    relay('memory off');
    const { left } = await deleteEverything(
      services,
      lock(async () => {
        throw new Error('disk');
      }),
    );
    expect(left).toEqual(['the app lock']);
  });

  it.each([
    [[], 'All data cleared.'],
    [['Medications (2)'], 'All data cleared: Medications (2).'],
    [
      ['Medications (2)', 'Photos (1)', 'the app lock and its passcode'],
      'All data cleared: Medications (2), Photos (1) and the app lock and its passcode.',
    ],
  ])('names what went: %j', (deleted, message) => {
    expect(deletedMessage(deleted)).toBe(message);
  });
});

describe('deleting everything and the partner mailbox', () => {
  const LINK_KEY = 'oriselle-partner-link';
  const paired = {
    link: {
      role: 'a',
      mailbox: 'box-1',
      token: 'tok-1',
      keyA: 'ka',
      keyB: 'kb',
      safetyNumber: '12345',
      confirmed: true,
      sent: 3,
      taken: 2,
      cursor: 5,
      outbox: [{ kind: 'status', message: 'sealed' }],
      scopes: {},
    },
  };
  const closes = () => fake.http.requests.filter((r) => r.path === '/api/mailbox/close').map((r) => r.body);
  /** The relay with memory off; the mailbox close answered with `status`, or not reached at all. */
  const mailboxRelay = (status: number | 'offline') =>
    fake.http.handle((_method, path): HttpResponse => {
      if (path === '/api/mailbox/close') {
        if (status === 'offline') throw new Error('Failed to fetch');
        return { ok: status < 300, status, headers: {}, text: '{}' };
      }
      return { ok: true, status: 200, headers: {}, text: '{"memoryEnabled":false}' };
    });

  it.each<[string, Record<string, unknown>, number | 'offline', boolean]>([
    ['a pair: the relay closes its mailbox', paired, 200, false],
    ['a pair whose mailbox the relay no longer has', paired, 404, false],
    ['a pair, the relay out of reach', paired, 'offline', true],
    [
      'a close still owed from an earlier disconnect',
      { link: null, closing: { mailbox: 'box-1', token: 'tok-1' } },
      200,
      false,
    ],
  ])('%s', async (_label, stored, status, owed) => {
    fake.keyValue.set(LINK_KEY, JSON.stringify(stored));
    mailboxRelay(status);
    const { left } = await deleteEverything(services, OFF);
    expect(closes()).toEqual([{ mailbox: 'box-1', token: 'tok-1' }]);
    if (owed) {
      expect(left).toEqual(['the mailbox shared with your partner']);
      // Only the close is kept: no key, no outbox, nothing of the pair but what the relay must still hear.
      expect(fake.keyValue.keys()).toEqual([LINK_KEY]);
      expect(JSON.parse(fake.keyValue.get(LINK_KEY) ?? '')).toEqual({
        link: null,
        closing: { mailbox: 'box-1', token: 'tok-1' },
      });
    } else {
      expect(left).toEqual([]);
      expect(fake.keyValue.keys()).toEqual([]);
    }
  });

  it('asks the relay nothing when there is no pair', async () => {
    mailboxRelay(200);
    await deleteEverything(services, OFF);
    expect(closes()).toEqual([]);
  });
});
