import { useState } from 'react';
import { platform } from '../../platform';
import { readSideStore, type SideStore, writeSideStore } from './sideStores';

/**
 * A screen's side store: read once when the screen opens (an unreadable entry throws, so the error panel shows
 * and nothing is written over it) and written whole, in one transaction, on every change.
 */
export function useSideStore<T>(store: SideStore<T>, absent: () => NoInfer<T>): [T, (next: T) => void] {
  const [value, setValue] = useState<T>(() =>
    readSideStore(platform.keyValue, store, absent, platform.clock.nowMs()),
  );
  const write = (next: T) => {
    setValue(next);
    writeSideStore(platform.keyValue, store, next);
  };
  return [value, write];
}
