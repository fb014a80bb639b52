// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCachedStore } from '../platform/keyValue';
import { createFakeBackend, type FakeBackend } from '../platform/keyValue/fake';
import { createLockGate } from './lockGate';
import { LOCK_KEY } from './sealingBackend';

const FAST = 1000;
const OLD = '482913';
const NEW = 'harbour lights at dusk';
const RECORDS: Record<string, string> = {
  'oriselle-store/journal': '[{"content":"Transfer day"}]',
  'oriselle-store/meds': '[{"name":"Progynova"}]',
  'oriselle-store/moods': '[{"mood":"calm"}]',
};
const PHOTO = 'oriselle-store/photo/p1';
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

async function open(engine: FakeBackend, passcode: string) {
  const gate = createLockGate({ iterations: FAST });
  const kv = createCachedStore(gate.wrap(engine));
  const locked = await gate.start();
  const unlocked = locked ? (await gate.unlock(passcode, 0)).ok : true;
  if (unlocked) await kv.load();
  return { gate, kv, unlocked };
}

async function locked() {
  const engine = createFakeBackend(RECORDS, { [PHOTO]: new Blob([photoBytes], { type: 'image/jpeg' }) });
  const { gate, kv } = await open(engine, OLD);
  await gate.turnOn(OLD, kv, () => {});
  return { engine, gate, kv, oldLock: engine.disk.get(LOCK_KEY) as string };
}

describe('changing the passcode and re-encrypting everything', () => {
  it('seals every entry under a new key, with progress; the old lock entry and passcode open none of them', async () => {
    const { engine, gate, kv, oldLock } = await locked();
    const before = new Map(engine.disk);
    const steps: Array<[number, number]> = [];
    expect(await gate.changePasscodeAndRekey('000000', NEW, kv, () => {})).toBe(false);
    expect(await gate.changePasscodeAndRekey(OLD, NEW, kv, (d, t) => steps.push([d, t]))).toBe(true);
    expect(steps.at(-1)).toEqual([4, 4]);
    for (const k of Object.keys(RECORDS)) expect(engine.disk.get(k)).not.toBe(before.get(k));
    expect(gate.entry()).toMatchObject({ stage: 'on' });
    expect(gate.entry()?.previous).toBeUndefined();

    const next = await open(engine, NEW);
    expect(next.unlocked).toBe(true);
    for (const [k, v] of Object.entries(RECORDS)) expect(next.kv.get(k)).toBe(v);
    expect(new Uint8Array(await ((await next.kv.getBlob(PHOTO)) as Blob).arrayBuffer())).toEqual(photoBytes);

    // Someone who kept the old lock entry and learned the old passcode.
    const stolen = createFakeBackend(Object.fromEntries(engine.disk), Object.fromEntries(engine.blobs));
    stolen.disk.set(LOCK_KEY, oldLock);
    const thief = await open(stolen, OLD);
    expect(thief.unlocked).toBe(true);
    expect(thief.gate.refused().sort()).toEqual(Object.keys(RECORDS).sort());
    expect(await thief.kv.getBlob(PHOTO)).toBeNull();
  });

  it('finishes after a tab closed midway, opening with the new passcode what is not yet rewritten', async () => {
    const { engine, gate, kv } = await locked();
    // The lock entry and one chunk commit, then the tab is gone.
    engine.refuseAfter(1);
    await expect(gate.changePasscodeAndRekey(OLD, NEW, kv, () => {})).rejects.toThrow();
    engine.refuseAfter(Number.POSITIVE_INFINITY);
    expect(JSON.parse(engine.disk.get(LOCK_KEY) as string).stage).toBe('rekeying');

    expect((await open(engine, OLD)).unlocked).toBe(false);
    const next = await open(engine, NEW);
    expect(next.unlocked).toBe(true);
    expect(next.gate.refused()).toEqual([]);
    for (const [k, v] of Object.entries(RECORDS)) expect(next.kv.get(k)).toBe(v);
    await next.gate.resume(next.kv, () => {});
    expect(next.gate.entry()).toMatchObject({ stage: 'on' });
    const last = await open(engine, NEW);
    for (const [k, v] of Object.entries(RECORDS)) expect(last.kv.get(k)).toBe(v);
    expect(last.gate.refused()).toEqual([]);
    expect(last.gate.tampered()).toBe(false);
  });
});
