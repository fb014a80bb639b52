// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createCachedStore, type KeyValueBackend } from '../platform/keyValue';
import { createFakeBackend, type FakeBackend } from '../platform/keyValue/fake';
import {
  createDataKey,
  dataKeyFromRaw,
  deriveKey,
  newKdfParams,
  sealBytes,
  sealText,
  toBase64,
  unwrapDataKey,
  WRAP_LEGACY,
} from './cipher';
import { createLockGate, missDelaySeconds } from './lockGate';
import {
  createSealingBackend,
  LOCK_KEY,
  REFUSED_MARK,
  SEALED_BLOB_TYPE,
  SEALED_MARK,
} from './sealingBackend';

const FAST = 1000;
const PASS = '482913';

const RECORDS: Record<string, string> = {
  'oriselle-store': '{"format":"oriselle-fields","version":1}',
  'oriselle-store/journal': JSON.stringify([{ id: 'j1', content: 'Transfer day, hopeful and scared' }]),
  'oriselle-store/meds': JSON.stringify([{ id: 'm1', name: 'Progynova' }]),
  'oriselle-store/photo/p1': 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ',
  'oriselle-notifications': JSON.stringify([{ id: 1001, title: 'Progynova 2mg' }]),
  'oriselle-chat-reveals': JSON.stringify({ a: { text: 'a reply still typing' } }),
  'injection-sites': '[{"site":"left thigh"}]',
};
const SECRETS = ['Transfer day', 'Progynova', '/9j/4AAQ', 'typing', 'left thigh'];

async function openWith(engine: KeyValueBackend) {
  const gate = createLockGate({ iterations: FAST });
  const kv = createCachedStore(gate.wrap(engine));
  const locked = await gate.start();
  return { gate, kv, locked };
}

async function lockedDisk(initial = RECORDS) {
  const engine = createFakeBackend(initial);
  const { gate, kv } = await openWith(engine);
  await kv.load();
  const steps: Array<[number, number]> = [];
  await gate.turnOn(PASS, kv, (done, total) => steps.push([done, total]));
  return { engine, gate, kv, steps };
}

const everyStoredText = (disk: Map<string, string>) => [...disk].map(([k, v]) => `${k}=${v}`).join('\n');

describe('turning the lock on', () => {
  it('seals every entry, with progress, and stores only the wrapped key in plain text', async () => {
    const { engine, steps } = await lockedDisk();
    const stored = everyStoredText(engine.disk);
    for (const secret of SECRETS) expect(stored).not.toContain(secret);
    for (const [k, v] of engine.disk) {
      if (k === LOCK_KEY) continue;
      expect(v.startsWith(SEALED_MARK), k).toBe(true);
    }
    const lock = JSON.parse(engine.disk.get(LOCK_KEY) as string);
    expect(lock).toMatchObject({ stage: 'on', settings: { autoLockMinutes: 1, showDetails: false } });
    expect(Object.keys(lock)).not.toContain('hint');
    expect(steps[0]).toEqual([0, 7]);
    expect(steps.at(-1)).toEqual([7, 7]);
  });

  it('seals entries held back at start without waiting for anyone to load them', async () => {
    const engine = createFakeBackend(RECORDS);
    const { gate, kv } = await openWith(engine);
    await kv.load({ defer: ['oriselle-store/photo/'] });
    const steps: Array<[number, number]> = [];
    const alsoLoading = kv.loadDeferred();
    await gate.turnOn(PASS, kv, (done, total) => steps.push([done, total]));
    await alsoLoading;
    expect(steps.at(-1)).toEqual([7, 7]);
    expect(everyStoredText(engine.disk)).not.toContain('/9j/4AAQ');
  });

  it('asks for the passcode on the next start and gives back the same records', async () => {
    const { engine } = await lockedDisk();
    const { gate, kv, locked } = await openWith(engine);
    expect(locked).toBe(true);
    await expect(kv.load()).rejects.toThrow(/locked/);
    expect(await gate.unlock('482914', 0)).toEqual({ ok: false, waitSeconds: 0, wrong: true });
    expect(await gate.unlock(PASS, 0)).toEqual({ ok: true });
    const again = createCachedStore(gate.wrap(engine));
    await again.load();
    for (const [k, v] of Object.entries(RECORDS)) expect(again.get(k)).toBe(v);
    expect(gate.refused()).toEqual([]);
  });

  it('leaves every entry readable when the tab closes midway, and finishes after the next unlock', async () => {
    const many = {
      ...RECORDS,
      ...Object.fromEntries([...Array(10)].map((_, i) => [`side-${i}`, `"side ${i}"`])),
    };
    const engine = createFakeBackend(many);
    const first = await openWith(engine);
    await first.kv.load();
    // The lock entry and one chunk commit, then the engine stops taking writes (the tab is gone).
    engine.refuseAfter(2);
    await expect(first.gate.turnOn(PASS, first.kv, () => {})).rejects.toThrow();
    engine.refuseAfter(Number.POSITIVE_INFINITY);
    const plainLeft = [...engine.disk.values()].filter((v) => !v.startsWith(SEALED_MARK)).length;
    expect(plainLeft).toBeGreaterThan(1);
    expect(JSON.parse(engine.disk.get(LOCK_KEY) as string).stage).toBe('sealing');

    const next = await openWith(engine);
    await next.gate.unlock(PASS, 0);
    await next.kv.load();
    for (const [k, v] of Object.entries(many)) expect(next.kv.get(k)).toBe(v);
    await next.gate.resume(next.kv, () => {});
    expect(JSON.parse(engine.disk.get(LOCK_KEY) as string).stage).toBe('on');
    for (const secret of SECRETS) expect(everyStoredText(engine.disk)).not.toContain(secret);
  });
});

