import type { Clock } from './index';

export function createWebClock(): Clock {
  return {
    now: () => new Date(),
    nowMs: () => Date.now(),
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(fn, ms);
      return () => globalThis.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms);
      return () => globalThis.clearInterval(id);
    },
    yieldToBrowser: () => new Promise((resolve) => globalThis.setTimeout(resolve, 0)),
  };
}
