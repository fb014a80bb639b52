/*
 * Checks three pieces of the app shell against a fake device: the panel that replaces a crashed
 * screen, the monitor that tracks the connection, and the banner that tells the user about it. A
 * new fake platform is made before each test, and onDevice hands it to the rendered components
 * through the services provider. Tests then drive that same fake directly, emitting network
 * changes, advancing its clock and reading its log. Time is simulated, so the waits of several
 * seconds take no real time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServicesProvider } from '../core/services';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { fakeServices } from '../testing/services';
import { ConnectivityBanner } from './ConnectivityBanner';
import { ErrorBoundary } from './ErrorBoundary';
import { createNetworkMonitor } from './networkMonitor';

/**
 * Replaced before each test, so log lines, timers and network state do not carry over. onDevice
 * reads it when called, not when defined, and so picks up the current one.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T09:00:00' });
});

/** `ui` over the fake device, as the shell provides it. */
const onDevice = (ui: ReactNode) => (
  <ServicesProvider services={fakeServices({ platform: fake })}>{ui}</ServicesProvider>
);

/**
 * A module variable rather than a prop: Fragile reads it at render time, so a test can repair the
 * screen without changing the element it passes in.
 */
let shouldThrow = true;
function Fragile() {
  if (shouldThrow) throw new Error('boom');
  return <p>Screen is fine</p>;
}

describe('ErrorBoundary', () => {
  it('logs with the feature tag, shows the panel, and "Try again" builds the screen again', () => {
    shouldThrow = true;
    const quiet = console.error;
    // React reports a caught render error through console.error, which would clutter the test
    // output. The app's own log goes to the fake platform and is still checked below.
    console.error = () => {};
    render(
      onDevice(
        <ErrorBoundary feature="meds">
          <Fragile />
        </ErrorBoundary>,
      ),
    );
    console.error = quiet;
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('The meds section encountered an error.')).toBeInTheDocument();
    expect(fake.log.texts('error')).toContain('[ErrorBoundary — meds]');
    // Must come before the click, because the retry renders Fragile again at once and would
    // otherwise land back in the panel.
    shouldThrow = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Screen is fine')).toBeInTheDocument();
  });

  it('without a feature name says so, and a new reset key clears the error', () => {
    shouldThrow = true;
    const quiet = console.error;
    console.error = () => {};
    const { rerender } = render(
      onDevice(
        <ErrorBoundary resetKey="a">
          <Fragile />
        </ErrorBoundary>,
      ),
    );
    expect(screen.getByText('An unexpected error occurred.')).toBeInTheDocument();
    expect(fake.log.texts('error')).toContain('[ErrorBoundary]');
    shouldThrow = false;
    // Only resetKey differs from the first render, so the change from "a" to "b" is what brings
    // the screen back, with no button pressed.
    rerender(
      onDevice(
        <ErrorBoundary resetKey="b">
          <Fragile />
        </ErrorBoundary>,
      ),
    );
    console.error = quiet;
    expect(screen.getByText('Screen is fine')).toBeInTheDocument();
  });
});

describe('network monitor', () => {
  it('starts as connected, reports the service status and every change to subscribers', async () => {
    const monitor = createNetworkMonitor(fake.network, fake.log);
    // Before start has asked the service, the monitor already answers true.
    expect(monitor.lastKnown()).toBe(true);
    const seen: boolean[] = [];
    const unsubscribe = monitor.subscribe((c) => seen.push(c));
    expect(await monitor.start()).toBe(true);
    fake.network.emit(false);
    // The change to true after this reaches the monitor but not the subscriber. That is why seen
    // holds just false while lastKnown is true again.
    unsubscribe();
    fake.network.emit(true);
    expect(seen).toEqual([false]);
    expect(monitor.lastKnown()).toBe(true);
  });

  it('keeps going, connected, when the status service fails', async () => {
    const { createFakeNetwork } = await import('../platform/network/fake');
    const monitor = createNetworkMonitor(createFakeNetwork(true, true), fake.log);
    expect(await monitor.start()).toBe(true);
    // The failure is logged as a warning and start still resolves to true, so a caller needs no
    // error handling for it.
    expect(fake.log.texts('warn')).toEqual(['[Network] Status unavailable:']);
  });
});

describe('connectivity banner', () => {
  const ONLINE = 'Back online — syncing your data';
  const OFFLINE = "You're offline — changes will sync when connected";
  const mount = async () => {
    render(
      onDevice(
        <LazyMotion features={domAnimation}>
          <ConnectivityBanner />
        </LazyMotion>,
      ),
    );
    // An empty async act lets effects and settled promises finish, so the banner is listening
    // before a test emits a change.
    await act(async () => {});
  };

  it('shows nothing for the status found at start', async () => {
    await mount();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the offline text until back online, then hides the online text after 3 s', async () => {
    await mount();
    act(() => fake.network.emit(false));
    expect(screen.getByText(OFFLINE)).toBeInTheDocument();
    // Ten seconds is well past the 3 s limit of the online text, which shows that the offline text
    // has no such limit.
    act(() => fake.clock.advance(10_000));
    expect(screen.getByText(OFFLINE)).toBeInTheDocument();
    act(() => fake.network.emit(true));
    expect(screen.getByText(ONLINE)).toBeInTheDocument();
    act(() => fake.clock.advance(2_900));
    expect(screen.getByText(ONLINE)).toBeInTheDocument();
    // 2,900 + 200 = 3,100 ms, just past the 3 s mark, so the hide timer has fired and none is left
    // pending.
    act(() => fake.clock.advance(200));
    expect(fake.clock.pendingTimers()).toBe(0);
  });

  it('going offline 1 s after coming back keeps the offline text', async () => {
    await mount();
    act(() => fake.network.emit(true));
    act(() => fake.clock.advance(1_000));
    act(() => fake.network.emit(false));
    // The online text from time 0 would be hidden at 3,000 ms. Offline arrives at 1,000 and the
    // clock ends at 6,000, so a hide timer left running would have removed the offline text by
    // now.
    act(() => fake.clock.advance(5_000));
    expect(screen.getByText(OFFLINE)).toBeInTheDocument();
  });
});
