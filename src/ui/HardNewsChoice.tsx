import { Feather } from 'lucide-react';
import { useId, useState } from 'react';
import { dateKey } from '../core/dates';
import { HARD_NEWS, hardNewsOf, KEEP_MEDS_LINE } from '../core/gentle';
import { usePlatform } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';

/**
 * One tap to tell the app hard news (the app turns gentle: no success stories, no countdowns, Ilvy told what
 * happened, the partner update asks first), and one to leave that mode again. Medications are never touched.
 */
export function HardNewsChoice({ className = '' }: { className?: string }) {
  const platform = usePlatform();
  const ops = useRecordOps();
  const news = hardNewsOf(useRecords((s) => s.onboarding));
  const [open, setOpen] = useState(false);
  const titleId = useId();
  const told = HARD_NEWS.find((h) => h.key === news);

  return (
    <section
      aria-labelledby={titleId}
      className={`rounded-3xl border border-violet-200/80 bg-violet-50/70 p-4 text-stone-800 ${className}`}
    >
      <h2 id={titleId} className="flex items-center gap-2 font-serif text-lg text-stone-900">
        <Feather size={18} aria-hidden="true" className="text-violet-700" />
        {told ? 'Gentle mode is on' : 'Had hard news?'}
      </h2>
      {told ? (
        <>
          <p className="mt-1 text-sm leading-relaxed">
            You told the app: “{told.choice}”. We're so sorry. Success stories and countdowns are put away,
            Ilvy knows, and the partner update asks before it shares.
          </p>
          <p className="mt-2 text-sm leading-relaxed font-medium">{KEEP_MEDS_LINE}</p>
          <button
            type="button"
            onClick={() => {
              ops.updateProfile({ hardNews: undefined, hardNewsSince: undefined });
              setOpen(false);
            }}
            className="mt-3 min-h-11 rounded-full border border-violet-300 bg-white px-4 text-sm font-semibold text-violet-800 hover:bg-violet-100"
          >
            Leave gentle mode
          </button>
        </>
      ) : (
        <>
          <p className="mt-1 text-sm leading-relaxed">
            If a result or a cycle did not go the way you hoped, the app can turn gentle: it stops looking
            ahead to a pregnancy until you say so.
          </p>
          {open ? (
            <ul aria-label="What happened" className="mt-3 grid gap-2 sm:grid-cols-2">
              {HARD_NEWS.map((h) => (
                <li key={h.key}>
                  <button
                    type="button"
                    onClick={() =>
                      ops.updateProfile({
                        hardNews: h.key,
                        hardNewsSince: dateKey(platform.clock.now()),
                      })
                    }
                    className="min-h-11 w-full rounded-2xl border border-violet-200 bg-white px-4 py-2 text-left text-sm font-medium text-stone-800 hover:bg-violet-100"
                  >
                    {h.choice}
                  </button>
                </li>
              ))}
            </ul>
          ) : (
            <button
              type="button"
              aria-expanded={false}
              onClick={() => setOpen(true)}
              className="mt-3 min-h-11 rounded-full border border-violet-300 bg-white px-4 text-sm font-semibold text-violet-800 hover:bg-violet-100"
            >
              Tell the app what happened
            </button>
          )}
        </>
      )}
    </section>
  );
}
