import type { Platform } from '../platform';
import { toBase64 } from './cipher';
import { keepDueTimes } from './lockedReminders';
import type { LockGate, LockSettings } from './lockGate';

/** A rewrite of every entry under way (sealing when turning on, opening when turning off), shown as progress. */
export type LockTask =
  | { kind: 'idle' }
  | { kind: 'sealing' | 'opening' | 'rekeying'; done: number; total: number }
  | { kind: 'failed'; message: string };

let task: LockTask = { kind: 'idle' };
const listeners = new Set<() => void>();
const setTask = (next: LockTask) => {
  task = next;
  for (const l of listeners) l();
};

export const lockTask = {
  get: () => task,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const FAILED =
  'Your records could not all be rewritten just now. They are safe; this finishes the next time you open the app.';

async function track(
  log: Platform['log'],
  kind: 'sealing' | 'opening' | 'rekeying',
  work: (progress: (d: number, t: number) => void) => Promise<unknown>,
) {
  setTask({ kind, done: 0, total: 0 });
  try {
    const result = await work((done, total) => setTask({ kind, done, total }));
    setTask({ kind: 'idle' });
    return result;
  } catch (error) {
    log.warn('[Lock] Rewriting the stored entries stopped:', error);
    setTask({ kind: 'failed', message: FAILED });
    throw error;
  }
}

/** Photos are rewritten as they are stored, from their binary entries: their data is not filled in for this. */
export async function turnLockOn(
  gate: LockGate,
  platform: Platform,
  passcode: string,
  settings?: Partial<LockSettings>,
) {
  await track(platform.log, 'sealing', (progress) =>
    gate.turnOn(passcode, platform.keyValue, progress, settings),
  );
  await hidePendingDetails(gate, platform);
}

/** Reminders set before the lock was on are set again, so that they too carry only the general text. */
async function hidePendingDetails(gate: LockGate, platform: Platform) {
  try {
    const { notifications } = await platform.notifications.getPending();
    const again = notifications.flatMap((n) =>
      n.at ? [{ id: n.id, title: n.title, body: n.body, schedule: { at: n.at } }] : [],
    );
    if (again.length > 0) await platform.notifications.schedule({ notifications: again });
    else await keepDueTimes(platform.notifications, gate);
  } catch (error) {
    platform.log.warn('[Lock] Pending reminders were not set again:', error);
  }
}

/**
 * A new passcode and a new data key, every entry sealed again, with progress. Biometric unlock keeps the old key
 * in the device keystore, so it is given the new one.
 */
export async function changePasscodeAndRekey(
  gate: LockGate,
  platform: Platform,
  current: string,
  next: string,
): Promise<boolean> {
  const ok = (await track(platform.log, 'rekeying', (progress) =>
    gate.changePasscodeAndRekey(current, next, platform.keyValue, progress),
  )) as boolean;
  if (ok && gate.entry()?.settings.biometrics) {
    const raw = await gate.exportKey(next);
    try {
      await platform.biometrics.saveSecret(toBase64(raw));
    } finally {
      raw.fill(0);
    }
  }
  return ok;
}

export async function turnLockOff(gate: LockGate, platform: Platform, passcode: string): Promise<boolean> {
  const ok = (await track(platform.log, 'opening', (progress) =>
    gate.turnOff(passcode, platform.keyValue, progress),
  )) as boolean;
  if (ok) await platform.biometrics.removeSecret().catch(() => {});
  return ok;
}

/**
 * A rewrite that a closed tab left half done is finished once the records are loaded. The rewrite reads held-back
 * entries and binary photos itself, so the photos' data is not waited for or filled in.
 */
export async function resumeLockTask(gate: LockGate, platform: Platform) {
  const stage = gate.entry()?.stage;
  if (stage === 'on') await gate.restampOlder(platform.keyValue).catch(() => {});
  if (!stage || stage === 'on') return;
  await track(platform.log, stage, (progress) => gate.resume(platform.keyValue, progress)).catch(() => {});
}
