import type { HistoryEntry, HistoryService } from './index';

/** The browser's own history; the page has no back button of its own. */
export function createWebHistory(): HistoryService {
  return {
    current: () => ({ path: window.location.pathname, state: window.history.state }),
    push: ({ path, state }) => window.history.pushState(state, '', path),
    replace: ({ path, state }) => window.history.replaceState(state, '', path),
    go: (delta) => window.history.go(delta),
    onMove(listener: (entry: HistoryEntry) => void) {
      const moved = (event: PopStateEvent) =>
        listener({ path: window.location.pathname, state: event.state });
      window.addEventListener('popstate', moved);
      return () => window.removeEventListener('popstate', moved);
    },
    onBackButton: () => () => {},
    exitApp: () => {},
  };
}