describe('entries at rest', () => {
  async function reopen(engine: FakeBackend) {
    const { gate, kv } = await openWith(engine);
    await gate.unlock(PASS, 0);
    await kv.load();
    return { gate, kv };
  }

  it.each([
    [
      'one changed byte',
      (d: Map<string, string>) => {
        const v = d.get('oriselle-store/journal') as string;
        const at = SEALED_MARK.length + 20;
        d.set('oriselle-store/journal', v.slice(0, at) + (v[at] === 'A' ? 'B' : 'A') + v.slice(at + 1));
        return ['oriselle-store/journal'];
      },
    ],
    [
      'two entries swapped',
      (d: Map<string, string>) => {
        const a = d.get('oriselle-store/journal') as string;
        d.set('oriselle-store/journal', d.get('oriselle-store/meds') as string);
        d.set('oriselle-store/meds', a);
        return ['oriselle-store/journal', 'oriselle-store/meds'];
      },
    ],
    [
      'a plain entry slipped in',
      (d: Map<string, string>) => {
        d.set('oriselle-store/meds', '[{"id":"evil"}]');
        return ['oriselle-store/meds'];
      },
    ],
  ])('are refused after %s, and the others still read', async (_label, tamper) => {
    const { engine } = await lockedDisk();
    const hit = tamper(engine.disk);
    const { gate, kv } = await reopen(engine);
    expect(gate.refused().sort()).toEqual([...hit].sort());
    for (const k of hit) {
      const v = kv.get(k) as string;
      expect(() => JSON.parse(v)).toThrow();
      expect(v.startsWith(SEALED_MARK) || v.startsWith(REFUSED_MARK)).toBe(true);
    }
    for (const k of Object.keys(RECORDS).filter((k) => !hit.includes(k))) expect(kv.get(k)).toBe(RECORDS[k]);
  });

  it('are never written in plain text while the lock is on, even when sealing cannot happen', async () => {
    const { engine, gate, kv } = await lockedDisk();
    gate.forgetKey();
    kv.set('oriselle-store/journal', '"a new secret line"');
    await kv.flush();
    expect(kv.status().failing).toBe(true);
    expect(everyStoredText(engine.disk)).not.toContain('secret line');
  });

  it('reach the engine in the order they were made, a slower seal ahead included, and a refused one holds back none after it', async () => {
    const { key } = await createDataKey(PASS, undefined, FAST);
    const engine = createFakeBackend();
    let open: CryptoKey | null = key;
    const sealing = createSealingBackend(engine, () => ({
      key: open,
      sealWrites: true,
      acceptPlain: false,
      lockEntry: null,
    }));
    const photo = new Blob([new Uint8Array(64 * 1024)], { type: 'image/jpeg' });
    const writes = [
      sealing.commit([['oriselle-store/photo/p1', photo]], [], false),
      sealing.commit([['oriselle-store/journal', '"first"']], [], false),
      sealing.commit(
        [
          ['oriselle-store/meds', '[]'],
          ['oriselle-store/journal', '"second"'],
        ],
        [],
        false,
      ),
    ];
    open = null;
    writes.push(sealing.commit([['oriselle-store/journal', '"while locked"']], [], false));
    open = key;
    writes.push(sealing.commit([['oriselle-store/journal', '"third"']], [], false));
    const settled = await Promise.allSettled(writes);
    expect(settled.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(engine.commits.map((c) => c.puts.map(([k]) => k))).toEqual([
      ['oriselle-store/photo/p1'],
      ['oriselle-store/journal'],
      ['oriselle-store/meds', 'oriselle-store/journal'],
      ['oriselle-store/journal'],
    ]);
    const reader = createSealingBackend(engine, () => ({
      key,
      sealWrites: true,
      acceptPlain: false,
      lockEntry: null,
    }));
    expect((await reader.loadAll()).get('oriselle-store/journal')).toBe('"third"');
    expect(everyStoredText(engine.disk)).not.toContain('while locked');
  });

  it('keep the lock when everything else is cleared', async () => {
    const { engine, kv } = await lockedDisk();
    kv.clear();
    kv.set('oriselle-store/meds', '[]');
    await kv.flush();
    expect(engine.disk.has(LOCK_KEY)).toBe(true);
    expect((engine.disk.get('oriselle-store/meds') as string).startsWith(SEALED_MARK)).toBe(true);
  });

  describe('binary entries', () => {
    const PHOTO = 'oriselle-store/photo/p1';
    const bytes = new Uint8Array([1, 2, 3, 250, 0, 9]);
    const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())].join(',');

    async function sealedPhoto() {
      const { key } = await createDataKey(PASS, undefined, FAST);
      const engine = createFakeBackend();
      const sealing = createSealingBackend(engine, () => ({
        key,
        sealWrites: true,
        acceptPlain: false,
        lockEntry: null,
      }));
      await sealing.commit([[PHOTO, new Blob([bytes], { type: 'image/jpeg' })]], [], false);
      return { engine, sealing };
    }

    it('are sealed as bytes, and read back with their bytes and type', async () => {
      const { engine, sealing } = await sealedPhoto();
      const stored = engine.blobs.get(PHOTO) as Blob;
      expect(stored.type).toBe(SEALED_BLOB_TYPE);
      expect(await bytesOf(stored)).not.toContain([...bytes].join(','));
      expect(await bytesOf(stored)).not.toContain([...new TextEncoder().encode('image/jpeg')].join(','));
      const back = (await sealing.readBlob(PHOTO)) as Blob;
      expect(back.type).toBe('image/jpeg');
      expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
      expect(await sealing.blobKeys()).toEqual([PHOTO]);
      expect(sealing.refused.size).toBe(0);
    });

    it.each([
      [
        'one byte changed',
        async (stored: Blob, engine: FakeBackend) => {
          const b = new Uint8Array(await stored.arrayBuffer());
          b[b.length - 3] ^= 1;
          engine.blobs.set(PHOTO, new Blob([b], { type: SEALED_BLOB_TYPE }));
        },
      ],
      [
        'moved under another key',
        async (stored: Blob, engine: FakeBackend) => {
          engine.blobs.delete('oriselle-store/photo/p1');
          engine.blobs.set('oriselle-store/photo/p2', stored);
        },
      ],
      [
        'a plain image while the lock is on',
        async (_stored: Blob, engine: FakeBackend) => {
          engine.blobs.set('oriselle-store/photo/p2', new Blob([bytes], { type: 'image/jpeg' }));
        },
      ],
    ])('are refused when %s, read as missing and never written over', async (_name, tamper) => {
      const { engine, sealing } = await sealedPhoto();
      const name = _name === 'one byte changed' ? PHOTO : 'oriselle-store/photo/p2';
      await tamper(engine.blobs.get(PHOTO) as Blob, engine);
      const kept = engine.blobs.get(name) as Blob;
      expect(await sealing.readBlob(name)).toBeNull();
      expect(sealing.refused.has(name)).toBe(true);
      // A thumbnail made again, say, does not replace what was kept aside.
      await sealing.commit([[name, new Blob([new Uint8Array([7])], { type: 'image/jpeg' })]], [], false);
      expect(engine.blobs.get(name)).toBe(kept);
    });

    it('are read as missing while locked, without being refused', async () => {
      const { engine } = await sealedPhoto();
      const locked = createSealingBackend(engine, () => ({
        key: null,
        sealWrites: true,
        acceptPlain: false,
        lockEntry: null,
      }));
      expect(await locked.readBlob(PHOTO)).toBeNull();
      expect(locked.refused.size).toBe(0);
      await expect(locked.commit([[PHOTO, new Blob([bytes])]], [], false)).rejects.toThrow(/locked/);
    });
  });

  it('pass family removals through, binary entries included, and keep the lock', async () => {
    const photoBlob = new Blob([new Uint8Array([5, 6, 7])], { type: 'image/png' });
    const engine = createFakeBackend(RECORDS);
    const { gate, kv } = await openWith(engine);
    await kv.load();
    await gate.turnOn(PASS, kv, () => {});
    kv.putBlob('oriselle-store/thumb/p1', photoBlob);
    await kv.flush();
    expect(engine.blobs.has('oriselle-store/thumb/p1')).toBe(true);
    kv.remove('oriselle-store');
    await kv.flush();
    expect(
      [...engine.disk.keys(), ...engine.blobs.keys()].filter((k) => k.startsWith('oriselle-store')),
    ).toEqual([]);
    expect(engine.disk.has(LOCK_KEY)).toBe(true);
  });
});

