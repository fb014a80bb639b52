import { formatClockText, formatDateKey, isDateKey, monthDays, type YearMonth } from '../core/dates';
import { newRecordId } from '../core/ids';
import type { Appointment } from '../core/store';
import { isFormDay } from '../core/store/schemas';

export const APPOINTMENT_COLORS = ['amber', 'emerald', 'rose', 'violet'] as const;
export type AppointmentColor = (typeof APPOINTMENT_COLORS)[number];

export const APPOINTMENT_TEMPLATES: ReadonlyArray<{ emoji: string; title: string; color: AppointmentColor }> =
  [
    { emoji: '🔬', title: 'Follicle Scan', color: 'violet' },
    { emoji: '🩸', title: 'Blood Work (E2)', color: 'rose' },
    { emoji: '🥚', title: 'Egg Retrieval', color: 'emerald' },
    { emoji: '✨', title: 'Embryo Transfer', color: 'amber' },
  ];

/** The colour a stored key is drawn in; keys the form does not offer (restored records) fall back to violet. */
export function dotColor(color: string): AppointmentColor {
  return (APPOINTMENT_COLORS as readonly string[]).includes(color) ? (color as AppointmentColor) : 'violet';
}

interface DayCell {
  key: string;
  day: number;
  isToday: boolean;
  /** Colours of the dots drawn: the first three appointments of the day, none on today's cell. */
  dots: AppointmentColor[];
  appointments: Appointment[];
}

interface MonthGrid {
  leading: number;
  cells: DayCell[];
}

export function buildMonthGrid(
  ym: YearMonth,
  appointments: readonly Appointment[],
  today: string,
): MonthGrid {
  const byDate = new Map<string, Appointment[]>();
  for (const a of appointments) {
    const list = byDate.get(a.date);
    if (list) list.push(a);
    else byDate.set(a.date, [a]);
  }
  const { leading, days } = monthDays(ym);
  const cells = days.map((key, i): DayCell => {
    const onDay = byDate.get(key) ?? [];
    const isToday = key === today;
    return {
      key,
      day: i + 1,
      isToday,
      dots: isToday ? [] : onDay.slice(0, 3).map((a) => dotColor(a.color)),
      appointments: onDay,
    };
  });
  return { leading, cells };
}

const UPCOMING_LIMIT = 5;

/** Appointments from today on, earliest date first; the time of day plays no part and ties keep store order. */
export function upcomingAppointments(appointments: readonly Appointment[], today: string): Appointment[] {
  return appointments
    .filter((a) => isDateKey(a.date) && a.date >= today)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
    .slice(0, UPCOMING_LIMIT);
}

/** "Sat, Dec 19 • 10:30 AM", written from the stored date so it reads the same in every time zone. */
export function appointmentWhen(a: Pick<Appointment, 'date' | 'time'>): string {
  const day = formatDateKey(a.date, { weekday: 'short', month: 'short', day: 'numeric' });
  return a.time ? `${day} • ${formatClockText(a.time)}` : day;
}

export interface AppointmentDraft {
  title: string;
  date: string;
  time: string;
  location: string;
  doctor: string;
  notes: string;
  color: AppointmentColor;
}

export function emptyDraft(today: string): AppointmentDraft {
  return { title: '', date: today, time: '10:00', location: '', doctor: '', notes: '', color: 'amber' };
}

/**
 * A draft can be saved once it has a title and a date: an appointment without a date would show on no screen
 * and so could never be deleted.
 */
export function canSave(d: AppointmentDraft): boolean {
  return d.title.trim() !== '' && isFormDay(d.date);
}

/** The form's draft for an appointment being edited. */
export function draftOf(a: Appointment): AppointmentDraft {
  return {
    title: a.title,
    date: a.date,
    time: a.time,
    location: a.location,
    doctor: a.doctor,
    notes: a.notes ?? '',
    color: dotColor(a.color),
  };
}

export function appointmentFromDraft(
  d: AppointmentDraft,
  now: Date,
  taken: readonly { id: string }[] = [],
): Appointment {
  const notes = d.notes.trim();
  return {
    id: newRecordId(now, taken),
    title: d.title.trim(),
    date: d.date,
    time: d.time,
    location: d.location.trim() || 'TBD',
    doctor: d.doctor.trim() || 'TBD',
    color: d.color,
    ...(notes ? { notes } : {}),
  };
}
