import type { HistoryEntry, HistoryService } from '../platform/history';
import type { LayerHost } from '../ui/backLayers';
import type { ScreenId } from '../ui/screen';

/** What the app keeps with each of its history entries: the screen, and how many layers are open over it. */
interface Mark {
  screen: ScreenId;
  layer: number;
}

const HOME: ScreenId = 'dashboard';
/** A traversal the app started that never arrives (the history was shorter than believed) stops blocking. */
const MOVE_TIMEOUT_MS = 1500;

/** Each screen's address: Home at the root, every other screen under its id in lower case with hyphens. */
export function addressOf(id: ScreenId): string {
  return id === HOME ? '/' : `/${id.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export interface Navigator {
  screen(): ScreenId;
  subscribe(listener: () => void): () => void;
  navigate(id: ScreenId): void;
  /** Reads the page's address and follows Back, Forward and the device's back button from then on. */
  start(): () => void;
  /** Where open sheets and dialogs are kept, so Back closes them first. */
  layers: LayerHost;
}

/**
 * The screens and open layers as entries of the page's history. Each screen has its own address; each open sheet
 * or dialog adds an entry over its screen, so Back closes it before it leaves the screen. The wanted state (the
 * screen and the layers open) is laid down in the history after each change; while a traversal the app started
 * is on its way, nothing else is written, so no entry lands on the wrong side of it.
 */
export function createNavigator({
  history,
  ids,
  later,
}: {
  history: HistoryService;
  ids: readonly ScreenId[];
  /** Runs `fn` after `ms`; returns a cancel. */
  later: (fn: () => void, ms: number) => () => void;
}): Navigator {
  const byAddress = new Map(ids.map((id) => [addressOf(id), id]));
  const known = new Set<string>(ids);
  // An address from outside selects a known screen or none: it is never used as anything but a key.
  const screenAt = (path: string): ScreenId | null =>
    byAddress.get(path.length > 1 ? path.replace(/\/+$/, '').toLowerCase() : path) ?? null;
  const markOf = (state: unknown): Mark | null => {
    const mark = (state as { oriselle?: Partial<Mark> } | null)?.oriselle;
    if (!mark || typeof mark.screen !== 'string' || !known.has(mark.screen)) return null;
    const layer = Number.isInteger(mark.layer) && (mark.layer as number) > 0 ? (mark.layer as number) : 0;
    return { screen: mark.screen, layer };
  };
  const entryFor = (mark: Mark): HistoryEntry => ({
    path: addressOf(mark.screen),
    state: { oriselle: mark },
  });
  const read = (entry: HistoryEntry): Mark =>
    markOf(entry.state) ?? { screen: screenAt(entry.path) ?? HOME, layer: 0 };

  let wanted: ScreenId = HOME;
  const open: Array<{ close: () => void }> = [];
  // What the current history entry holds, as last written or arrived at.
  let at: Mark = { screen: HOME, layer: 0 };
  let travelling = 0;
  let giveUp: (() => void) | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };

  const goBack = (steps: number) => {
    travelling += 1;
    giveUp?.();
    giveUp = later(() => {
      giveUp = null;
      travelling = 0;
      at = read(history.current());
      sync();
    }, MOVE_TIMEOUT_MS);
    history.go(-steps);
  };

  /** Brings the history in line with the wanted screen and its open layers. */
  const sync = () => {
    if (travelling > 0) return;
    if (at.screen !== wanted) {
      // The layer entries of the screen being left go first, so Back from the new screen reaches the old one.
      if (at.layer > 0) return goBack(at.layer);
      at = { screen: wanted, layer: 0 };
      history.push(entryFor(at));
    }
    if (at.layer > open.length) return goBack(at.layer - open.length);
    while (at.layer < open.length) {
      at = { screen: at.screen, layer: at.layer + 1 };
      history.push(entryFor(at));
    }
  };
  // Changes made together (a sheet closing as its choice navigates) are laid down together.
  let queued = false;
  const syncSoon = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      sync();
    });
  };

  const arrived = (entry: HistoryEntry) => {
    at = read(entry);
    if (travelling > 0) {
      travelling -= 1;
      if (travelling === 0) {
        giveUp?.();
        giveUp = null;
      }
      syncSoon();
      return;
    }
    // The user moved: layers above the entry reached are closed, innermost first.
    if (at.layer < open.length) {
      for (const layer of open.splice(at.layer).reverse()) layer.close();
    }
    if (at.screen !== wanted) {
      wanted = at.screen;
      changed();
    }
    syncSoon();
  };

  const navigator: Navigator = {
    screen: () => wanted,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigate(id) {
      if (!known.has(id) || id === wanted) return;
      wanted = id;
      changed();
      sync();
    },
    start() {
      const entry = history.current();
      const mark = markOf(entry.state);
      if (mark) {
        // A reload: the screen stays; layers it had open are gone, and their entries are stepped back over.
        wanted = mark.screen;
        at = mark;
      } else {
        wanted = screenAt(entry.path) ?? HOME;
        // A first visit: Home goes beneath a deep link, so Back from it stays in the app.
        at = { screen: HOME, layer: 0 };
        history.replace(entryFor(at));
      }
      const stops = [
        history.onMove(arrived),
        // The device's back button does what Back does, and leaves the app from Home only.
        history.onBackButton((canGoBack) => {
          if (wanted === HOME && open.length === 0) history.exitApp();
          else if (canGoBack) history.go(-1);
          else navigator.navigate(HOME);
        }),
      ];
      sync();
      changed();
      return () => {
        for (const stop of stops) stop();
        giveUp?.();
      };
    },
    layers: {
      open(close) {
        const layer = { close };
        open.push(layer);
        syncSoon();
        return () => {
          const i = open.indexOf(layer);
          if (i < 0) return;
          open.splice(i, 1);
          syncSoon();
        };
      },
    },
  };
  return navigator;
}
