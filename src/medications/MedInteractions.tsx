import { AlertTriangle, CheckCircle2, Info, Pill, ShieldAlert, ShieldCheck } from 'lucide-react';
import * as m from 'motion/react-m';
import { useMemo } from 'react';
import { useRecords } from '../core/store';
import { Card } from '../ui/Card';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { countBySeverity, findInteractions, SEVERITIES, type Severity } from './interactions';

const LOOK: Record<
  Severity,
  { card: string; badge: string; icon: typeof Pill; iconClass: string; box: string }
> = {
  contraindicated: {
    card: 'border-red-300 bg-red-50/70',
    badge: 'border-red-200 bg-red-100 text-red-800',
    icon: ShieldAlert,
    iconClass: 'text-red-700',
    box: 'border-red-100',
  },
  caution: {
    card: 'border-amber-300 bg-amber-50/70',
    badge: 'border-amber-200 bg-amber-100 text-amber-900',
    icon: AlertTriangle,
    iconClass: 'text-amber-700',
    box: 'border-amber-100',
  },
  minor: {
    card: 'border-sky-300 bg-sky-50/70',
    badge: 'border-sky-200 bg-sky-100 text-sky-900',
    icon: CheckCircle2,
    iconClass: 'text-sky-700',
    box: 'border-sky-100',
  },
};

const badgeOf = (key: Severity) => SEVERITIES.find((s) => s.key === key)?.badge ?? key;

/** Checks every pair of the tracked medications against the table of known interactions. */
export default function MedInteractions(_props: ScreenProps) {
  const meds = useRecords((s) => s.meds);
  const namesKey = meds.map((med) => med.name).join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: worked out again only when the names change
  const found = useMemo(() => findInteractions(meds.map((med) => med.name)), [namesKey]);
  const counts = countBySeverity(found);

  return (
    <div className="space-y-4">
      <ScreenHeader
        icon={ShieldAlert}
        title="Med Interactions"
        subtitle="Check your medications for known interactions"
        tint="bg-violet-100 text-violet-700"
      />

      <Card appear title="Your Active Medications" labelId="active-meds-title">
        {meds.length === 0 ? (
          <div className="flex flex-col items-center gap-1 py-4 text-center">
            <Pill size={28} className="mb-1 text-stone-400" aria-hidden="true" />
            <p className="font-medium text-stone-700">No medications tracked yet.</p>
            <p className="text-sm text-stone-600">Add medications in the Med Tracker first.</p>
          </div>
        ) : (
          <ul className="flex flex-wrap gap-2">
            {meds.map((med) => (
              <li
                key={med.id}
                className="rounded-full border border-violet-200 bg-violet-50 px-3 py-1 text-sm font-medium text-violet-900"
              >
                {med.name}
              </li>
            ))}
          </ul>
        )}
      </Card>

      {meds.length > 0 && found.length === 0 ? (
        <Card appear>
          <div className="flex flex-col items-center gap-1 py-4 text-center">
            <ShieldCheck size={36} className="mb-1 text-emerald-600" aria-hidden="true" />
            <h2 className="font-serif text-xl text-stone-800">No Interactions Found</h2>
            <p className="text-sm text-stone-600">
              Your current medications don't have any known interactions in our database.
            </p>
            <p className="text-sm text-stone-600">Always confirm with your pharmacist or REI team.</p>
          </div>
        </Card>
      ) : null}

      {found.length > 0 ? (
        <>
          <ul className="flex flex-wrap gap-2" aria-label="Interactions by severity">
            {counts.map((c) => (
              <li
                key={c.key}
                className={`rounded-full border px-3 py-1 text-sm font-semibold ${LOOK[c.key].badge}`}
              >
                {c.label}
              </li>
            ))}
          </ul>
          <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
            {found.map((it, i) => {
              const look = LOOK[it.severity];
              const Icon = look.icon;
              return (
                <m.li
                  key={`${it.drug1}+${it.drug2}`}
                  initial={{ opacity: 0, y: 8 }}
                  animate={{ opacity: 1, y: 0 }}
                  transition={{ delay: i * 0.05 }}
                  className={`rounded-3xl border-l-4 border p-4 shadow-sm ${look.card}`}
                  data-testid="interaction-card"
                >
                  <div className="flex items-start gap-3">
                    <Icon size={22} className={`mt-0.5 shrink-0 ${look.iconClass}`} aria-hidden="true" />
                    <div className="min-w-0 flex-1">
                      <h2 className="font-semibold text-stone-800">
                        {it.drug1} + {it.drug2}
                      </h2>
                      <span
                        className={`mt-1 inline-block rounded-full border px-2 py-0.5 text-[0.6875rem] font-bold ${look.badge}`}
                      >
                        {badgeOf(it.severity)}
                      </span>
                    </div>
                  </div>
                  <p className="mt-3 text-sm text-stone-700">{it.description}</p>
                  <div className={`mt-3 rounded-2xl border bg-white/80 p-3 ${look.box}`}>
                    <p className="text-xs font-bold text-stone-600">Recommendation</p>
                    <p className="mt-1 text-sm text-stone-800">{it.recommendation}</p>
                  </div>
                </m.li>
              );
            })}
          </ul>
          <div className="flex gap-3 rounded-3xl border border-stone-200 bg-stone-50 p-4 text-sm text-stone-700">
            <Info size={18} className="mt-0.5 shrink-0 text-stone-500" aria-hidden="true" />
            <p>
              <strong>Medical Disclaimer:</strong> This interaction checker uses a limited database of common
              IVF medications. It does not replace professional pharmacy consultation. Always verify
              interactions with your pharmacist, REI, or clinic. Brand names are mapped to generics — results
              may vary.
            </p>
          </div>
        </>
      ) : null}
    </div>
  );
}
