// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCachedStore } from '../platform/keyValue';
import { createFakeBackend, type FakeBackend } from '../platform/keyValue/fake';
import { createIndexedDbBackend } from '../platform/keyValue/web';
import { createDataKey, SealError } from './cipher';
import { createLockGate } from './lockGate';
import { isSealed, openValue, SEALED_BLOB_TYPE, SEALED_MARK } from './sealedForm';
import { createSealingBackend, LOCK_KEY, REFUSED_MARK } from './sealingBackend';
import type { OffloadableBackend as KeyValueBackend, OffloadedEngine } from './sealWorker';
import { createSealWorkerHandler, type SealWorkerReply, type SealWorkerRequest } from './sealWorkerHandler';

const FAST = 1000;
const PASS = '482913';
const JOURNAL = 'oriselle-store/journal';
const PHOTO = 'oriselle-store/photo/p1';

type Request = SealWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The handler as a worker would run it, its answers delivered a task later as messages are. */
function handlerOver(engine: KeyValueBackend) {
  const answers = new Map<number, (reply: SealWorkerReply) => void>();
  const handle = createSealWorkerHandler(engine, (reply) => {
    const answer = answers.get(reply.id);
    answers.delete(reply.id);
    setImmediate(() => answer?.(reply));
  });
  let id = 0;
  return (request: Request) =>
    new Promise<unknown>((resolve, reject) => {
      id += 1;
      answers.set(id, (reply) =>
        reply.ok
          ? resolve(reply.value)
          : reject(Object.assign(new Error(reply.message), { name: reply.name })),
      );
      void handle({ ...request, id } as SealWorkerRequest);
    });
}

/**
 * A worker run in this thread over the same engine as the page (as the real one opens the same database),
 * counting what it is asked; `stop` makes it fail as a crashed worker does.
 */
function inThreadWorker(engine: KeyValueBackend) {
  const send = handlerOver(engine);
  const asked: string[] = [];
  let stopped = false;
  let closed = false;
  const onStop: Array<() => void> = [];
  const call = <T>(request: Request): Promise<T> => {
    if (stopped) return Promise.reject(new Error('The storage worker stopped.'));
    asked.push(request.op);
    return send(request) as Promise<T>;
  };
  const worker: OffloadedEngine = {
    loadAll: (skip) => call({ op: 'loadAll', skip }),
    loadPrefix: (prefix) => call({ op: 'loadPrefix', prefix }),
    readBlob: (key) => call({ op: 'readBlob', key }),
    blobKeys: () => call({ op: 'blobKeys' }),
    commit: (key, seal, plain, deletes, clearAll, families) =>
      call({ op: 'commit', key, seal, plain, deletes, clearAll, families }),
    onFailure: (listener) => onStop.push(listener),
    close() {
      closed = true;
      stopped = true;
    },
  };
  return {
    worker,
    asked,
    isClosed: () => closed,
    stop() {
      stopped = true;
      for (const l of onStop) l();
    },
  };
}

async function openWith(engine: FakeBackend) {
  const gate = createLockGate({ iterations: FAST, now: () => 5000 });
  const kv = createCachedStore(gate.wrap(engine));
  await gate.start();
  return { gate, kv };
}

/** The lock on over a fake engine whose worker shares its disk; the worker has started and is in use. */
async function lockedWithWorker(initial: Record<string, string> = {}, blobs: Record<string, Blob> = {}) {
  const engine: FakeBackend & KeyValueBackend = createFakeBackend(initial, blobs);
  const thread = inThreadWorker(engine);
  let started = 0;
  engine.offload = () => {
    started += 1;
    return Promise.resolve(thread.worker);
  };
  const { gate, kv } = await openWith(engine);
  await kv.load();
  await gate.turnOn(PASS, kv, () => {});
  await kv.flush();
  return { engine, thread, gate, kv, started: () => started };
}

const everyStored = (engine: FakeBackend) => [...engine.disk].map(([k, v]) => `${k}=${v}`).join('\n');

