// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFakeDeviceKey, type FakeDeviceKey } from '../platform/deviceKey/fake';
import { createCachedStore } from '../platform/keyValue';
import { createFakeBackend, type FakeBackend } from '../platform/keyValue/fake';
import { createLockGate } from './lockGate';
import { LOCK_KEY } from './sealingBackend';

const FAST = 1000;
const PASS = '482913';
const JOURNAL = 'oriselle-store/journal';
const TEXT = '[{"content":"Transfer day"}]';

async function open(engine: FakeBackend, device: FakeDeviceKey) {
  const gate = createLockGate({ iterations: FAST, device: () => device });
  const kv = createCachedStore(gate.wrap(engine));
  await gate.start();
  return { gate, kv };
}

async function boundProfile() {
  const engine = createFakeBackend({ [JOURNAL]: TEXT });
  const device = createFakeDeviceKey(true);
  const { gate, kv } = await open(engine, device);
  await kv.load();
  await gate.turnOn(PASS, kv, () => {});
  expect(await gate.bindDevice('000000')).toBe(false);
  expect(device.held.size).toBe(0);
  expect(await gate.bindDevice(PASS)).toBe(true);
  return { engine, device };
}

/** The same stored entries, as a copy of the profile taken to another device would hold them. */
const copyOf = (engine: FakeBackend) => createFakeBackend(Object.fromEntries(engine.disk));

describe('a lock bound to the device', () => {
  it('opens on its device with the passcode, and the records read', async () => {
    const { engine, device } = await boundProfile();
    expect(JSON.parse(engine.disk.get(LOCK_KEY) as string).key.device).toMatchObject({ kind: 'passkey' });
    const { gate, kv } = await open(engine, device);
    expect(gate.isBound()).toBe(true);
    expect((await gate.unlock(PASS, 0)).ok).toBe(true);
    await kv.load();
    expect(kv.get(JOURNAL)).toBe(TEXT);
  });

  it('opens nothing from a copied profile with the right passcode, and counts no wrong try', async () => {
    const { engine } = await boundProfile();
    const elsewhere = createFakeDeviceKey(true);
    const { gate } = await open(copyOf(engine), elsewhere);
    expect(await gate.unlock(PASS, 0)).toEqual({ ok: false, waitSeconds: 0, wrong: false, noDevice: true });
    expect(gate.entry()?.misses).toBe(0);
    await expect(gate.exportKey(PASS)).rejects.toThrow(/did not answer/);
  });

  it('opens nothing from a copy whose binding was stripped from the lock entry', async () => {
    const { engine, device } = await boundProfile();
    const copy = copyOf(engine);
    const lock = JSON.parse(copy.disk.get(LOCK_KEY) as string);
    delete lock.key.device;
    copy.disk.set(LOCK_KEY, JSON.stringify(lock));
    const { gate } = await open(copy, device);
    expect((await gate.unlock(PASS, 0)).ok).toBe(false);
  });

  it('counts a wrong passcode on its device as a wrong try', async () => {
    const { engine, device } = await boundProfile();
    const { gate } = await open(engine, device);
    expect(await gate.unlock('111111', 0)).toMatchObject({ ok: false, wrong: true });
    expect(gate.entry()?.misses).toBe(1);
  });

  it('keeps the binding through a passcode change, and lets go of it when unbound', async () => {
    const { engine, device } = await boundProfile();
    const first = await open(engine, device);
    await first.gate.unlock(PASS, 0);
    expect(await first.gate.changePasscode(PASS, 'a longer passphrase')).toBe(true);
    expect(first.gate.isBound()).toBe(true);
    const elsewhere = await open(copyOf(engine), createFakeDeviceKey(true));
    expect((await elsewhere.gate.unlock('a longer passphrase', 0)).ok).toBe(false);

    expect(await first.gate.unbindDevice('a longer passphrase')).toBe(true);
    expect(device.held.size).toBe(0);
    const again = await open(copyOf(engine), createFakeDeviceKey(false));
    expect((await again.gate.unlock('a longer passphrase', 0)).ok).toBe(true);
  });

  it('turns off with the passcode on its device, and the device secret is forgotten', async () => {
    const { engine, device } = await boundProfile();
    const { gate, kv } = await open(engine, device);
    await gate.unlock(PASS, 0);
    await kv.load();
    expect(await gate.turnOff(PASS, kv, () => {})).toBe(true);
    expect(engine.disk.get(JOURNAL)).toBe(TEXT);
    expect(device.held.size).toBe(0);
  });
});
