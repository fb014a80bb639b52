import { addDays, dateKeyOf, daysBetween, formatClockText, formatDateKey, isDateKey } from '../core/dates';
import { formatMeasure } from '../core/numbers';
import { dosesOn, isGiven, type PlannedDose } from '../core/plan';
import type { RecordFields } from '../core/store/types';

/** A dose as the update says it: what was given (or planned), and when, where the day holds more than one. */
const doseLine = (d: PlannedDose) => {
  const amount =
    d.log?.amount !== undefined
      ? `${d.log.amount}${(d.log.unit ?? d.unit) ? ` ${d.log.unit ?? d.unit}` : ''}`
      : d.doseText;
  return `${amount || 'As prescribed'} at ${formatClockText(d.time)}`;
};

export type UpdateSources = Pick<
  RecordFields,
  'meds' | 'appointments' | 'moodEntries' | 'journal' | 'betas'
> & {
  cycleStartDate: string;
};

const MOOD_EMOJI: Record<string, string> = {
  great: '😊',
  okay: '😐',
  low: '😔',
  anxious: '😰',
  hopeful: '🌈',
  tired: '😴',
};

const JOURNAL_QUOTE_LENGTH = 100;

/** The seven days offered, oldest first, ending with today. */
export function dayChoices(today: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDays(today, i - 6));
}

/** What belongs to the selected day, in store order. */
function dayRecords(sources: UpdateSources, day: string) {
  // One line per planned dose, with what the plan held that day (a dose changed later never rewrites it).
  const doses = dosesOn(sources.meds, day, { cycleStartDate: sources.cycleStartDate });
  const logged = doses.filter((d) => isGiven(d.status));
  const due = doses.filter((d) => d.status === 'due');
  return {
    logged,
    due,
    appointments: sources.appointments.filter((a) => a.date === day),
    // moodEntries is newest first, so this is the day's latest entry; journal is oldest first.
    mood: sources.moodEntries.find((e) => dateKeyOf(e.date) === day),
    journal: sources.journal.find((e) => dateKeyOf(e.date) === day),
    betas: sources.betas.filter((b) => b.date === day),
  };
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Whole-number count of symbols, halves rounding up, kept within the scale's range. */
const symbols = (symbol: string, count: number, max: number) =>
  symbol.repeat(Math.max(0, Math.min(max, Math.round(count))));

/** The first 100 UTF-16 units, without leaving half of a surrogate pair at the cut. */
function quoteStart(content: string): string {
  if (content.length <= JOURNAL_QUOTE_LENGTH) return content;
  let end = JOURNAL_QUOTE_LENGTH;
  const last = content.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${content.slice(0, end)}...`;
}

/** Calendar days since the cycle began, counting its first day as day 1; null without a readable start. */
export function cycleDayOn(cycleStartDate: string, day: string): number | null {
  if (!isDateKey(cycleStartDate) || !isDateKey(day)) return null;
  return daysBetween(cycleStartDate, day) + 1;
}

/** The plain-text daily update for one day, as it is copied or shared. */
export function composeDailyUpdate(sources: UpdateSources, day: string, today: string): string {
  const { logged, due, appointments, mood, journal, betas } = dayRecords(sources, day);
  const dayName = day === today ? 'Today' : formatDateKey(day, { weekday: 'long' });
  const lines = [
    `🌸 Oriselle Daily Update — ${dayName}, ${formatDateKey(day, { month: 'long', day: 'numeric' })}`,
    '',
  ];

  if (sources.meds.length > 0) {
    lines.push('💊 Medications Today:');
    if (logged.length > 0) for (const med of logged) lines.push(`  ✅ ${med.name} — ${doseLine(med)}`);
    else lines.push('  ⏳ No medications logged yet today');
  }
  if (logged.length > 0 && due.length > 0) {
    lines.push('', '⏳ Still due:');
    for (const med of due) lines.push(`  • ${med.name} — ${doseLine(med)}`);
  }
  if (appointments.length > 0) {
    lines.push('', '📅 Appointments:');
    for (const a of appointments)
      lines.push(`  🏥 ${a.title}${a.time ? ` at ${a.time}` : ''}${a.location ? ` — ${a.location}` : ''}`);
  }
  if (mood) {
    lines.push('', `💭 Mood: ${MOOD_EMOJI[mood.mood] ?? ''} ${capitalise(mood.mood)}`);
    if (mood.energy > 0) lines.push(`  Energy: ${symbols('⚡', mood.energy / 2, 5)} (${mood.energy}/10)`);
    if (mood.stress > 0) lines.push(`  Stress: ${symbols('😰', mood.stress / 3, 3)} (${mood.stress}/10)`);
    if (mood.notes) lines.push(`  Note: "${mood.notes}"`);
    if (mood.symptoms?.length) lines.push(`  Symptoms: ${mood.symptoms.join(', ')}`);
  }
  if (journal) lines.push('', `📝 Journal: "${quoteStart(journal.content)}"`);
  if (betas.length > 0) {
    lines.push('', '🧪 Beta hCG Results:');
    for (const b of betas)
      lines.push(
        `  📊 ${formatMeasure(b.value)} mIU/mL${b.dayPostTransfer ? ` (Day ${b.dayPostTransfer} post-transfer)` : ''}`,
      );
  }
  const cycleDay = cycleDayOn(sources.cycleStartDate, day);
  if (cycleDay !== null && cycleDay > 0) lines.push('', `📆 Cycle Day ${cycleDay}`);

  lines.push('', "💚 You're doing amazing. One day at a time.", '', '— Sent with love via Oriselle 💐');
  return lines.join('\n');
}

interface UpdateCounters {
  medsLogged: string;
  appointments: number;
  moodEntry: string;
  journal: string;
}

export function dailyCounters(sources: UpdateSources, day: string): UpdateCounters {
  const { logged, appointments, mood, journal } = dayRecords(sources, day);
  return {
    medsLogged: `${logged.length}/${dosesOn(sources.meds, day, { cycleStartDate: sources.cycleStartDate }).length}`,
    appointments: appointments.length,
    moodEntry: mood ? '✅' : '—',
    journal: journal ? '✅' : '—',
  };
}
