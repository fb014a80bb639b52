/** What start-up found and still does in the background, for the shell and for whole-data readers. */
export const startupState: {
  unreadable: string[];
  photosReady: Promise<void>;
} = {
  unreadable: [],
  photosReady: Promise.resolve(),
};

const unreadableListeners = new Set<() => void>();

/**
 * Adds an entry found unreadable after start (a photo is only read when it is shown), so the notice counts it
 * with those found at start.
 */
export function noteUnreadable(key: string): void {
  if (startupState.unreadable.includes(key)) return;
  startupState.unreadable = [...startupState.unreadable, key];
  for (const l of unreadableListeners) l();
}

export function onUnreadable(listener: () => void): () => void {
  unreadableListeners.add(listener);
  return () => {
    unreadableListeners.delete(listener);
  };
}
