import { LazyMotion, MotionConfig } from 'motion/react';
import {
  type LazyExoticComponent,
  lazy,
  Suspense,
  startTransition,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePlatform, useServices } from '../core/services';
import { useRecords } from '../core/store';
import type { ScreenId } from '../ui/screen';
import { LoadingIndicator } from '../ui/widgets';
import { useAppearance } from './appearance';
import { AuthProvider } from './auth';
import { ErrorBoundary } from './ErrorBoundary';
import type { Navigator } from './navigation';
import { Splash } from './Splash';
import { StorageNotice } from './StorageNotice';
import { startBackgroundWork } from './startup';

type Onboarding = typeof import('../onboarding/IVFOnboarding').default;
let onboardingArrived: Onboarding | null = null;
const loadOnboarding = () =>
  import('../onboarding/IVFOnboarding').then((module) => {
    onboardingArrived = module.default;
    return module;
  });
const LazyOnboarding = lazy(loadOnboarding);
let shownOnboarding: Onboarding | typeof LazyOnboarding | null = null;
/** The questionnaire itself once its code has arrived, so it draws right after the splash; a lazy one before. */
function onboardingComponent(): Onboarding | typeof LazyOnboarding {
  shownOnboarding ??= onboardingArrived ?? LazyOnboarding;
  return shownOnboarding;
}

let showFirstFrame = () => {};
const firstFrameShown = new Promise<void>((resolve) => {
  showFirstFrame = resolve;
});
/**
 * Called by start-up once the splash's first frame is up (the splash animates in plain CSS): the code the splash
 * does not need is fetched from then on, so it never competes with the entry for the first paint.
 */
export function afterFirstFrame(): void {
  showFirstFrame();
}

let motionFeatures: Promise<typeof import('./motionFeatures').default> | null = null;
/** Motion's animation code: everything Motion animates comes after the splash. */
function motionAnimations() {
  return firstFrameShown.then(() => {
    motionFeatures ??= import('./motionFeatures').then(
      (module) => module.default,
      (error: unknown) => {
        // Asked for again by the next caller, rather than kept as a failure.
        motionFeatures = null;
        throw error;
      },
    );
    return motionFeatures;
  });
}

// The shell's layout, the navigation and the screen table are fetched while the splash runs, not with the entry.
let layout: Promise<typeof import('./MainLayout')> | null = null;
let layoutArrived: Layout | null = null;
function loadLayout() {
  layout ??= import('./MainLayout').then(
    (module) => {
      layoutArrived = module.MainLayout;
      return module;
    },
    (error: unknown) => {
      // A failed download is forgotten, so the next attempt asks for it anew.
      layout = null;
      throw error;
    },
  );
  return layout;
}
type Layout = typeof import('./MainLayout').MainLayout;
let lazyLayout: Layout | LazyExoticComponent<Layout> | null = null;
/** The layout itself once its code has arrived (so nothing suspends after the splash), a lazy one before. */
function layoutComponent(): Layout | LazyExoticComponent<Layout> {
  lazyLayout ??=
    layoutArrived ??
    lazy(() =>
      loadLayout().then(
        (module) => ({ default: module.MainLayout }),
        (error: unknown) => {
          lazyLayout = null;
          throw error;
        },
      ),
    );
  return lazyLayout;
}

/**
 * A returning start draws its screen at once, with no splash: the layout's, the screen's and the animation code
 * are fetched before the first render, so nothing shows a loading indicator or waits unanimated.
 */
export function prepareReturningStart(screen: ScreenId): Promise<void> {
  showFirstFrame();
  return Promise.all([loadLayout().then((module) => module.loadScreen(screen)), motionAnimations()]).then(
    () => undefined,
    () => undefined,
  );
}

function Shell({ navigator }: { navigator: Navigator }) {
  const completed = useRecords((s) => s.onboarding.completed);
  // The splash greets a first start only; a returning start or an unlock goes straight to the screen.
  const [splash, setSplash] = useState(() => !completed);
  const [gate, setGate] = useState(true);
  const current = useSyncExternalStore(navigator.subscribe, navigator.screen);
  const services = useServices();

  useEffect(() => startBackgroundWork(services), [services]);
  // The questionnaire is a first start's: a run that began with it done stays in the app when everything is
  // deleted, so the screen that deleted can say whether every removal succeeded. The next start asks again.
  useEffect(() => {
    if (completed) setGate(false);
  }, [completed]);
  // Home's code arrives while the splash runs; the splash stays until the next screen can draw, never a spinner.
  // biome-ignore lint/correctness/useExhaustiveDependencies: what the first screen is, as known at start
  useEffect(() => {
    if (!completed) void loadOnboarding().catch(() => undefined);
    void firstFrameShown
      .then(loadLayout)
      .then((module) => {
        if (completed) module.preloadScreen(navigator.screen());
      })
      .catch(() => undefined);
  }, []);
  const endSplash = useCallback(() => startTransition(() => setSplash(false)), []);
  const finishOnboarding = useCallback(() => setGate(false), []);

  if (splash) return <Splash onDone={endSplash} />;
  if (gate && !completed) {
    const IVFOnboarding = onboardingComponent();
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
  const MainLayout = layoutComponent();
  return <MainLayout current={current} navigate={navigator.navigate} />;
}

/** Keeps the splash up while the layout's code is still on its way (the splash ends in a transition). */
function ShellLoading({ navigator }: { navigator: Navigator }) {
  return (
    <ErrorBoundary feature="app">
      <Suspense fallback={<LoadingIndicator />}>
        <Shell navigator={navigator} />
      </Suspense>
    </ErrorBoundary>
  );
}

export function App({ profileEmail, navigator }: { profileEmail: string; navigator: Navigator }) {
  const [email, setEmail] = useState(profileEmail);
  const platform = usePlatform();
  useEffect(() => {
    let live = true;
    void platform.config.get().then((c) => {
      if (live) setEmail(c.profileEmail);
    });
    return () => {
      live = false;
    };
  }, [platform]);
  useAppearance();
  // "user": every motion animation follows the device's reduced-motion setting, not onboarding's alone.
  return (
    <MotionConfig reducedMotion="user">
      <LazyMotion features={motionAnimations} strict>
        <AuthProvider email={email}>
          <ShellLoading navigator={navigator} />
        </AuthProvider>
      </LazyMotion>
    </MotionConfig>
  );
}
