import { render } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import type { ComponentType, ReactElement } from 'react';
import { ErrorBoundary } from '../app/ErrorBoundary';
import { type Services, ServicesProvider } from '../core/services';
import type { RecordFields } from '../core/store';
import { LockProvider, type LockServices } from '../lock/lockContext';
import { createLockGate } from '../lock/lockGate';
import type { Platform } from '../platform';
import type { FakePlatform } from '../platform/fake';
import type { ScreenProps } from '../ui/screen';
import { fakeServices, type TestServices } from './services';

const PROPS: ScreenProps = {
  profile: { uid: 'local-user', displayName: 'You', email: 'you@example.invalid' },
  navigate: () => {},
  back: () => {},
};

/** The props the shell hands a screen, with `over` in place of any of them. */
export const screenProps = (over: Partial<ScreenProps> = {}): ScreenProps => ({ ...PROPS, ...over });

/** A lock that is off, on the device of `platform`; locking now does nothing. */
export const testLock = (platform: Platform): LockServices => ({
  gate: createLockGate({ device: () => platform.deviceKey }),
  lockNow: () => {},
});

/** Renders `ui` inside what the shell puts around every screen, over `services` (and `lock`, off unless given). */
export function renderInShell(
  ui: ReactElement,
  services: Services,
  feature?: string,
  lock: LockServices = testLock(services.platform),
) {
  return render(
    <ServicesProvider services={services}>
      <LockProvider lock={lock}>
        <LazyMotion features={domAnimation}>
          <ErrorBoundary feature={feature}>{ui}</ErrorBoundary>
        </LazyMotion>
      </LockProvider>
    </ServicesProvider>,
  );
}

/**
 * Renders a screen as the shell does, over a fresh record store holding `loaded`, on `platform` (a fresh fake
 * device unless given one).
 */
export function renderScreen(
  Screen: ComponentType<ScreenProps>,
  feature: string,
  loaded: Partial<RecordFields> = {},
  options: { platform?: FakePlatform; props?: Partial<ScreenProps> } = {},
): ReturnType<typeof render> & TestServices {
  const services = fakeServices({ platform: options.platform, loaded });
  const view = renderInShell(<Screen {...screenProps(options.props)} />, services, feature);
  return { ...view, ...services };
}