describe('binary entries through the lock', () => {
  const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 42, 42, 42, 42]);
  const BLOBS = {
    'oriselle-store/photo/p2': new Blob([photoBytes], { type: 'image/jpeg' }),
    'oriselle-store/thumb/p2': new Blob([photoBytes.slice(0, 6)], { type: 'image/jpeg' }),
  };
  const plainBlobs = async (engine: FakeBackend) =>
    (
      await Promise.all([...engine.blobs].map(async ([k, b]) => (b.type === SEALED_BLOB_TYPE ? [] : [k])))
    ).flat();

  it('are sealed when the lock goes on, counted in the progress, and opened again when it goes off', async () => {
    const engine = createFakeBackend(RECORDS, BLOBS);
    const { gate, kv } = await openWith(engine);
    await kv.load();
    const steps: Array<[number, number]> = [];
    await gate.turnOn(PASS, kv, (done, total) => steps.push([done, total]));
    expect(steps.at(-1)).toEqual([9, 9]);
    expect(await plainBlobs(engine)).toEqual([]);
    for (const b of engine.blobs.values())
      expect(new Uint8Array(await b.arrayBuffer()).join(',')).not.toContain('255,216,255,224');

    const next = await openWith(engine);
    await next.gate.unlock(PASS, 0);
    await next.kv.load();
    const photo = (await next.kv.getBlob('oriselle-store/photo/p2')) as Blob;
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(photoBytes);
    expect(photo.type).toBe('image/jpeg');

    expect(await next.gate.turnOff(PASS, next.kv, () => {})).toBe(true);
    expect((await plainBlobs(engine)).sort()).toEqual(Object.keys(BLOBS).sort());
    expect(new Uint8Array(await (engine.blobs.get('oriselle-store/photo/p2') as Blob).arrayBuffer())).toEqual(
      photoBytes,
    );
  });

  it('are finished after a tab closed midway, and a tampered one is kept as it is stored', async () => {
    const many = Object.fromEntries(
      [...Array(12)].map((_, i) => [
        `oriselle-store/photo/x${i}`,
        new Blob([photoBytes], { type: 'image/jpeg' }),
      ]),
    );
    const engine = createFakeBackend({ 'oriselle-store': '{}' }, many);
    const first = await openWith(engine);
    await first.kv.load();
    // The lock entry, the text entry and one chunk of photos commit, then the tab is gone.
    engine.refuseAfter(3);
    await expect(first.gate.turnOn(PASS, first.kv, () => {})).rejects.toThrow();
    engine.refuseAfter(Number.POSITIVE_INFINITY);
    const left = (await plainBlobs(engine)).length;
    expect(left).toBeGreaterThan(0);
    expect(left).toBeLessThan(12);

    // One already sealed entry is damaged meanwhile.
    const sealedKey = [...engine.blobs].find(([, b]) => b.type === SEALED_BLOB_TYPE)?.[0] as string;
    const damaged = new Uint8Array(await (engine.blobs.get(sealedKey) as Blob).arrayBuffer());
    damaged[20] ^= 0xff;
    const kept = new Blob([damaged], { type: SEALED_BLOB_TYPE });
    engine.blobs.set(sealedKey, kept);

    const next = await openWith(engine);
    await next.gate.unlock(PASS, 0);
    await next.kv.load();
    const steps: Array<[number, number]> = [];
    await next.gate.resume(next.kv, (d, t) => steps.push([d, t]));
    expect(steps.at(-1)).toEqual([13, 13]);
    expect(await plainBlobs(engine)).toEqual([]);
    expect(engine.blobs.get(sealedKey)).toBe(kept);
    expect(await next.kv.getBlob(sealedKey)).toBeNull();
    expect(next.gate.refused()).toEqual([sealedKey]);
  });

  it('are left untouched by a passcode change', async () => {
    const engine = createFakeBackend(RECORDS, BLOBS);
    const { gate, kv } = await openWith(engine);
    await kv.load();
    await gate.turnOn(PASS, kv, () => {});
    const before = new Map(engine.blobs);
    expect(await gate.changePasscode(PASS, 'another passphrase')).toBe(true);
    for (const [k, b] of engine.blobs) expect(b).toBe(before.get(k));
  });
});

