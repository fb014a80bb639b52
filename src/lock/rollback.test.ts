// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCachedStore } from '../platform/keyValue';
import { createFakeBackend, type FakeBackend } from '../platform/keyValue/fake';
import { dataKeyFromRaw, sealText } from './cipher';
import { createLockGate } from './lockGate';
import { LOCK_KEY, SEALED_MARK } from './sealingBackend';

const FAST = 1000;
const PASS = '482913';
const BOOK = 'oriselle-lock/versions';
const DOSES = 'oriselle-store/doses';
const MOODS = 'oriselle-store/moods';
const NOT_TAKEN = '[{"id":"d1","taken":false}]';
const TAKEN = '[{"id":"d1","taken":true}]';

async function open(engine: FakeBackend) {
  const gate = createLockGate({ iterations: FAST });
  const kv = createCachedStore(gate.wrap(engine));
  if (await gate.start()) expect((await gate.unlock(PASS, 0)).ok).toBe(true);
  await kv.load();
  return { gate, kv };
}

/** A locked profile, and a copy of the disk taken while the dose was not yet marked. */
async function profileWithHistory() {
  const engine = createFakeBackend({ [DOSES]: NOT_TAKEN, [MOODS]: '[]' });
  const { gate, kv } = await open(engine);
  await gate.turnOn(PASS, kv, () => {});
  kv.set(MOODS, '[{"mood":"calm"}]');
  await kv.flush();
  const before = new Map(engine.disk);
  kv.set(DOSES, TAKEN);
  kv.set(MOODS, '[{"mood":"calm"},{"mood":"tired"}]');
  await kv.flush();
  return { engine, before };
}

describe('an entry written back from an older copy', () => {
  it.each([
    [
      'the dose, before it was marked',
      (d: Map<string, string>, old: Map<string, string>) => {
        d.set(DOSES, old.get(DOSES) as string);
        return [DOSES];
      },
    ],
    [
      'the dose and the moods, each from the same older copy',
      (d: Map<string, string>, old: Map<string, string>) => {
        d.set(DOSES, old.get(DOSES) as string);
        d.set(MOODS, old.get(MOODS) as string);
        return [DOSES, MOODS];
      },
    ],
    [
      'the book of versions alone',
      (d: Map<string, string>, old: Map<string, string>) => {
        d.set(BOOK, old.get(BOOK) as string);
        return [DOSES, MOODS];
      },
    ],
    [
      'the book with the dose, the moods left as they are',
      (d: Map<string, string>, old: Map<string, string>) => {
        d.set(BOOK, old.get(BOOK) as string);
        d.set(DOSES, old.get(DOSES) as string);
        return [MOODS];
      },
    ],
  ])('is refused like a changed one: %s', async (_label, rollBack) => {
    const { engine, before } = await profileWithHistory();
    const hit = rollBack(engine.disk, before);
    const { gate, kv } = await open(engine);
    expect(gate.refused().sort()).toEqual([...hit].sort());
    for (const k of hit) expect(() => JSON.parse(kv.get(k) as string)).toThrow();
  });

  it('goes unseen when the whole profile is rolled back together, which needs something off the device', async () => {
    const { engine, before } = await profileWithHistory();
    engine.disk.clear();
    for (const [k, v] of before) engine.disk.set(k, v);
    const { gate, kv } = await open(engine);
    expect(gate.refused()).toEqual([]);
    expect(gate.tampered()).toBe(false);
    expect(kv.get(DOSES)).toBe(NOT_TAKEN);
  });

  it('is not what a removed book leaves: that is said, and the records still open', async () => {
    const { engine } = await profileWithHistory();
    engine.disk.delete(BOOK);
    const { gate, kv } = await open(engine);
    expect(gate.tampered()).toBe(true);
    expect(gate.refused()).toEqual([]);
    expect(kv.get(DOSES)).toBe(TAKEN);
    // A book is kept again from then on.
    expect(engine.disk.has(BOOK)).toBe(true);
  });

  it('is not what a refused write leaves: the entry it did not replace still opens', async () => {
    const { engine } = await profileWithHistory();
    const { kv } = await open(engine);
    engine.refuse(new Error('QuotaExceededError'));
    kv.set(DOSES, NOT_TAKEN);
    await kv.flush();
    engine.refuse(null);
    const again = await open(engine);
    expect(again.gate.refused()).toEqual([]);
    expect(again.kv.get(DOSES)).toBe(TAKEN);
  });

  it('from a lock made before versions were kept, opens, and an older copy is refused from then on', async () => {
    const { engine } = await profileWithHistory();
    // The lock as it was stored before: no book, entries sealed under their key name alone, and a guard
    // that does not mention a book.
    const { gate } = await open(engine);
    const key = await dataKeyFromRaw(await gate.exportKey(PASS));
    for (const [k, v] of [
      [DOSES, TAKEN],
      [MOODS, '[]'],
    ])
      engine.disk.set(k, SEALED_MARK + (await sealText(key, v, k)));
    const lock = JSON.parse(engine.disk.get(LOCK_KEY) as string);
    const guard = JSON.stringify({ stage: lock.stage, settings: lock.settings });
    lock.guard = await sealText(key, guard, 'oriselle-lock/guard');
    engine.disk.set(LOCK_KEY, JSON.stringify(lock));
    engine.disk.delete(BOOK);

    const legacy = new Map(engine.disk);
    const first = await open(engine);
    expect(first.gate.tampered()).toBe(false);
    expect(first.gate.refused()).toEqual([]);
    expect(first.kv.get(DOSES)).toBe(TAKEN);
    await first.gate.restampOlder(first.kv);
    expect(engine.disk.get(MOODS)).not.toBe(legacy.get(MOODS));
    const before = new Map(engine.disk);
    first.kv.set(DOSES, NOT_TAKEN);
    await first.kv.flush();
    engine.disk.set(DOSES, before.get(DOSES) as string);
    // The moods as sealed before versions were kept: an older copy too, once they have been sealed again.
    engine.disk.set(MOODS, legacy.get(MOODS) as string);
    const next = await open(engine);
    expect(next.gate.tampered()).toBe(false);
    expect(next.gate.refused().sort()).toEqual([DOSES, MOODS]);
  });
});
