import type { KeyValueBackend } from '../platform/keyValue';
import { createIndexedDbBackend } from '../platform/keyValue/web';
import { startWorker } from '../platform/worker';
import { SealError } from './cipher';
import type { SealWorkerRequest } from './sealWorkerHandler';

// A worker that has not answered by then is taken as one that cannot start; the page keeps its own engine.
const START_TIMEOUT_MS = 5000;

type Request = SealWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/**
 * The storage engine reached through the sealing worker, on one connection and one queue: every call takes
 * effect in the order it was made. Its commit seals `seal` under `key` there and writes it with `plain` in one
 * transaction; when a seal fails nothing of that commit is written.
 */
export interface OffloadedEngine extends Omit<KeyValueBackend, 'commit' | 'persist'> {
  commit(
    key: CryptoKey | null,
    seal: Array<[string, string | Blob]>,
    plain: Array<[string, string | Blob]>,
    deletes: string[],
    clearAll: boolean,
    families?: string[],
  ): Promise<void>;
  /** Told once when the worker stops answering; every call then rejects. */
  onFailure(listener: () => void): void;
  /** Ends the worker and its connection (and the key it holds); calls still in flight reject. */
  close(): void;
}

/**
 * A storage engine the lock can hand its sealed writes to: `offload` starts a worker holding its own
 * connection to the same data; null when none can be started here. Only the engine on the web has one.
 */
export type OffloadableBackend = KeyValueBackend & { offload?(): Promise<OffloadedEngine | null> };

/** Starts the sealing worker; null when the browser cannot run it or it does not answer. */
export async function startSealWorker(): Promise<OffloadedEngine | null> {
  const line = await startWorker<Request>(
    () =>
      new Worker(new URL('./sealWorker.worker.ts', import.meta.url), {
        type: 'module',
        name: 'oriselle-seal',
      }),
    {
      hello: { op: 'hello' },
      startTimeoutMs: START_TIMEOUT_MS,
      // A failed seal stays a SealError; anything else keeps its name (a full disk's QuotaExceededError, say).
      failure: (reply) =>
        reply.name === 'SealError'
          ? new SealError(reply.message)
          : Object.assign(new Error(reply.message), { name: reply.name }),
    },
  );
  if (!line) return null;
  let heldKey: CryptoKey | null = null;
  return {
    loadAll: (skip) => line.call({ op: 'loadAll', skip }),
    loadPrefix: (prefix) => line.call({ op: 'loadPrefix', prefix }),
    readBlob: (key) => line.call({ op: 'readBlob', key }),
    blobKeys: () => line.call({ op: 'blobKeys' }),
    commit(key, seal, plain, deletes, clearAll, families) {
      // The key crosses once, as the same non-extractable CryptoKey; later commits only name their entries.
      if (key === heldKey) return line.call({ op: 'commit', seal, plain, deletes, clearAll, families });
      heldKey = key;
      return line.call({ op: 'commit', key, seal, plain, deletes, clearAll, families });
    },
    onFailure: (listener) => line.onFailure(listener),
    close() {
      heldKey = null;
      line.close('The storage worker was closed.');
    },
  };
}

/** The engine with the sealing worker offered beside it (the web's IndexedDB engine). */
export function withSealWorker(engine: KeyValueBackend): OffloadableBackend {
  return Object.assign(engine, { offload: startSealWorker });
}

/** The web's engine, able to hand the lock's sealed writes to a worker. */
export function createWebEngine(): OffloadableBackend {
  return withSealWorker(createIndexedDbBackend());
}
