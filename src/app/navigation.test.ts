import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../platform/history';
import { createFakeHistory, type FakeHistory } from '../platform/history/fake';
import { SCREEN_IDS, type ScreenId } from '../ui/screen';
import { addressOf, createNavigator } from './navigation';

const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** Lets every change and every move the navigator started be laid down, as the browser would in a few tasks. */
async function settle(history: FakeHistory) {
  for (let i = 0; i < 6; i++) {
    await flush();
    history.settle();
  }
}

function setUp(start?: HistoryEntry) {
  const history = createFakeHistory(start);
  const timers: Array<() => void> = [];
  const navigator = createNavigator({
    history,
    ids: SCREEN_IDS,
    later: (fn) => {
      timers.push(fn);
      return () => timers.splice(timers.indexOf(fn), 1);
    },
  });
  navigator.start();
  const paths = () => history.entries.map((e) => e.path);
  const layer = () => {
    const state = { open: true };
    const gone = navigator.layers.open(() => {
      state.open = false;
      gone();
    });
    return { state, close: gone };
  };
  return { history, navigator, paths, layer, timers };
}

describe('screen addresses', () => {
  it.each<[ScreenId, string]>([
    ['dashboard', '/'],
    ['meds', '/meds'],
    ['medInteractions', '/med-interactions'],
    ['cycleCalendar', '/cycle-calendar'],
  ])('%s lives at %s', (id, path) => {
    expect(addressOf(id)).toBe(path);
  });

  it.each([
    ['a known address', '/beta', 'beta'],
    ['a trailing slash', '/med-interactions/', 'medInteractions'],
    ['capitals', '/Beta', 'beta'],
    ['an unknown screen', '/nowhere', 'dashboard'],
    ['a name of the object prototype', '/constructor', 'dashboard'],
    ['a path into a screen', '/beta/../meds', 'dashboard'],
    ['the root', '/', 'dashboard'],
  ])('a first visit to %s shows %s', (_label, path, screen) => {
    const { navigator } = setUp({ path, state: null });
    expect(navigator.screen()).toBe(screen);
  });

  it('a deep link gets Home beneath it, so Back stays in the app', async () => {
    const { history, navigator, paths } = setUp({ path: '/beta', state: null });
    await settle(history);
    expect(paths()).toEqual(['/', '/beta']);
    history.userGo(-1);
    expect(navigator.screen()).toBe('dashboard');
  });

  it('a state that names no known screen is read from the address instead', () => {
    const { navigator } = setUp({ path: '/meds', state: { oriselle: { screen: '__proto__', layer: 0 } } });
    expect(navigator.screen()).toBe('meds');
  });
});

describe('moving between screens', () => {
  it('Back and Forward move between the screens chosen, and a reload stays', async () => {
    const { history, navigator, paths } = setUp();
    navigator.navigate('meds');
    navigator.navigate('beta');
    await settle(history);
    expect(paths()).toEqual(['/', '/meds', '/beta']);
    history.userGo(-1);
    expect(navigator.screen()).toBe('meds');
    history.userGo(-1);
    expect(navigator.screen()).toBe('dashboard');
    history.userGo(1);
    expect(navigator.screen()).toBe('meds');

    const reloaded = setUp(history.current());
    expect(reloaded.navigator.screen()).toBe('meds');
  });

  it('choosing the screen already shown adds no entry', async () => {
    const { history, navigator, paths } = setUp();
    navigator.navigate('dashboard');
    await settle(history);
    expect(paths()).toEqual(['/']);
  });

  it('tells its subscribers of every change, the ones Back makes included', async () => {
    const { history, navigator } = setUp();
    const seen: ScreenId[] = [];
    navigator.subscribe(() => seen.push(navigator.screen()));
    navigator.navigate('journey');
    await settle(history);
    history.userGo(-1);
    expect(seen).toEqual(['journey', 'dashboard']);
  });
});

