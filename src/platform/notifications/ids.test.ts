/*
 * Checks the mapping between app ids and 32-bit native ids with plain data and no notification
 * service. Each test passes app ids and a hand-made pending list to the functions and looks at the
 * ids that come back.
 */
import { describe, expect, it } from 'vitest';
import { APP_ID_KEY, appIdOf, assignNativeIds, type NativeEntry, nativeIdsFor } from './ids';

const INT32_MAX = 2 ** 31 - 1;
/** Panel ids for reminders created a millisecond apart and a few hundred days apart. */
const reminderIds = [1_773_000_000_000, 1_773_000_000_001, 1_800_000_000_000, 1_773_000_000_000 + 2 ** 30];
/**
 * The range holds 2^30 - 1 slots, so 2^30 × 100 leaves a remainder of 100, the same shift as one
 * millisecond × 100. The last reminder's seven ids therefore start on slots the second reminder's
 * ids already took, and have to probe.
 */
const panelIds = reminderIds.flatMap((r) => [0, 1, 2, 3, 4, 5, 6].map((k) => r * 100 + k));

describe('mapping app notification ids to 32-bit ids', () => {
  it('passes the smart-reminder block through unchanged', () => {
    const ids = Array.from({ length: 20 }, (_, i) => 1000 + i);
    expect([...assignNativeIds(ids, []).entries()]).toEqual(ids.map((id) => [id, id]));
  });

  it('gives every panel id a distinct 32-bit id far from 1000..1999', () => {
    const native = [...assignNativeIds(panelIds, []).values()];
    expect(new Set(native).size).toBe(panelIds.length);
    for (const id of native) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(2 ** 30);
      expect(id).toBeLessThanOrEqual(INT32_MAX);
    }
  });

  it('probes past native ids already in use, whichever app id holds them', () => {
    const first = assignNativeIds([panelIds[0]], []).get(panelIds[0]) as number;
    // A later reminder whose value lands on the same slot must not take it.
    const clash = panelIds[0] + (INT32_MAX - 2 ** 30);
    const pending: NativeEntry[] = [{ nativeId: first, appId: panelIds[0] }];
    // The clash is larger by exactly the range size, so its remainder and its starting slot equal
    // those of the first id.
    const next = assignNativeIds([clash], pending).get(clash);
    expect(next).not.toBe(first);
  });

  it('keeps the native id of an app id that is pending, so scheduling it again replaces it', () => {
    const pending: NativeEntry[] = [{ nativeId: 2 ** 30 + 5, appId: panelIds[3] }];
    // By its value alone, 177300000000003 would start at slot 528960774, so getting slot 5 shows
    // that the pending entry decided.
    expect(assignNativeIds([panelIds[3]], pending).get(panelIds[3])).toBe(2 ** 30 + 5);
  });

  it('cancels exactly the pending notifications of the given app ids', () => {
    const assigned = assignNativeIds(panelIds, []);
    const pending: NativeEntry[] = [
      ...[...assigned].map(([appId, nativeId]) => ({ appId, nativeId })),
      { appId: 1000, nativeId: 1000 },
      { appId: 1019, nativeId: 1019 },
    ];
    const own = panelIds.slice(0, 7);
    const cancelled = nativeIdsFor(own, pending);
    // Both sides get the same default sort, so only membership is compared, not order.
    expect(cancelled.sort()).toEqual(own.map((id) => assigned.get(id)).sort());
    expect(cancelled.some((id) => id >= 1000 && id <= 1999)).toBe(false);
  });

  it('reads the app id back from the extra data, falling back to the native id', () => {
    expect(appIdOf(2 ** 30 + 9, { [APP_ID_KEY]: String(panelIds[5]), reminderId: 1 })).toBe(panelIds[5]);
    expect(appIdOf(1004, undefined)).toBe(1004);
    // Number('garbled') is NaN, which is no safe integer, so the native id is returned.
    expect(appIdOf(1004, { [APP_ID_KEY]: 'garbled' })).toBe(1004);
  });
});
