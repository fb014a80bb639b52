import { render } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import type { ComponentType, ReactElement } from 'react';
import { ErrorBoundary } from '../app/ErrorBoundary';
import { installRecords, type RecordFields } from '../core/store';
import { createRecords } from '../core/store/store';
import { platform } from '../platform';
import type { ScreenProps } from '../ui/screen';

const PROPS: ScreenProps = {
  profile: { uid: 'local-user', displayName: 'You', email: 'you@example.invalid' },
  navigate: () => {},
  back: () => {},
};

/** The props the shell hands a screen, with `over` in place of any of them. */
export const screenProps = (over: Partial<ScreenProps> = {}): ScreenProps => ({ ...PROPS, ...over });

/** Installs a fresh record store holding `loaded`, on the platform's clock unless given one. */
export const installTestRecords = (
  loaded: Partial<RecordFields> = {},
  now: () => Date = () => platform.clock.now(),
) => installRecords(createRecords(now, loaded));

/** Renders `ui` inside what the shell puts around every screen, over the records the test installed. */
export function renderInShell(ui: ReactElement, feature?: string) {
  return render(
    <LazyMotion features={domAnimation}>
      <ErrorBoundary feature={feature}>{ui}</ErrorBoundary>
    </LazyMotion>,
  );
}

/** Renders a screen as the shell does, over a fresh record store holding `loaded`. */
export function renderScreen(
  Screen: ComponentType<ScreenProps>,
  feature: string,
  loaded: Partial<RecordFields> = {},
  props: Partial<ScreenProps> = {},
) {
  const records = installTestRecords(loaded);
  const view = renderInShell(<Screen {...screenProps(props)} />, feature);
  return { ...view, records };
}