describe('sheets and dialogs', () => {
  it('Back closes an open sheet first and stays on the screen; the next Back leaves it', async () => {
    const { history, navigator, paths, layer } = setUp();
    navigator.navigate('meds');
    await settle(history);
    const sheet = layer();
    await settle(history);
    expect(paths()).toEqual(['/', '/meds', '/meds']);
    history.userGo(-1);
    expect(sheet.state.open).toBe(false);
    expect(navigator.screen()).toBe('meds');
    await settle(history);
    history.userGo(-1);
    expect(navigator.screen()).toBe('dashboard');
  });

  it('two open layers close one per Back, innermost first', async () => {
    const { history, layer } = setUp();
    const outer = layer();
    await settle(history);
    const inner = layer();
    await settle(history);
    history.userGo(-1);
    expect([outer.state.open, inner.state.open]).toEqual([true, false]);
    history.userGo(-1);
    expect(outer.state.open).toBe(false);
  });

  it('a sheet closed in the app takes its entry with it', async () => {
    const { history, navigator, paths, layer } = setUp();
    navigator.navigate('beta');
    await settle(history);
    const sheet = layer();
    await settle(history);
    sheet.close();
    await settle(history);
    expect(history.index).toBe(1);
    expect(paths().slice(0, 2)).toEqual(['/', '/beta']);
    history.userGo(-1);
    expect(navigator.screen()).toBe('dashboard');
  });

  it('a sheet that closes as its choice opens a screen: Back from that screen returns to the first', async () => {
    const { history, navigator, layer } = setUp();
    navigator.navigate('meds');
    await settle(history);
    const more = layer();
    await settle(history);
    more.close();
    navigator.navigate('journal');
    await settle(history);
    expect(history.entries.slice(0, history.index + 1).map((e) => e.path)).toEqual([
      '/',
      '/meds',
      '/journal',
    ]);
    history.userGo(-1);
    expect(navigator.screen()).toBe('meds');
  });

  it('a layer opened and closed before anything is written leaves the history as it was', async () => {
    const { history, paths, layer } = setUp();
    layer().close();
    await settle(history);
    expect(paths()).toEqual(['/']);
  });

  it('Forward onto the entry of a sheet already closed steps back over it', async () => {
    const { history, layer } = setUp();
    layer();
    await settle(history);
    history.userGo(-1);
    await settle(history);
    history.userGo(1);
    await settle(history);
    expect(history.index).toBe(0);
  });

  it('a reload with a sheet open steps back over its entry', async () => {
    const first = setUp();
    first.navigator.navigate('beta');
    await settle(first.history);
    first.layer();
    await settle(first.history);
    const history = createFakeHistory();
    history.entries = [...first.history.entries];
    history.index = first.history.index;
    const navigator = createNavigator({ history, ids: SCREEN_IDS, later: () => () => {} });
    navigator.start();
    await settle(history);
    expect(history.index).toBe(1);
    expect(navigator.screen()).toBe('beta');
  });

  it('a move it started that never arrives stops holding back what follows', async () => {
    const { history, navigator, layer, timers, paths } = setUp();
    layer().close();
    await settle(history);
    const sheet = layer();
    await settle(history);
    sheet.close();
    await flush();
    // The browser drops the move (as when the entry was already gone); the time-out lets the history be written.
    history.go = () => {};
    await flush();
    for (const fire of [...timers]) fire();
    navigator.navigate('beta');
    await settle(history);
    expect(paths()).toContain('/beta');
  });
});

describe('the device back button', () => {
  it('closes a sheet, then goes back a screen, and leaves the app only from Home', async () => {
    const { history, navigator, layer } = setUp();
    navigator.navigate('meds');
    await settle(history);
    const sheet = layer();
    await settle(history);
    history.pressBackButton();
    await settle(history);
    expect(sheet.state.open).toBe(false);
    expect(navigator.screen()).toBe('meds');
    history.pressBackButton();
    await settle(history);
    expect(navigator.screen()).toBe('dashboard');
    expect(history.exited).toBe(0);
    history.pressBackButton();
    expect(history.exited).toBe(1);
  });

  it('on a screen with nothing beneath it goes Home rather than leaving', async () => {
    const { history, navigator } = setUp({
      path: '/beta',
      state: { oriselle: { screen: 'beta', layer: 0 } },
    });
    history.pressBackButton();
    await settle(history);
    expect(navigator.screen()).toBe('dashboard');
    expect(history.exited).toBe(0);
  });
});