describe('the sealing worker', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('issues calls in the order they came: a read sees every write asked for before it, a slow seal included', async () => {
    const { key } = await createDataKey(PASS, undefined, FAST);
    const send = handlerOver(createIndexedDbBackend());
    await send({ op: 'hello' });
    const big = 'x'.repeat(4 * 1024 * 1024);
    const calls = [
      send({ op: 'commit', key, seal: [[JOURNAL, big]], plain: [], deletes: [], clearAll: false }),
      send({ op: 'loadPrefix', prefix: JOURNAL }),
      send({ op: 'commit', seal: [[JOURNAL, '"second"']], plain: [], deletes: [], clearAll: false }),
      send({ op: 'loadPrefix', prefix: JOURNAL }),
      send({ op: 'commit', seal: [], plain: [], deletes: [JOURNAL], clearAll: false }),
      send({ op: 'loadPrefix', prefix: JOURNAL }),
    ];
    const [, afterBig, , afterSecond, , afterDelete] = (await Promise.all(calls)) as Array<
      Map<string, string>
    >;
    const opened = async (found: Map<string, string>) =>
      openValue(key, JOURNAL, found.get(JOURNAL) as string);
    expect(((await opened(afterBig)) as string).length).toBe(big.length);
    expect(await opened(afterSecond)).toBe('"second"');
    expect(afterDelete.size).toBe(0);
  });

  it('writes nothing of a commit whose seal fails, says why, and goes on with the next', async () => {
    const { key } = await createDataKey(PASS, undefined, FAST);
    const engine = createFakeBackend();
    const send = handlerOver(engine);
    const commit = (seal: Array<[string, string]>, withKey?: CryptoKey | null) =>
      send({
        op: 'commit',
        key: withKey,
        seal,
        plain: [[LOCK_KEY, '{"lock":1}']],
        deletes: [],
        clearAll: false,
      });
    // A key that may not encrypt fails inside WebCrypto, after the call has been taken.
    const wrongUse = await decryptOnly();
    const results = await Promise.allSettled([
      commit([[JOURNAL, '"no key yet"']]),
      commit([[JOURNAL, '"cannot seal"']], wrongUse),
      commit([[JOURNAL, '"sealed"']], key),
      commit([[JOURNAL, '"dropped key"']], null),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled', 'rejected']);
    expect((results[0] as PromiseRejectedResult).reason.name).toBe(new SealError().name);
    expect(engine.commits).toHaveLength(1);
    expect(everyStored(engine)).not.toMatch(/no key yet|cannot seal|dropped key/);
    expect(isSealed(engine.disk.get(JOURNAL) as string)).toBe(true);
    expect(engine.disk.get(LOCK_KEY)).toBe('{"lock":1}');
  });
});

/** An AES-GCM key made only for decrypting: encrypt refuses it. */
const decryptOnly = () =>
  globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt']);

describe('the lock with its worker', () => {
  it('seals and stores through the worker once it has started, and reads come back opened', async () => {
    const { engine, thread, gate, kv, started } = await lockedWithWorker({ [JOURNAL]: '"plain before"' });
    expect(started()).toBe(1);
    const before = engine.commits.length;
    thread.asked.length = 0;
    kv.set(JOURNAL, '"a private line"');
    kv.putBlob(PHOTO, new Blob([new Uint8Array([0xff, 0xd8, 7])], { type: 'image/jpeg' }));
    expect(await kv.getBlob(PHOTO)).not.toBeNull();
    await kv.flush();
    expect(thread.asked).toEqual(['commit', 'commit']);
    expect(engine.commits.length).toBe(before + 2);
    expect(everyStored(engine)).not.toContain('private line');
    expect((engine.disk.get(JOURNAL) as string).startsWith(SEALED_MARK)).toBe(true);
    expect((engine.blobs.get(PHOTO) as Blob).type).toBe(SEALED_BLOB_TYPE);

    const reopened = createLockGate({ iterations: FAST });
    const again = createCachedStore(reopened.wrap(engine));
    expect(await reopened.start()).toBe(true);
    await reopened.unlock(PASS, 0);
    await again.load();
    expect(again.get(JOURNAL)).toBe('"a private line"');
    const photo = (await again.getBlob(PHOTO)) as Blob;
    expect([photo.type, [...new Uint8Array(await photo.arrayBuffer())]]).toEqual([
      'image/jpeg',
      [0xff, 0xd8, 7],
    ]);
    expect(gate.isUnlocked()).toBe(true);
  });

  it('keeps the lock entry, sealed writes after it, when everything else is cleared', async () => {
    const { engine, thread, kv } = await lockedWithWorker({ [JOURNAL]: '"x"' });
    const lock = engine.disk.get(LOCK_KEY);
    thread.asked.length = 0;
    kv.clear();
    kv.set('oriselle-store/meds', '[{"name":"Progynova"}]');
    await kv.flush();
    expect(thread.asked).toEqual(['commit', 'commit']);
    expect(engine.disk.get(LOCK_KEY)).toBe(lock);
    expect([...engine.disk.keys()].sort()).toEqual([LOCK_KEY, 'oriselle-store/meds']);
    expect(everyStored(engine)).not.toContain('Progynova');
  });

  it('refuses a plain entry and sets aside a tampered photo, sealed, through the worker', async () => {
    const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9, 9, 9])], { type: 'image/jpeg' });
    const { engine, thread } = await lockedWithWorker({ [JOURNAL]: '"x"' }, { [PHOTO]: image });
    const bytes = new Uint8Array(await (engine.blobs.get(PHOTO) as Blob).arrayBuffer());
    bytes[bytes.length - 3] ^= 1;
    engine.blobs.set(PHOTO, new Blob([bytes], { type: SEALED_BLOB_TYPE }));
    engine.disk.set('oriselle-store/meds', '[{"id":"slipped in"}]');

    const gate = createLockGate({ iterations: FAST, now: () => 7000 });
    const kv = createCachedStore(gate.wrap(engine));
    await gate.start();
    await gate.unlock(PASS, 0);
    await kv.load();
    // The first write after the unlock starts the worker; the photo is read once it is in use.
    kv.set(JOURNAL, '"y"');
    await kv.flush();
    await new Promise((r) => setImmediate(r));
    thread.asked.length = 0;
    expect(await kv.getBlob(PHOTO)).toBeNull();
    await kv.flush();
    expect(kv.get('oriselle-store/meds')?.startsWith(REFUSED_MARK)).toBe(true);
    expect(gate.refused().sort()).toEqual(['oriselle-store/meds', PHOTO]);
    // The copy is written in the background, after the read that asked for it.
    const asideKey = `oriselle-unreadable/${PHOTO}/7000`;
    await vi.waitFor(() => expect(engine.blobs.has(asideKey)).toBe(true));
    expect(thread.asked).toEqual(['readBlob', 'blobKeys', 'commit']);
    const aside = engine.blobs.get(asideKey) as Blob;
    expect(aside.type).toBe(SEALED_BLOB_TYPE);
    expect(new Uint8Array(await (engine.blobs.get(PHOTO) as Blob).arrayBuffer())).toEqual(bytes);
  });

  it('is left when the key is forgotten, after its writes have landed, and nothing is written plain', async () => {
    const { engine, thread, gate, kv } = await lockedWithWorker({ [JOURNAL]: '"x"' });
    kv.set(JOURNAL, '"landed first"');
    gate.forgetKey();
    kv.set('oriselle-store/meds', '"while locked"');
    await kv.flush();
    expect(thread.isClosed()).toBe(true);
    expect(everyStored(engine)).not.toMatch(/landed first|while locked/);
    expect(kv.status().failing).toBe(true);
    const reopened = createLockGate({ iterations: FAST });
    const again = createCachedStore(reopened.wrap(engine));
    await reopened.start();
    await reopened.unlock(PASS, 0);
    await again.load();
    expect(again.get(JOURNAL)).toBe('"landed first"');
  });

  it('falls back to sealing on the page when the worker stops, and never writes plain', async () => {
    const { engine, thread, kv } = await lockedWithWorker({ [JOURNAL]: '"x"' });
    thread.stop();
    kv.set(JOURNAL, '"after the worker stopped"');
    await kv.flush();
    kv.set('oriselle-store/meds', '"next change"');
    await kv.flush();
    expect(kv.status().failing).toBe(false);
    expect(everyStored(engine)).not.toMatch(/after the worker|next change/);
    expect(isSealed(engine.disk.get(JOURNAL) as string)).toBe(true);
    expect(isSealed(engine.disk.get('oriselle-store/meds') as string)).toBe(true);
  });

  it('is not started on an engine that has none, nor with the lock off, and ends when the lock goes off', async () => {
    const plainEngine: FakeBackend & KeyValueBackend = createFakeBackend({ [JOURNAL]: '"x"' });
    let asked = 0;
    plainEngine.offload = () => {
      asked += 1;
      return Promise.resolve(inThreadWorker(plainEngine).worker);
    };
    const { kv } = await openWith(plainEngine);
    await kv.load();
    kv.set(JOURNAL, '"y"');
    await kv.flush();
    expect(asked).toBe(0);

    const { engine, thread, gate, kv: locked } = await lockedWithWorker({ [JOURNAL]: '"x"' });
    expect(await gate.turnOff(PASS, locked, () => {})).toBe(true);
    await locked.flush();
    expect(thread.isClosed()).toBe(true);
    expect(engine.disk.get(JOURNAL)).toBe('"x"');
    expect(gate.isOn()).toBe(false);
  });

  it('moves to the worker only once what the page was given has landed, so no write overtakes another', async () => {
    const { key } = await createDataKey(PASS, undefined, FAST);
    const disk = createFakeBackend();
    const thread = inThreadWorker(disk);
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The page's own connection is slow to take its first write; the worker is ready at once.
    const page: KeyValueBackend = {
      ...disk,
      commit: (...args) => held.then(() => disk.commit(...args)),
      offload: () => Promise.resolve(thread.worker),
    };
    const sealing = createSealingBackend(page, () => ({
      key,
      sealWrites: true,
      acceptPlain: false,
      lockEntry: null,
    }));
    const first = sealing.commit([[JOURNAL, '"on the page"']], [], false);
    await new Promise((r) => setImmediate(r));
    const second = sealing.commit([[JOURNAL, '"through the worker"']], [], false);
    const read = sealing.loadPrefix(JOURNAL);
    await new Promise((r) => setImmediate(r));
    expect(thread.asked).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(thread.asked).toEqual(['commit', 'loadPrefix']);
    expect((await read).get(JOURNAL)).toBe('"through the worker"');
    expect(disk.commits).toHaveLength(2);
    expect(await openValue(key, JOURNAL, disk.disk.get(JOURNAL) as string)).toBe('"through the worker"');
  });
});
