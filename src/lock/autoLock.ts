import type { Clock } from '../platform/clock';
import type { LockGate } from './lockGate';

/**
 * Locks once the app has been hidden for the chosen time: a timer while hidden (which the browser may hold
 * back), and a check of the elapsed time when it is shown again. `lock` must drop every record from memory.
 */
export function startAutoLock(deps: {
  gate: LockGate;
  clock: Clock;
  onVisibility: (listener: (hidden: boolean) => void) => () => void;
  lock: () => void;
}): () => void {
  let hiddenAt: number | null = null;
  let cancel: (() => void) | null = null;
  const limitMs = () => (deps.gate.entry()?.settings.autoLockMinutes ?? 1) * 60_000;
  const due = () => deps.gate.isOn() && deps.gate.isUnlocked();
  const stop = deps.onVisibility((hidden) => {
    cancel?.();
    cancel = null;
    if (!due()) return;
    if (hidden) {
      hiddenAt = deps.clock.nowMs();
      if (limitMs() === 0) deps.lock();
      else cancel = deps.clock.setTimeout(deps.lock, limitMs());
      return;
    }
    if (hiddenAt !== null && deps.clock.nowMs() - hiddenAt >= limitMs()) deps.lock();
    hiddenAt = null;
  });
  return () => {
    cancel?.();
    stop();
  };
}
