import { domAnimation, LazyMotion } from 'motion/react';
import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { useRecords } from '../core/store';
import { platform } from '../platform';
import type { ScreenId } from '../ui/screen';
import { LoadingIndicator } from '../ui/widgets';
import { AuthProvider } from './auth';
import { ErrorBoundary } from './ErrorBoundary';
import { MainLayout } from './MainLayout';
import { Splash } from './Splash';
import { StorageNotice } from './StorageNotice';
import { startBackgroundWork } from './startup';

const IVFOnboarding = lazy(() => import('../onboarding/IVFOnboarding'));

function Shell() {
  const [splash, setSplash] = useState(true);
  const [gate, setGate] = useState(true);
  const [current, setCurrent] = useState<ScreenId>('dashboard');
  const completed = useRecords((s) => s.onboarding.completed);

  useEffect(() => startBackgroundWork(), []);
  const endSplash = useCallback(() => setSplash(false), []);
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
