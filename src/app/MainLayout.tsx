import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { Suspense, useCallback, useEffect, useReducer } from 'react';
import { HeaderBackup } from '../care/HeaderBackup';
import { dismissUndo, undoOffers } from '../core/undo/undo';
import type { ScreenId } from '../ui/screen';
import { UndoToast } from '../ui/UndoToast';
import { LoadingIndicator } from '../ui/widgets';
import { useAuth } from './auth';
import { ConnectivityBanner } from './ConnectivityBanner';
import { ErrorBoundary } from './ErrorBoundary';
import { BottomNav, SideNav } from './NavBar';
import { StorageNotice } from './StorageNotice';
import { screenFor } from './screens';

// The first screen's code is asked for by the shell as soon as this layout has arrived.
export { loadScreen, preloadScreen } from './screens';

export function MainLayout({ current, navigate }: { current: ScreenId; navigate: (id: ScreenId) => void }) {
  const { profile } = useAuth();
  const back = useCallback(() => navigate('dashboard'), [navigate]);
  // "Try again" renders the layout anew, so a screen whose code failed to load is asked for again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const Screen = screenFor(current);
  // An offer to undo belongs to the screen it was made on: it does not follow her to the next one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: run on each change of screen
  useEffect(() => {
    const offer = undoOffers.current();
    if (offer) dismissUndo(offer.seq);
  }, [current]);

  return (
    <div className="min-h-dvh md:pl-20">
      <a
        href="#main-content"
        className="sr-only z-[60] rounded-full bg-rose-800 px-4 py-2 text-white focus:not-sr-only focus:fixed focus:top-3 focus:left-3"
      >
        Skip to content
      </a>
      <header className="sticky top-0 z-30 hidden items-center justify-between border-b border-rose-100 bg-cream/85 px-8 py-3 backdrop-blur md:flex">
        <span className="font-serif text-2xl text-rose-900">Oriselle</span>
        <HeaderBackup />
      </header>
      <ConnectivityBanner />
      <StorageNotice navigate={navigate} />
      <main
        id="main-content"
        tabIndex={-1}
        className="mx-auto w-full max-w-5xl px-4 pt-[max(env(safe-area-inset-top),1rem)] pb-28 outline-none md:px-8 md:pt-6 md:pb-10"
      >
        <ErrorBoundary feature={current} resetKey={current} onRetry={rebuild}>
          <AnimatePresence mode="wait" initial={false}>
            <m.div
              key={current}
              initial={{ opacity: 0, scale: 0.98 }}
              animate={{ opacity: 1, scale: 1 }}
              exit={{ opacity: 0, scale: 0.98 }}
              transition={{ duration: 0.18 }}
            >
              <Suspense fallback={<LoadingIndicator />}>
                <Screen profile={profile} navigate={navigate} back={back} />
              </Suspense>
            </m.div>
          </AnimatePresence>
        </ErrorBoundary>
      </main>
      <UndoToast />
      <SideNav current={current} onSelect={navigate} />
      <BottomNav current={current} onSelect={navigate} />
    </div>
  );
}
