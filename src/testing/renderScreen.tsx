import { render } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import type { ComponentType } from 'react';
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

/** Renders a screen as the shell does, over a fresh record store holding `loaded`. */
export function renderScreen(
  Screen: ComponentType<ScreenProps>,
  feature: string,
  loaded: Partial<RecordFields> = {},
) {
  const records = installRecords(createRecords(() => platform.clock.now(), loaded));
  const view = render(
    <LazyMotion features={domAnimation}>
      <ErrorBoundary feature={feature}>
        <Screen {...PROPS} />
      </ErrorBoundary>
    </LazyMotion>,
  );
  return { ...view, records };
}
