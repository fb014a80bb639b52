import { useEffect, useState } from 'react';
import { usePlatform } from '../core/services';

const SPLASH_MS = 2800;
const TITLE_MS = 800;
const DOTS_MS = 1200;

export function Splash({ onDone }: { onDone: () => void }) {
  const [stage, setStage] = useState(0);
  const { clock } = usePlatform();
  useEffect(() => {
    const cancels = [
      clock.setTimeout(() => setStage((s) => Math.max(s, 1)), TITLE_MS),
      clock.setTimeout(() => setStage((s) => Math.max(s, 2)), DOTS_MS),
      clock.setTimeout(onDone, SPLASH_MS),
    ];
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [onDone, clock]);

  return (
    <div
      data-testid="splash"
      className="fixed inset-0 z-50 flex flex-col items-center justify-center bg-gradient-to-br from-rose-800 via-rose-700 to-violet-800 text-white"
    >
      {/* Plain CSS animations: the splash is the first paint and does not wait for the animation library. */}
      <img
        src="/logo.svg"
        alt="Oriselle"
        width={112}
        height={112}
        className="h-28 w-28 animate-splash-logo drop-shadow-xl"
      />
      <div
        style={{ transition: 'opacity 0.5s ease-in-out, translate 0.5s ease-in-out' }}
        className={`mt-6 text-center ${stage >= 1 ? 'translate-y-0 opacity-100' : 'translate-y-2 opacity-0'}`}
      >
        <h1 className="font-serif text-4xl tracking-wide">Oriselle</h1>
        <p className="mt-1 text-sm text-rose-100">Your IVF Companion</p>
      </div>
      {stage >= 2 ? (
        <div
          className="absolute bottom-[max(env(safe-area-inset-bottom),3rem)] flex gap-2"
          aria-hidden="true"
        >
          {[0, 1, 2].map((i) => (
            <span
              key={i}
              className="h-2 w-2 animate-dot rounded-full bg-white/80"
              style={{ animationDelay: `${i * 0.2}s` }}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
