import { Check, RotateCcw } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useState } from 'react';
import { useSideStore } from '../core/store/useSideStore';
import { offerUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { Card } from '../ui/Card';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { iconButton } from '../ui/controls';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import {
  freshSites,
  INJECTION_TIPS,
  logInjection,
  recommendedSite,
  SITE_SPOTS,
  SITES_STORE,
} from './injectionSites';

const spotOf = (id: string) => SITE_SPOTS.find((s) => s.id === id);

/** Helps rotate injection sites: a body map to log on, and the site to use next. */
export default function InjectionTracker(_props: ScreenProps) {
  // An unreadable stored list throws here, so the shell shows its error panel and nothing is written over it.
  const [sites, write] = useSideStore(SITES_STORE, freshSites);
  const today = useToday();
  const recommended = recommendedSite(sites);

  const log = (id: string) => {
    const before = sites;
    write(logInjection(sites, id, today));
    // A tap on the wrong spot is easy on a small body map: offer to take the log back.
    offerUndo(`Injection logged: ${spotOf(id)?.name ?? 'site'}`, () => write(before));
  };
  // The reset clears the whole log, so it asks first.
  const [asking, setAsking] = useState(false);

  return (
    <div className="space-y-4">
      <ScreenHeader title="Injection Sites" subtitle="Rotate sites to minimize bruising">
        <button
          type="button"
          onClick={() => setAsking(true)}
          aria-label="Reset injection sites"
          className={iconButton}
        >
          <RotateCcw size={18} aria-hidden="true" />
        </button>
      </ScreenHeader>

      <div className="grid gap-4 md:grid-cols-[minmax(0,1fr)_minmax(0,1.2fr)] md:items-start">
        <div className="space-y-4">
          {recommended ? (
            <section
              aria-labelledby="recommended-title"
              className="rounded-3xl border border-violet-200 bg-gradient-to-br from-violet-50 to-white p-4 shadow-sm"
            >
              <h2 id="recommended-title" className="text-sm font-semibold text-violet-900">
                💡 Recommended Next Site
              </h2>
              <div className="mt-2 flex items-center gap-3">
                <span className="text-3xl" aria-hidden="true">
                  {recommended.emoji}
                </span>
                <div>
                  <p className="font-serif text-xl text-stone-800">{recommended.name}</p>
                  <p className="text-sm text-stone-600">
                    {recommended.lastUsed ? `Last used: ${recommended.lastUsed}` : 'Not yet used'}
                  </p>
                </div>
              </div>
            </section>
          ) : null}

          <Card appear title="Tap to log injection" labelId="map-title">
            {/* Tall enough that the upper and lower abdomen spots, 10% apart, keep their 44 px apart too. */}
            <div className="relative mx-auto aspect-[5/7] w-full max-w-80">
              <div
                className="absolute inset-x-[16%] inset-y-[3%] rounded-[50%] border-2 border-dashed border-rose-200 bg-rose-50/40"
                aria-hidden="true"
              />
              <span
                className="absolute bottom-0 left-1 text-xs font-medium text-stone-500"
                aria-hidden="true"
              >
                Left
              </span>
              <span
                className="absolute right-1 bottom-0 text-xs font-medium text-stone-500"
                aria-hidden="true"
              >
                Right
              </span>
              {sites.map((site) => {
                const spot = spotOf(site.id);
                if (!spot) return null;
                const usedToday = site.lastUsed === today;
                const isNext = !usedToday && site.id === recommended?.id;
                return (
                  <button
                    key={site.id}
                    type="button"
                    onClick={() => log(site.id)}
                    aria-label={`Log injection at ${site.name}`}
                    style={{ top: `${spot.top}%`, left: `${spot.left}%` }}
                    className={`absolute flex h-11 w-11 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-full border text-base shadow-sm transition-transform hover:scale-110 ${
                      usedToday
                        ? 'border-emerald-600 bg-emerald-600 text-white'
                        : isNext
                          ? 'border-violet-400 bg-white'
                          : 'border-stone-200 bg-white'
                    }`}
                  >
                    {isNext ? (
                      <span
                        className="absolute -inset-1.5 animate-pulse rounded-full border-[3px] border-violet-500"
                        aria-hidden="true"
                      />
                    ) : null}
                    {usedToday ? (
                      <Check size={18} strokeWidth={3} aria-hidden="true" />
                    ) : (
                      <span aria-hidden="true">{site.emoji}</span>
                    )}
                  </button>
                );
              })}
            </div>
          </Card>
        </div>

        <div className="space-y-4">
          <ul className="grid grid-cols-2 gap-2.5" aria-label="Injection sites">
            {sites.map((site) => {
              const usedToday = site.lastUsed === today;
              const isNext = site.id === recommended?.id;
              return (
                <m.li key={site.id} initial={{ opacity: 0, y: 6 }} animate={{ opacity: 1, y: 0 }}>
                  <button
                    type="button"
                    onClick={() => log(site.id)}
                    aria-label={`${site.name}, ${site.totalInjections} total${usedToday ? ', used today' : ''}`}
                    className={`flex w-full items-center gap-2.5 rounded-2xl border p-3 text-left shadow-sm transition-colors ${
                      usedToday
                        ? 'border-emerald-200 bg-emerald-50'
                        : isNext
                          ? 'border-violet-200 bg-violet-50'
                          : 'border-stone-200/70 bg-white hover:bg-stone-50'
                    }`}
                  >
                    <span className="text-2xl" aria-hidden="true">
                      {site.emoji}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-medium text-stone-800">{site.name}</span>
                      <span className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-stone-600">
                        {site.totalInjections} total
                        {usedToday ? (
                          <span className="rounded-full bg-emerald-700 px-2 py-0.5 text-[11px] font-bold text-white">
                            ✓ Today
                          </span>
                        ) : null}
                      </span>
                    </span>
                  </button>
                </m.li>
              );
            })}
          </ul>

          <Card appear title="Injection Tips" labelId="tips-title">
            <ul className="space-y-2 text-sm text-stone-700">
              {INJECTION_TIPS.map((tip) => (
                <li key={tip} className="flex gap-2">
                  <span className="text-rose-600" aria-hidden="true">
                    •
                  </span>
                  {tip}
                </li>
              ))}
            </ul>
          </Card>
        </div>
      </div>
      <AnimatePresence>
        {asking ? (
          <ConfirmDialog
            key="reset-sites"
            title="Reset the injection log?"
            confirmLabel="Reset Log"
            onConfirm={() => {
              write(freshSites());
              setAsking(false);
            }}
            onCancel={() => setAsking(false)}
          >
            Every logged injection and its site history will be cleared.
          </ConfirmDialog>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
