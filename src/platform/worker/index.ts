/**
 * A request/reply line to a module worker: every request carries an id and is answered once by it, as
 * `{ id, ok: true, value }` or `{ id, ok: false, name, message }`. What the requests mean is the caller's.
 */
export type WorkerReply =
  { id: number; ok: true; value?: unknown } | { id: number; ok: false; name: string; message: string };

export interface WorkerLine<Request extends object> {
  /** Sends one request; rejects with the worker's failure, or when the worker has stopped. */
  call<T>(request: Request): Promise<T>;
  /** Told once when the worker stops answering; every call then rejects. */
  onFailure(listener: () => void): void;
  /** Ends the worker; calls still in flight reject with `reason`. */
  close(reason: string): void;
}

export interface WorkerOptions<Request extends object> {
  /** Asked first: a worker that does not answer it within `startTimeoutMs` is taken as one that cannot start. */
  hello: Request;
  startTimeoutMs: number;
  /** The error a failed reply becomes (a caller may keep its own error classes across the line). */
  failure?: (reply: Extract<WorkerReply, { ok: false }>) => Error;
}

const asError = (reply: Extract<WorkerReply, { ok: false }>) =>
  Object.assign(new Error(reply.message), { name: reply.name });

/**
 * Starts the worker `create` makes (its script is named where it is made, so the bundler finds it); null when
 * the browser cannot run it or it does not answer its first request.
 */
export function startWorker<Request extends object>(
  create: () => Worker,
  options: WorkerOptions<Request>,
): Promise<WorkerLine<Request> | null> {
  let worker: Worker;
  try {
    if (typeof Worker !== 'function') return Promise.resolve(null);
    worker = create();
  } catch {
    return Promise.resolve(null);
  }
  const failure = options.failure ?? asError;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  let failed = false;
  const failureListeners: Array<() => void> = [];

  const fail = (reason: string) => {
    if (failed) return;
    failed = true;
    worker.terminate();
    const error = new Error(reason);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    for (const l of failureListeners) l();
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const p = pending.get(reply.id);
    if (!p) return;
    pending.delete(reply.id);
    if (reply.ok) p.resolve(reply.value);
    else p.reject(failure(reply));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail('The worker stopped.');
  };
  worker.onmessageerror = () => fail('The worker sent what could not be read.');

  const line: WorkerLine<Request> = {
    call<T>(request: Request): Promise<T> {
      if (failed) return Promise.reject(new Error('The worker stopped.'));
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
    },
    onFailure(listener) {
      if (failed) listener();
      else failureListeners.push(listener);
    },
    close: fail,
  };

  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      fail('The worker did not start.');
      resolve(null);
    }, options.startTimeoutMs);
    line.call(options.hello).then(
      () => {
        clearTimeout(timer);
        resolve(line);
      },
      () => {
        clearTimeout(timer);
        fail('The worker did not start.');
        resolve(null);
      },
    );
  });
}