describe('the passcode', () => {
  it('changes by rewrapping the data key only: no record entry is written again', async () => {
    const { engine, gate } = await lockedDisk();
    const before = new Map(engine.disk);
    expect(await gate.changePasscode('000000', 'a new passphrase')).toBe(false);
    expect(await gate.changePasscode(PASS, 'a new passphrase')).toBe(true);
    for (const [k, v] of engine.disk) if (k !== LOCK_KEY) expect(v).toBe(before.get(k));
    expect(engine.disk.get(LOCK_KEY)).not.toBe(before.get(LOCK_KEY));
    const next = await openWith(engine);
    expect((await next.gate.unlock(PASS, 0)).ok).toBe(false);
    expect((await next.gate.unlock('a new passphrase', 10_000)).ok).toBe(true);
  });

  it('turning the lock off needs it and opens every entry again', async () => {
    const { engine, gate, kv } = await lockedDisk();
    expect(await gate.turnOff('999999', kv, () => {})).toBe(false);
    expect(engine.disk.has(LOCK_KEY)).toBe(true);
    const steps: number[] = [];
    expect(await gate.turnOff(PASS, kv, (d) => steps.push(d))).toBe(true);
    expect(steps.at(-1)).toBe(7);
    expect(Object.fromEntries(engine.disk)).toEqual(RECORDS);
    expect(gate.isOn()).toBe(false);
  });

  it('waits longer after each miss past five, up to 30 seconds, across restarts', async () => {
    expect([0, 4, 5, 6, 7, 8, 9, 10, 20].map(missDelaySeconds)).toEqual([0, 0, 2, 4, 8, 16, 30, 30, 30]);
    const { engine } = await lockedDisk();
    const { gate } = await openWith(engine);
    let t = 1_000_000;
    for (let i = 0; i < 5; i++) expect((await gate.unlock('111111', t)).ok).toBe(false);
    expect(gate.waitSeconds(t)).toBe(2);
    expect(await gate.unlock(PASS, t + 1000)).toEqual({ ok: false, waitSeconds: 1, wrong: false });
    const later = await openWith(engine);
    expect(later.gate.waitSeconds(t + 1000)).toBe(1);
    t += 2000;
    expect((await later.gate.unlock(PASS, t)).ok).toBe(true);
    expect(JSON.parse(engine.disk.get(LOCK_KEY) as string).misses).toBe(0);
  });

  it('forgotten, erasing everything is the way back in', async () => {
    const { engine, gate } = await lockedDisk();
    await gate.eraseEverything();
    expect(engine.disk.size).toBe(0);
    expect((await openWith(engine)).locked).toBe(false);
  });
});

