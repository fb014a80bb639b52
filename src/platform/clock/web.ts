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
    // A message, not a timer: it comes at once even where a test has paused the page's timers.
    nextTask: () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  };
}
