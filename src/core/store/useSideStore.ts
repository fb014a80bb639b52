import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { usePlatform } from '../services';
import { readSide, type SideStore, watchSideStore, writeSideStore } from './sideStores';

/**
 * A screen's side store, shown as it is stored now: every write to the key, from this screen or anywhere else,
 * draws it again. An unreadable entry throws, so the error panel shows and nothing is written over it; every
 * change is written whole, in one transaction.
 */
export function useSideStore<T>(store: SideStore<T>, absent: () => NoInfer<T>): [T, (next: T) => void] {
  const platform = usePlatform();
  const subscribe = useCallback((listener: () => void) => watchSideStore(store.key, listener), [store.key]);
  const reading = useSyncExternalStore(subscribe, () =>
    readSide(platform.keyValue, store, platform.clock.nowMs()),
  );
  if ('error' in reading) throw reading.error;
  // The value shown while nothing is stored is worked out once per stretch of absence, not at every draw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: absent is read only when the reading changes
  const value = useMemo(() => ('absent' in reading ? absent() : reading.value), [reading]);
  const write = useCallback((next: T) => writeSideStore(platform.keyValue, store, next), [platform, store]);
  return [value, write];
}
