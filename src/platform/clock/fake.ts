import type { Clock } from './index';

interface Timer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

export interface FakeClock extends Clock {
  set(instant: Date | string | number): void;
  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void;
  pendingTimers(): number;
}

export function createFakeClock(start: Date | string | number = '2026-03-10T12:00:00'): FakeClock {
  let now = new Date(start).getTime();
  let nextId = 1;
  let timers: Timer[] = [];
  const add = (fn: () => void, ms: number, every?: number) => {
    const timer: Timer = { id: nextId++, at: now + Math.max(0, ms), every, fn };
    timers.push(timer);
    return () => {
      timers = timers.filter((t) => t !== timer);
    };
  };
  return {
    now: () => new Date(now),
    nowMs: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    set(instant) {
      now = new Date(instant).getTime();
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else timers = timers.filter((t) => t !== due);
        due.fn();
      }
      now = end;
    },
    pendingTimers: () => timers.length,
    yieldToBrowser: () => Promise.resolve(),
    nextTask: () => Promise.resolve(),
  };
}
