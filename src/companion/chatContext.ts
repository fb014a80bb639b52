import { dateKey, daysBetween, formatDateKey, isDateKey } from '../core/dates';
import { phaseInfo, resolvePhase } from '../core/phases/phases';
import { ownRecords } from '../core/store/samples';
import type { RecordFields } from '../core/store/schemas';
import { CONTEXT_CARDS, type ContextCard } from './chatText';
import { dueNames } from './modelRequest';

type Source = Pick<RecordFields, 'onboarding' | 'cycleData' | 'meds' | 'appointments' | 'samplesRemoved'>;

/**
 * The context panel's cards: her cycle day and phase with the latest monitoring, the doses still due today and
 * her next appointment, from her own records. The showcase cards stand in (marked as an example) only while she
 * has no cycle start and has kept the samples.
 */
export function contextCards(s: Source, now: Date): { cards: readonly ContextCard[]; example: boolean } {
  const start = s.onboarding.cycleStartDate;
  if (!isDateKey(start) && !s.samplesRemoved) return { cards: CONTEXT_CARDS, example: true };
  const today = dateKey(now);
  const cards: ContextCard[] = [];
  const last = s.cycleData.at(-1);
  const latest = last
    ? [
        `latest scan day ${last.day}`,
        last.follicles ? `${last.follicles} follicles` : '',
        last.lining ? `lining ${last.lining} mm` : '',
        last.estradiol ? `E2 ${last.estradiol} pg/mL` : '',
      ]
        .filter(Boolean)
        .join(', ')
    : '';
  const phase = phaseInfo(resolvePhase(s.cycleData, s.onboarding.currentPhase)).label;
  if (isDateKey(start) && start <= today) {
    cards.push({
      type: 'cycle',
      title: `Day ${daysBetween(start, today) + 1}`,
      detail: latest ? `${phase} phase — ${latest}` : `${phase} phase`,
    });
  } else {
    cards.push({
      type: 'cycle',
      title: isDateKey(start)
        ? `Starts ${formatDateKey(start, { month: 'short', day: 'numeric' })}`
        : 'No cycle start yet',
      detail: latest ? `${phase} phase — ${latest}` : 'Add your cycle start in Settings',
    });
  }
  const meds = ownRecords(s.meds);
  const due = dueNames(meds, today, s.onboarding);
  cards.push({
    type: 'medication',
    title: due.length ? 'Still due today' : 'Medications',
    detail: due.length ? due.join(', ') : meds.length ? 'No dose left to log today' : 'None added yet',
  });
  const next = ownRecords(s.appointments)
    .filter((a) => a.date >= today)
    .sort((a, b) => (a.date + (a.time ?? '')).localeCompare(b.date + (b.time ?? '')))[0];
  cards.push(
    next
      ? {
          type: 'appointment',
          title: next.title,
          detail: next.doctor && next.doctor !== 'TBD' ? `With ${next.doctor}` : 'Your next appointment',
          time: `${next.date === today ? 'Today' : formatDateKey(next.date, { month: 'short', day: 'numeric' })}${next.time ? ` ${next.time}` : ''}`,
        }
      : { type: 'appointment', title: 'No appointment ahead', detail: 'Add one in Appointments' },
  );
  return { cards, example: false };
}
