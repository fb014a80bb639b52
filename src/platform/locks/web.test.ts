// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { TabLockService } from './index';
import { createChannelHolder, createLockHolder } from './web';

/**
 * The 20 ms delays used in the tests below are shorter than each of these, so a simulated write or
 * reload ends within them.
 */
const timing = { graceMs: 60, takeOverMs: 150, answerMs: 40 };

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

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // An open channel would keep receiving messages and can keep the Node process alive. splice(0)
  // empties the list while handing over its channels to close.
  for (const c of channels.splice(0)) c.close();
});
const channel = (name: string) => {
  const c = new BroadcastChannel(name);
  channels.push(c);
  return c;
};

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
      // Tabs made by one set-up share this channel name and the lock manager above; the random
      // part keeps other set-ups apart.
      const name = `locks-${Math.random()}`;
      return () => createLockHolder(locks, channel(name), timing);
    },
  ],
  [
    'BroadcastChannel',
    () => {
      const name = `claim-${Math.random()}`;
      return () => createChannelHolder(channel(name), timing);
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
    expect(await a.acquire()).toBe(true);
    expect(await b.acquire()).toBe(false);
    await b.takeOver();
    events.push('B holds');
    // B registered a handler too, but it never yields, so only A's events come before B's.
    expect(events).toEqual(['A stops writing', 'A flushed', 'A starts over', 'B holds']);
    // A third tab, like A starting over, finds the records held by B.
    expect(await make(3).acquire()).toBe(false);
  });
});

describe('Web Locks', () => {
  it('a holding tab that never answers has the lock taken from it, and then stops writing', async () => {
    const locks = fakeLockManager();
    const events: string[] = [];
    // A frozen tab hears nothing on the channel.
    const a = createLockHolder(locks, null, timing);
    const b = createLockHolder(locks, channel('frozen'), timing);
    watchYield(a, 'A', events);
    expect(await a.acquire()).toBe(true);
    await b.takeOver();
    events.push('B holds');
    // A learns of the loss only when its lock is stolen, and B does not wait for it. 40 ms leaves
    // room for A's 20 ms write, and the checks below set no order between the two tabs.
    await new Promise((r) => setTimeout(r, 40));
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
    // Stands in for the reloading tab. The free lock is granted synchronously, so `release` is
    // already the real resolver when the timer is set.
    void locks.request('oriselle-records', {}, () => new Promise<void>((r) => (release = r)));
    const b = createLockHolder(locks, null, timing);
    // Not awaited yet: the attempt has to begin while the lock is still held, and the release
    // follows 20 ms later.
    const held = b.acquire();
    setTimeout(() => release(), 20);
    expect(await held).toBe(true);
  });
});
