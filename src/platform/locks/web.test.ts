// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TabLockService } from './index';
import { createChannelHolder, createLockHolder } from './web';

/** The browser's lock manager as far as one exclusive lock goes: a queue, ifAvailable, signal and steal. */
function fakeLockManager(): LockManager {
  // The current holder, or null when the lock is free. The name passed to request plays no part in
  // who gets it, so all requests to one manager compete for the same lock.
  let held: { abort: (e: unknown) => void } | null = null;
  const queue: Array<() => void> = [];
  const request = (
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const grant = () => {
        let settled = false;
        const entry = {
          abort: (e: unknown) => {
            // A theft rejects the holder's request at once, although its callback may still be
            // running; `settled` keeps the callback's later result from counting.
            if (!settled) reject(e);
            settled = true;
          },
        };
        held = entry;
        Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then((value) => {
          // The lock is held until the callback's promise fulfils. A holder that was robbed no
          // longer matches `held`, so its late finish neither frees the new holder's lock nor
          // wakes the queue.
          if (held === entry) {
            held = null;
            queue.shift()?.();
          }
          if (!settled) resolve(value);
          settled = true;
        });
      };
      if (options.steal) {
        const previous = held;
        held = null;
        previous?.abort(new DOMException('The lock was stolen.', 'AbortError'));
        // The thief is granted the lock directly, ahead of whatever waits in the queue.
        grant();
      } else if (!held) grant();
      else if (options.ifAvailable) Promise.resolve(callback(null)).then(resolve, reject);
      else {
        queue.push(grant);
        options.signal?.addEventListener('abort', () => {
          // Aborting affects only a request that is still waiting; once granted it is no longer in
          // the queue, and the signal does nothing.
          const at = queue.indexOf(grant);
          if (at < 0) return;
          queue.splice(at, 1);
          reject(new DOMException('The request was aborted.', 'AbortError'));
        });
      }
    });
  return { request, query: async () => ({}) } as unknown as LockManager;
}

/**
 * Channels of one name as the browser keeps them: a message reaches every other open channel of the name a moment
 * later, never its sender. Delivered in order on the fake clock's terms, so no test waits on a busy machine.
 */
function channelNamed() {
  const open = new Set<BroadcastChannel>();
  return () => {
    const channel = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage(data: unknown) {
        const copy = structuredClone(data);
        for (const other of open)
          if (other !== self) queueMicrotask(() => other.onmessage?.({ data: copy } as MessageEvent));
      },
      close() {
        open.delete(self);
      },
    };
    const self = channel as unknown as BroadcastChannel;
    open.add(self);
    return self;
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the fake clock on, timer by timer, until `promise` settles: what real time would do, without the wait. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 100 && !done; i++) {
    if (vi.getTimerCount() === 0) await Promise.resolve();
    else await vi.advanceTimersToNextTimerAsync();
  }
  if (!done) throw new Error('It never settled, however far the clock ran.');
  return promise;
}

/** Records what a holding tab does when it yields, with a write that takes a moment to finish. */
function watchYield(tab: TabLockService, name: string, events: string[]) {
  tab.onYield({
    beforeRelease: async () => {
      events.push(`${name} stops writing`);
      // The pause separates the two events, so a takeover that did not wait for the write would
      // put 'B holds' before 'flushed'.
      await new Promise((r) => setTimeout(r, 20));
      events.push(`${name} flushed`);
    },
    afterRelease: () => events.push(`${name} starts over`),
  });
}

type Make = (n: number) => TabLockService;
const kinds: Array<[string, () => Make]> = [
  [
    'Web Locks',
    () => {
      const locks = fakeLockManager();
      const channel = channelNamed();
      return () => createLockHolder(locks, channel());
    },
  ],
  [
    'BroadcastChannel',
    () => {
      const channel = channelNamed();
      return () => createChannelHolder(channel());
    },
  ],
];

describe.each(kinds)('two tabs kept apart with %s', (_kind, setUp) => {
  it('the first tab holds, the second does not, and taking over waits for the first to finish writing', async () => {
    const make = setUp();
    const events: string[] = [];
    const a = make(1);
    const b = make(2);
    watchYield(a, 'A', events);
    watchYield(b, 'B', events);
    expect(await settled(a.acquire())).toBe(true);
    expect(await settled(b.acquire())).toBe(false);
    await settled(b.takeOver());
    events.push('B holds');
    expect(events).toEqual(['A stops writing', 'A flushed', 'A starts over', 'B holds']);
    // A third tab, like A starting over, finds the records held by B.
    expect(await settled(make(3).acquire())).toBe(false);
  });
});

describe('Web Locks', () => {
  it('a holding tab that never answers has the lock taken from it, and then stops writing', async () => {
    const locks = fakeLockManager();
    const events: string[] = [];
    // A frozen tab hears nothing on the channel.
    const a = createLockHolder(locks, null);
    const b = createLockHolder(locks, channelNamed()());
    watchYield(a, 'A', events);
    expect(await settled(a.acquire())).toBe(true);
    await settled(b.takeOver());
    events.push('B holds');
    await vi.runAllTimersAsync();
    expect(events).toContain('B holds');
    expect(events.filter((e) => e.startsWith('A'))).toEqual([
      'A stops writing',
      'A flushed',
      'A starts over',
    ]);
  });

  it('a tab that starts while the holding one is reloading gets the lock once it is let go', async () => {
    const locks = fakeLockManager();
    let release = () => {};
    void locks.request('oriselle-records', {}, () => new Promise<void>((r) => (release = r)));
    const b = createLockHolder(locks, null);
    const held = b.acquire();
    setTimeout(() => release(), 20);
    expect(await settled(held)).toBe(true);
  });
});
