import { domAnimation, LazyMotion } from 'motion/react';
import { lazy, Suspense, startTransition, useCallback, useEffect, useState } from 'react';
import { useRecords } from '../core/store';
import { platform } from '../platform';
import type { ScreenId } from '../ui/screen';
import { LoadingIndicator } from '../ui/widgets';
import { AuthProvider } from './auth';
import { ErrorBoundary } from './ErrorBoundary';
import { MainLayout } from './MainLayout';
import { Splash } from './Splash';
import { StorageNotice } from './StorageNotice';
import { preloadScreen } from './screens';
import { startBackgroundWork } from './startup';

const loadOnboarding = () => import('../onboarding/IVFOnboarding');
const IVFOnboarding = lazy(loadOnboarding);

function Shell() {
  const [splash, setSplash] = useState(true);
  const [gate, setGate] = useState(true);
  const [current, setCurrent] = useState<ScreenId>('dashboard');
  const completed = useRecords((s) => s.onboarding.completed);

  useEffect(() => startBackgroundWork(), []);
  // The questionnaire is a first start's: a run that began with it done stays in the app when everything is
  // deleted, so the screen that deleted can say whether every removal succeeded. The next start asks again.
  useEffect(() => {
    if (completed) setGate(false);
  }, [completed]);
  // Home's code arrives while the splash runs; the splash stays until the next screen can draw, never a spinner.
  // biome-ignore lint/correctness/useExhaustiveDependencies: what the first screen is, as known at start
  useEffect(() => {
    if (completed) preloadScreen('dashboard');
    else void loadOnboarding().catch(() => undefined);
  }, []);
  const endSplash = useCallback(() => startTransition(() => setSplash(false)), []);
  const finishOnboarding = useCallback(() => setGate(false), []);

  if (splash) return <Splash onDone={endSplash} />;
  if (gate && !completed) {
    return (
      <>
        <StorageNotice />
        <ErrorBoundary feature="onboarding">
          <Suspense fallback={<LoadingIndicator />}>
            <IVFOnboarding onComplete={finishOnboarding} />
          </Suspense>
        </ErrorBoundary>
      </>
    );
  }
  return <MainLayout current={current} navigate={setCurrent} />;
}

export function App({ profileEmail }: { profileEmail: string }) {
  const [email, setEmail] = useState(profileEmail);
  useEffect(() => {
    let live = true;
    void platform.config.get().then((c) => {
      if (live) setEmail(c.profileEmail);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <LazyMotion features={domAnimation}>
      <AuthProvider email={email}>
        <Shell />
      </AuthProvider>
    </LazyMotion>
  );
}
