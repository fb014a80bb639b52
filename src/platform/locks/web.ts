import { LOCK_NAME, type TabLockService } from './index';

const CHANNEL = 'oriselle-tabs';

export const TIMING = {
  /** How long a starting tab waits for a tab being reloaded to let go before saying the records are elsewhere. */
  graceMs: 1500,
  /** How long a tab taking over waits for the holding one to let go; a tab frozen in the background never does. */
  takeOverMs: 5000,
  /** How long a starting tab waits for a holding tab to answer over the channel (no Web Locks). */
  answerMs: 400,
};
type Timing = typeof TIMING;

type Message = { type: 'yield' } | { type: 'yielded' } | { type: 'who' } | { type: 'here' };
type YieldHandler = Parameters<TabLockService['onYield']>[0];

function after(ms: number): AbortSignal {
  const controller = new AbortController();
  globalThis.setTimeout(() => controller.abort(), ms);
  return controller.signal;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, ms));
}

/** Web Locks where the browser has them, a BroadcastChannel claim where it only has that, otherwise nothing. */
export function createWebTabLock(): TabLockService {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
  if (locks) return createLockHolder(locks, channel);
  if (channel) return createChannelHolder(channel);
  return { mode: 'none', acquire: async () => true, takeOver: async () => {}, onYield() {} };
}

/** Runs the holder's yield once: stop writing and finish, let go, then whatever comes after. */
function yielder(release: () => void) {
  let handler: YieldHandler | null = null;
  let yielding = false;
  return {
    set(h: YieldHandler) {
      handler = h;
    },
    async run(afterRelease?: () => void) {
      if (yielding) return;
      yielding = true;
      try {
        await handler?.beforeRelease();
      } catch {
        // The writes already issued still commit; nothing here may keep the other tab waiting.
      }
      release();
      afterRelease?.();
      handler?.afterRelease();
    },
  };
}

export function createLockHolder(
  locks: LockManager,
  channel: BroadcastChannel | null,
  timing: Timing = TIMING,
): TabLockService {
  let release: (() => void) | null = null;
  const onYield = yielder(() => {
    release?.();
    release = null;
  });

  /** Resolves true once held, false when the request ended without the lock. */
  const hold = (options: LockOptions) =>
    new Promise<boolean>((resolve) => {
      let granted = false;
      locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          return new Promise<void>((r) => {
            release = r;
          });
        })
        .catch(() => {
          // Before the grant this is the wait running out; after it, another tab took the lock by force.
          if (!granted) resolve(false);
          else {
            release = null;
            void onYield.run();
          }
        });
    });

  if (channel) {
    channel.onmessage = (event: MessageEvent<Message>) => {
      if (event.data?.type === 'yield' && release) void onYield.run();
    };
  }

  return {
    mode: 'locks',
    acquire: () => hold({ signal: after(timing.graceMs) }),
    async takeOver() {
      // Queued before asking, so the lock passes straight here and not to the other tab starting over.
      const queued = hold({ signal: after(timing.takeOverMs) });
      channel?.postMessage({ type: 'yield' } satisfies Message);
      if (await queued) return;
      await hold({ steal: true });
    },
    onYield: (h) => onYield.set(h),
  };
}

export function createChannelHolder(channel: BroadcastChannel, timing: Timing = TIMING): TabLockService {
  let holding = false;
  const listeners = new Set<(m: Message) => void>();
  const onYield = yielder(() => {
    holding = false;
  });
  const next = (type: Message['type'], ms: number) =>
    new Promise<boolean>((resolve) => {
      const listener = (m: Message) => {
        if (m.type !== type) return;
        listeners.delete(listener);
        resolve(true);
      };
      listeners.add(listener);
      void wait(ms).then(() => {
        listeners.delete(listener);
        resolve(false);
      });
    });
  channel.onmessage = (event: MessageEvent<Message>) => {
    const m = event.data;
    if (!m || typeof m !== 'object') return;
    for (const l of [...listeners]) l(m);
    if (!holding) return;
    if (m.type === 'who') channel.postMessage({ type: 'here' } satisfies Message);
    if (m.type === 'yield')
      void onYield.run(() => channel.postMessage({ type: 'yielded' } satisfies Message));
  };
  return {
    mode: 'broadcast',
    async acquire() {
      const answered = next('here', timing.answerMs);
      channel.postMessage({ type: 'who' } satisfies Message);
      if (await answered) return false;
      holding = true;
      return true;
    },
    async takeOver() {
      const yielded = next('yielded', timing.takeOverMs);
      channel.postMessage({ type: 'yield' } satisfies Message);
      await yielded;
      holding = true;
    },
    onYield: (h) => onYield.set(h),
  };
}
