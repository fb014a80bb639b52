import type { KeyValueBackend } from '../platform/keyValue';
import { SealError } from './cipher';
import { createTurns, type Issue } from './inOrder';
import { sealValue, type Value } from './sealedForm';

type Entry = [string, Value];
/** An entry to seal, with the version its text is sealed at (none or 0: the form without one). */
type ToSeal = Entry | [string, Value, number];

/** What the page asks of the worker that seals and stores; every call is answered once, by its id. */
export type SealWorkerRequest = { id: number } & (
  | { op: 'hello' }
  | {
      op: 'commit';
      /** Given when it differs from the one the worker holds; null drops it. */
      key?: CryptoKey | null;
      seal: ToSeal[];
      plain: Entry[];
      deletes: string[];
      clearAll: boolean;
      families?: string[];
    }
  | { op: 'loadAll'; skip?: string[] }
  | { op: 'loadPrefix'; prefix: string }
  | { op: 'readBlob'; key: string }
  | { op: 'blobKeys' }
);

export type SealWorkerReply =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; name: string; message: string };

const LOCKED = 'The records are locked; nothing was written.';

/**
 * The worker's side: one engine (one connection), and every call issued to it in the order it arrived, so a
 * read sees every write asked for before it. A commit's entries are sealed first; if one fails the commit
 * writes nothing and is answered with the failure. Failures carry a name and a message, never a value.
 */
export function createSealWorkerHandler(engine: KeyValueBackend, reply: (answer: SealWorkerReply) => void) {
  let key: CryptoKey | null = null;
  const inOrder = createTurns();

  const prepare = (request: SealWorkerRequest): Promise<Issue<unknown>> => {
    switch (request.op) {
      case 'hello':
        // Opens the connection: a database that cannot be opened here sends the page back to its own.
        return Promise.resolve(() => engine.loadPrefix('\u0000').then(() => undefined));
      case 'commit': {
        if (request.key !== undefined) key = request.key;
        const { seal, plain, deletes, clearAll, families } = request;
        const issue = (sealed: Entry[]) => () =>
          engine.commit(sealed.length ? [...sealed, ...plain] : plain, deletes, clearAll, families);
        if (seal.length === 0) return Promise.resolve(issue([]));
        const current = key;
        if (!current) return Promise.reject(new SealError(LOCKED));
        if (seal.length === 1) {
          const [name, value, version] = seal[0];
          return sealValue(current, name, value, version).then((sealed) => issue([[name, sealed]]));
        }
        return Promise.all(
          seal.map(([name, value, version]) =>
            sealValue(current, name, value, version).then((s): Entry => [name, s]),
          ),
        ).then(issue);
      }
      case 'loadAll':
        return Promise.resolve(() => engine.loadAll(request.skip));
      case 'loadPrefix':
        return Promise.resolve(() => engine.loadPrefix(request.prefix));
      case 'readBlob':
        return Promise.resolve(() => engine.readBlob(request.key));
      case 'blobKeys':
        return Promise.resolve(() => engine.blobKeys());
      default:
        return Promise.reject(new Error('Unknown request.'));
    }
  };

  return function handle(request: SealWorkerRequest): Promise<void> {
    const { id } = request;
    let outcome: Promise<unknown>;
    try {
      outcome = inOrder(prepare(request));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    return outcome.then(
      (value) => reply({ id, ok: true, value }),
      (error: unknown) => {
        const e = error instanceof Error ? error : null;
        reply({ id, ok: false, name: e?.name ?? 'Error', message: e?.message ?? 'The storage call failed.' });
      },
    );
  };
}