describe('a binary entry that cannot be opened', () => {
  const PHOTO = 'oriselle-store/photo/p7';
  const OTHER = 'oriselle-store/photo/p8';
  const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9, 9, 9])], { type: 'image/jpeg' });

  async function tamperedPhoto() {
    const engine = createFakeBackend(RECORDS, { [PHOTO]: image, [OTHER]: image });
    const { gate, kv } = await openWith(engine);
    await kv.load();
    await gate.turnOn(PASS, kv, () => {});
    const bytes = new Uint8Array(await (engine.blobs.get(PHOTO) as Blob).arrayBuffer());
    bytes[bytes.length - 5] ^= 0x40;
    const stored = new Blob([bytes], { type: SEALED_BLOB_TYPE });
    engine.blobs.set(PHOTO, stored);
    return { engine, stored, bytes };
  }

  async function startAt(engine: FakeBackend, nowMs: number) {
    const gate = createLockGate({ iterations: FAST, now: () => nowMs });
    const kv = createCachedStore(gate.wrap(engine));
    await gate.start();
    await gate.unlock(PASS, 0);
    await kv.load();
    const told: string[] = [];
    gate.onRefusedBlob((k) => told.push(k));
    return { gate, kv, told };
  }

  it('is kept aside, sealed, and counted once, while the others still read', async () => {
    const { engine, stored, bytes } = await tamperedPhoto();
    const { gate, kv, told } = await startAt(engine, 5000);
    expect(await kv.getBlob(PHOTO)).toBeNull();
    expect(await kv.getBlob(PHOTO)).toBeNull();
    expect(told).toEqual([PHOTO]);
    expect(gate.refused()).toEqual([PHOTO]);
    expect(new Uint8Array(await ((await kv.getBlob(OTHER)) as Blob).arrayBuffer())[0]).toBe(0xff);
    await kv.flush();
    const aside = `oriselle-unreadable/${PHOTO}/5000`;
    expect((engine.blobs.get(aside) as Blob).type).toBe(SEALED_BLOB_TYPE);
    // Opened under its own name it gives back the damaged bytes exactly as they were stored.
    const kept = (await kv.getBlob(aside)) as Blob;
    expect(kept.type).toBe(SEALED_BLOB_TYPE);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(bytes);
    expect(engine.blobs.get(PHOTO)).toBe(stored);
  });

  it('is not copied aside again on a later start', async () => {
    const { engine } = await tamperedPhoto();
    const first = await startAt(engine, 5000);
    await first.kv.getBlob(PHOTO);
    await first.kv.flush();
    const later = await startAt(engine, 9000);
    expect(await later.kv.getBlob(PHOTO)).toBeNull();
    await later.kv.flush();
    expect(later.told).toEqual([PHOTO]);
    expect([...engine.blobs.keys()].filter((k) => k.startsWith('oriselle-unreadable/'))).toEqual([
      `oriselle-unreadable/${PHOTO}/5000`,
    ]);
  });
});

