import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWorker, type WorkerReply } from './index';

type Answer = (request: { id: number; op: string }) => WorkerReply | null;

/** A worker that answers each posted request at once with `answer` (null: never answers). */
function fakeWorker(answer: Answer) {
  const worker = {
    onmessage: null as ((event: { data: WorkerReply }) => void) | null,
    onerror: null as ((event: { preventDefault(): void }) => void) | null,
    onmessageerror: null as (() => void) | null,
    terminated: false,
    postMessage(request: { id: number; op: string }) {
      const reply = answer(request);
      if (reply) queueMicrotask(() => worker.onmessage?.({ data: reply }));
    },
    terminate() {
      worker.terminated = true;
    },
  };
  return worker;
}

const ok =
  (value?: unknown): Answer =>
  (r) => ({ id: r.id, ok: true, value });
const hello = { op: 'hello' };

describe('the worker seam', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', class {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('answers each call by its id and turns a failed reply into the caller’s error', async () => {
    const worker = fakeWorker((r) =>
      r.op === 'bad' ? { id: r.id, ok: false, name: 'QuotaExceededError', message: 'full' } : ok(r.op)(r),
    );
    const line = await startWorker(() => worker as unknown as Worker, { hello, startTimeoutMs: 1000 });
    expect(line).not.toBeNull();
    await expect(line?.call({ op: 'read' })).resolves.toBe('read');
    await expect(line?.call({ op: 'bad' })).rejects.toMatchObject({
      name: 'QuotaExceededError',
      message: 'full',
    });
  });

  it.each([
    ['does not answer its first request in time', null],
    ['refuses its first request', { ok: false as const, name: 'Error', message: 'no database' }],
  ])('is not started when the worker %s', async (_label, reply) => {
    vi.useFakeTimers();
    const worker = fakeWorker((r) => (reply ? { id: r.id, ...reply } : null));
    const started = startWorker(() => worker as unknown as Worker, { hello, startTimeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(started).resolves.toBeNull();
    expect(worker.terminated).toBe(true);
  });

  it('is not started where workers cannot be made', async () => {
    const line = await startWorker(
      () => {
        throw new Error('blocked');
      },
      { hello, startTimeoutMs: 1000 },
    );
    expect(line).toBeNull();
  });

  it('rejects the calls in flight and every later one once the worker stops, and tells its listeners once', async () => {
    let hold = false;
    const worker = fakeWorker((r) => (hold ? null : ok()(r)));
    const line = await startWorker(() => worker as unknown as Worker, { hello, startTimeoutMs: 1000 });
    const stopped = vi.fn();
    line?.onFailure(stopped);
    hold = true;
    const inFlight = line?.call({ op: 'read' });
    worker.onerror?.({ preventDefault() {} });
    worker.onerror?.({ preventDefault() {} });
    await expect(inFlight).rejects.toThrow('The worker stopped.');
    await expect(line?.call({ op: 'read' })).rejects.toThrow('The worker stopped.');
    expect(stopped).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    line?.onFailure(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
