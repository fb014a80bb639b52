import { formatClockText, formatDay, formatTimeOfDay } from '../core/dates';
import { formatMeasure } from '../core/numbers';
import type { SharedDose, Snapshot } from './sharing';

const STATUS: Record<SharedDose['status'], string> = {
  due: 'Due',
  taken: 'Taken',
  late: 'Taken late',
  skipped: 'Skipped',
  missed: 'Missed',
};

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const id = `shared-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <section aria-labelledby={id} className="rounded-2xl border border-stone-200/70 bg-white p-4">
      <h3 id={id} className="font-semibold text-stone-800">
        {title}
      </h3>
      <div className="mt-2 text-sm text-stone-700">{children}</div>
    </section>
  );
}

function Doses({ doses }: { doses: SharedDose[] }) {
  if (!doses.length) return <p>No doses planned.</p>;
  return (
    <ul className="space-y-1">
      {doses.map((d) => (
        <li key={`${d.time}-${d.name}`} className="flex items-baseline justify-between gap-3">
          <span>
            <span className="font-mono text-stone-500">{formatClockText(d.time)}</span> {d.name}
            {d.dose ? ` — ${d.dose}` : ''}
            {d.trigger ? ' (trigger)' : ''}
          </span>
          <span className={d.status === 'due' ? 'text-amber-800' : 'text-emerald-700'}>
            {STATUS[d.status]}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** Whole days and hours to an instant, or how long ago it was. */
function countdown(at: Date, now: Date): string {
  const ms = at.getTime() - now.getTime();
  const hours = Math.floor(Math.abs(ms) / 3_600_000);
  const text =
    hours >= 24
      ? `${Math.floor(hours / 24)} d ${hours % 24} h`
      : `${hours} h ${Math.floor((Math.abs(ms) % 3_600_000) / 60_000)} min`;
  return ms >= 0 ? `in ${text}` : `${text} ago`;
}

/** What the partner's phone shows of a picture: read-only. */
export function SharedView({
  snapshot,
  now,
  heading,
}: {
  snapshot: Snapshot | null;
  now: Date;
  heading: string;
}) {
  return (
    <div className="space-y-3 text-left">
      <h2 className="font-serif text-2xl text-stone-800">{heading}</h2>
      {!snapshot ? (
        <p className="text-stone-600">
          Nothing shared yet. Updates arrive here once your partner's phone sends them.
        </p>
      ) : (
        <>
          <p className="text-sm text-stone-500">
            Updated {formatDay(snapshot.date)} at {formatTimeOfDay(new Date(snapshot.sentAt))}
          </p>
          {snapshot.doses ? (
            <Section title="Today's doses">
              <Doses doses={snapshot.doses} />
            </Section>
          ) : null}
          {snapshot.tomorrow?.length ? (
            <Section title="Tomorrow's plan">
              <Doses doses={snapshot.tomorrow} />
            </Section>
          ) : null}
          {snapshot.appointments ? (
            <Section title="Next appointments">
              {snapshot.appointments.length ? (
                <ul className="space-y-1">
                  {snapshot.appointments.map((a) => (
                    <li key={`${a.date}-${a.time}-${a.title}`}>
                      {formatDay(a.date)}
                      {a.time ? `, ${formatClockText(a.time)}` : ''}: {a.title}
                      {a.location && a.location !== 'TBD' ? ` — ${a.location}` : ''}
                    </li>
                  ))}
                </ul>
              ) : (
                <p>No appointments coming up.</p>
              )}
            </Section>
          ) : null}
          {snapshot.trigger ? (
            <Section title="Trigger countdown">
              <p>
                {snapshot.trigger.name} {countdown(new Date(snapshot.trigger.at), now)}
              </p>
            </Section>
          ) : null}
          {snapshot.mood ? (
            <Section title="Mood">
              <p className="capitalize">{snapshot.mood.mood}</p>
            </Section>
          ) : null}
          {snapshot.journal ? (
            <Section title="Journal">
              <p className="whitespace-pre-wrap">{snapshot.journal.content}</p>
            </Section>
          ) : null}
          {snapshot.betas ? (
            <Section title="Beta results">
              {snapshot.betas.length ? (
                <ul>
                  {snapshot.betas.map((b) => (
                    <li key={`${b.date}-${b.value}`}>
                      {formatDay(b.date)}: {formatMeasure(b.value)} mIU/mL
                    </li>
                  ))}
                </ul>
              ) : (
                <p>No results yet.</p>
              )}
            </Section>
          ) : null}
          {snapshot.dailyUpdate ? (
            <Section title="Daily update">
              <p className="whitespace-pre-wrap">{snapshot.dailyUpdate.text}</p>
            </Section>
          ) : null}
        </>
      )}
    </div>
  );
}