describe("the lock's stage and settings", () => {
  const lockOf = (engine: FakeBackend) => JSON.parse(engine.disk.get(LOCK_KEY) as string);
  type Lock = Record<string, unknown>;
  const edit = (engine: FakeBackend, change: (lock: Lock) => Lock) =>
    engine.disk.set(LOCK_KEY, JSON.stringify(change(lockOf(engine))));
  const flipFirst = (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1);
  const withoutGuard = ({ guard: _, ...rest }: Lock): Lock => ({ ...rest, version: 1 });

  it.each([
    ['the stage set to opening', (l: Lock) => ({ ...l, stage: 'opening' })],
    ['the stage set to sealing', (l: Lock) => ({ ...l, stage: 'sealing' })],
    [
      'details shown on reminders',
      (l: Lock) => ({ ...l, settings: { ...(l.settings as object), showDetails: true } }),
    ],
    [
      'the sealed copy removed and the entry made older',
      (l: Lock) => ({ ...withoutGuard(l), stage: 'opening' }),
    ],
    [
      'the sealed copy damaged',
      (l: Lock) => ({ ...l, stage: 'opening', guard: flipFirst(l.guard as string) }),
    ],
  ])('changed outside the app (%s) are put back once the key is open', async (_label, change) => {
    const { engine } = await lockedDisk();
    edit(engine, change);
    const { gate, kv } = await openWith(engine);
    expect(gate.tampered()).toBe(false);
    expect((await gate.unlock(PASS, 0)).ok).toBe(true);
    expect(gate.tampered()).toBe(true);
    expect(gate.entry()).toMatchObject({ stage: 'on', settings: { showDetails: false } });
    expect(lockOf(engine)).toMatchObject({ version: 2, stage: 'on', settings: { showDetails: false } });
    await kv.load();
    kv.set('oriselle-store/journal', '"a line written after"');
    await kv.flush();
    expect(everyStoredText(engine.disk)).not.toContain('written after');
    // Nothing is rewritten on the word of the stored stage.
    await gate.resume(kv, () => {});
    expect(everyStoredText(engine.disk)).not.toContain('Progynova');
    const again = await openWith(engine);
    await again.gate.unlock(PASS, 0);
    expect(again.gate.tampered()).toBe(false);
  });

  it('let the device keystore unlock only with the data key they were sealed under', async () => {
    const { engine, gate: first } = await lockedDisk();
    const right = await first.exportKey(PASS);
    const { gate, kv } = await openWith(engine);
    expect(await gate.unlockWithRawKey(globalThis.crypto.getRandomValues(new Uint8Array(32)))).toBe(false);
    expect(gate.isUnlocked()).toBe(false);
    expect(await gate.unlockWithRawKey(right)).toBe(true);
    expect(right.every((b) => b === 0)).toBe(true);
    await kv.load();
    expect(kv.get('oriselle-store/meds')).toBe(RECORDS['oriselle-store/meds']);
    expect(gate.tampered()).toBe(false);
  });

  it('are refused while locked, so the stored copy cannot fall out of step', async () => {
    const { engine } = await lockedDisk();
    const { gate } = await openWith(engine);
    await expect(gate.updateSettings({ showDetails: true })).rejects.toThrow(/locked/);
    expect(lockOf(engine).settings.showDetails).toBe(false);
  });

  describe('in an entry written before they were sealed', () => {
    async function olderDisk(stage: 'on' | 'opening') {
      const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
      const kdf = newKdfParams(undefined, FAST);
      const wrapped = toBase64(await sealBytes(await deriveKey(PASS, kdf), raw, WRAP_LEGACY));
      const key = await dataKeyFromRaw(raw);
      const journal = RECORDS['oriselle-store/journal'];
      const engine = createFakeBackend({
        ...RECORDS,
        'oriselle-store/journal': SEALED_MARK + (await sealText(key, journal, 'oriselle-store/journal')),
        [LOCK_KEY]: JSON.stringify({
          format: 'oriselle-lock',
          version: 1,
          stage,
          key: { kdf, wrapped },
          settings: { autoLockMinutes: 5, showDetails: true, biometrics: false },
          misses: 0,
          lastMissAt: 0,
        }),
      });
      if (stage === 'on')
        for (const k of Object.keys(RECORDS)) if (k !== 'oriselle-store/journal') engine.disk.delete(k);
      return engine;
    }

    it('are taken as they are and sealed at the next unlock, the key wrapped again', async () => {
      const engine = await olderDisk('on');
      const { gate, kv } = await openWith(engine);
      expect((await gate.unlock(PASS, 0)).ok).toBe(true);
      expect(gate.tampered()).toBe(false);
      const lock = lockOf(engine);
      expect(lock).toMatchObject({
        version: 2,
        stage: 'on',
        settings: { autoLockMinutes: 5, showDetails: true },
      });
      expect((await unwrapDataKey(PASS, lock.key)).legacy).toBe(false);
      await kv.load();
      expect(kv.get('oriselle-store/journal')).toBe(RECORDS['oriselle-store/journal']);
      // From now on a missing copy is noticed.
      edit(engine, withoutGuard);
      const next = await openWith(engine);
      await next.gate.unlock(PASS, 0);
      expect(next.gate.tampered()).toBe(true);
    });

    it('a half-done opening is sealed again rather than finished in plain text', async () => {
      const engine = await olderDisk('opening');
      const { gate, kv } = await openWith(engine);
      await gate.unlock(PASS, 0);
      expect(gate.entry()?.stage).toBe('sealing');
      await kv.load();
      for (const [k, v] of Object.entries(RECORDS)) expect(kv.get(k)).toBe(v);
      await gate.resume(kv, () => {});
      expect(lockOf(engine).stage).toBe('on');
      for (const secret of SECRETS) expect(everyStoredText(engine.disk)).not.toContain(secret);
    });
  });
});
