/**
 * Phone notification services take 32-bit ids, while the reminder panel's ids reach about 1.8 × 10^14. App ids
 * below 2^30 (the smart reminders' 1000..1999 among them) pass through unchanged. Every larger app id gets a
 * native id in [2^30, 2^31 - 1], so it can never land on a pass-through id, and the app id travels in the
 * notification's own extra data: the mapping lives and dies with the notification it describes, and reading
 * it back needs no second store that could drift.
 */
const PASS_THROUGH_LIMIT = 2 ** 30;
const RANGE_START = 2 ** 30;
const RANGE_SIZE = 2 ** 31 - 1 - RANGE_START;
/** Key of the app id inside a notification's extra data, as decimal text (safe through every bridge). */
export const APP_ID_KEY = 'oriselleId';

export interface NativeEntry {
  nativeId: number;
  appId: number;
}

const passesThrough = (appId: number) =>
  Number.isSafeInteger(appId) && appId >= 0 && appId < PASS_THROUGH_LIMIT;

/** The app id a pending native notification stands for. */
export function appIdOf(nativeId: number, extra: unknown): number {
  if (extra && typeof extra === 'object') {
    const raw = (extra as Record<string, unknown>)[APP_ID_KEY];
    const id = typeof raw === 'string' ? Number(raw) : typeof raw === 'number' ? raw : Number.NaN;
    if (Number.isSafeInteger(id)) return id;
  }
  return nativeId;
}

/**
 * Native ids for the app ids about to be scheduled, given what is pending. An app id already pending keeps its
 * native id (so scheduling it again replaces it, as the service does for equal ids); a new large id starts at
 * a slot derived from its value and probes forward past every native id in use.
 */
export function assignNativeIds(
  appIds: readonly number[],
  pending: readonly NativeEntry[],
): Map<number, number> {
  const assigned = new Map<number, number>();
  const used = new Set<number>();
  const pendingByApp = new Map<number, number>();
  for (const p of pending) {
    used.add(p.nativeId);
    pendingByApp.set(p.appId, p.nativeId);
  }
  for (const appId of appIds) {
    if (assigned.has(appId)) continue;
    if (passesThrough(appId)) {
      assigned.set(appId, appId);
      used.add(appId);
      continue;
    }
    const existing = pendingByApp.get(appId);
    if (existing !== undefined && existing >= RANGE_START) {
      assigned.set(appId, existing);
      continue;
    }
    let slot = ((appId % RANGE_SIZE) + RANGE_SIZE) % RANGE_SIZE;
    while (used.has(RANGE_START + slot)) slot = (slot + 1) % RANGE_SIZE;
    const nativeId = RANGE_START + slot;
    used.add(nativeId);
    assigned.set(appId, nativeId);
  }
  return assigned;
}

/** Native ids to cancel for the given app ids: exactly the pending notifications that stand for them. */
export function nativeIdsFor(appIds: readonly number[], pending: readonly NativeEntry[]): number[] {
  const wanted = new Set(appIds);
  return pending.filter((p) => wanted.has(p.appId)).map((p) => p.nativeId);
}
