import { SealError } from '../../lock/cipher';
import type { SealWorkerReply, SealWorkerRequest } from '../../lock/sealWorkerHandler';
import type { KeyValueBackend, OffloadedEngine } from '../keyValue';
import { createIndexedDbBackend } from '../keyValue/web';

// A worker that has not answered by then is taken as one that cannot start; the page keeps its own engine.
const START_TIMEOUT_MS = 5000;

type Request = SealWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

function failure(reply: Extract<SealWorkerReply, { ok: false }>): Error {
  // A failed seal stays a SealError; anything else keeps its name (a full disk's QuotaExceededError, say).
  if (reply.name === 'SealError') return new SealError(reply.message);
  return Object.assign(new Error(reply.message), { name: reply.name });
}

/** Starts the sealing worker; null when the browser cannot run it or it does not answer. */
export function startSealWorker(): Promise<OffloadedEngine | null> {
  let worker: Worker;
  try {
    if (typeof Worker !== 'function') return Promise.resolve(null);
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'oriselle-seal' });
  } catch {
    return Promise.resolve(null);
  }
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let failed = false;
  const failureListeners: Array<() => void> = [];
  let heldKey: CryptoKey | null = null;

  const fail = (reason: string) => {
    if (failed) return;
    failed = true;
    worker.terminate();
    const error = new Error(reason);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    for (const l of failureListeners) l();
  };
  worker.onmessage = (event: MessageEvent<SealWorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(failure(reply));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail('The storage worker stopped.');
  };
  worker.onmessageerror = () => fail('The storage worker sent what could not be read.');

  const call = <T>(request: Request): Promise<T> => {
    if (failed) return Promise.reject(new Error('The storage worker stopped.'));
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        worker.postMessage({ ...request, id });
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  };

  const engine: OffloadedEngine = {
    loadAll: (skip) => call({ op: 'loadAll', skip }),
    loadPrefix: (prefix) => call({ op: 'loadPrefix', prefix }),
    readBlob: (key) => call({ op: 'readBlob', key }),
    blobKeys: () => call({ op: 'blobKeys' }),
    commit(key, seal, plain, deletes, clearAll, families) {
      // The key crosses once, as the same non-extractable CryptoKey; later commits only name their entries.
      if (key === heldKey) return call({ op: 'commit', seal, plain, deletes, clearAll, families });
      heldKey = key;
      return call({ op: 'commit', key, seal, plain, deletes, clearAll, families });
    },
    onFailure(listener) {
      if (failed) listener();
      else failureListeners.push(listener);
    },
    close() {
      heldKey = null;
      fail('The storage worker was closed.');
    },
  };

  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      fail('The storage worker did not start.');
      resolve(null);
    }, START_TIMEOUT_MS);
    call({ op: 'hello' }).then(
      () => {
        clearTimeout(timer);
        resolve(engine);
      },
      () => {
        clearTimeout(timer);
        fail('The storage worker did not start.');
        resolve(null);
      },
    );
  });
}

/** The web's engine, able to hand the lock's sealed writes to a worker. */
export function createWebEngine(): KeyValueBackend {
  return Object.assign(createIndexedDbBackend(), { offload: startSealWorker });
}
