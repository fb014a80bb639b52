import { newRecordId } from '../core/ids';
import type { Embryo } from '../core/store';
import { isFormDay } from '../core/store/schemas';

export type EmbryoStatus = 'transferred' | 'frozen' | 'discarded' | 'unknown';

interface StatusInfo {
  key: EmbryoStatus;
  label: string;
  icon: string;
  tint: 'emerald' | 'sky' | 'stone' | 'amber';
  offeredWhenAdding: boolean;
}

export const EMBRYO_STATUSES: readonly StatusInfo[] = [
  { key: 'transferred', label: 'Transferred', icon: '🌱', tint: 'emerald', offeredWhenAdding: true },
  { key: 'frozen', label: 'Frozen', icon: '❄️', tint: 'sky', offeredWhenAdding: true },
  // A dove: gentle, and grey-white like the status colour.
  { key: 'discarded', label: 'Discarded', icon: '🕊️', tint: 'stone', offeredWhenAdding: false },
  { key: 'unknown', label: 'Pending', icon: '⏳', tint: 'amber', offeredWhenAdding: true },
];

export const QUICK_GRADES = [
  '4AA',
  '4AB',
  '4BA',
  '4BB',
  '4BC',
  '3AA',
  '3AB',
  '3BA',
  '3BB',
  '3BC',
  '2AA',
  '2AB',
  '2BA',
  '2BB',
  '5AA',
  '5AB',
  '5BA',
  '5BB',
  '6AA',
  '6AB',
] as const;

export const DEVELOPMENT_DAYS = [3, 5, 6, 7] as const;

/** The status as the screen treats it: anything outside the table (only a restored backup holds one) is pending. */
export function statusOf(embryo: Pick<Embryo, 'status'>): EmbryoStatus {
  return EMBRYO_STATUSES.some((s) => s.key === embryo.status) ? (embryo.status as EmbryoStatus) : 'unknown';
}

export const statusInfo = (key: EmbryoStatus): StatusInfo =>
  EMBRYO_STATUSES.find((s) => s.key === key) ?? EMBRYO_STATUSES[3];

const GROUP_ORDER = ['transferred', 'frozen', 'unknown'] as const;

interface EmbryoGroup {
  status: (typeof GROUP_ORDER)[number];
  embryos: Embryo[];
}

/** The shown groups in their order, each in store order; discarded embryos are in none. */
export function groupEmbryos(embryos: readonly Embryo[]): EmbryoGroup[] {
  return GROUP_ORDER.map((status) => ({
    status,
    embryos: embryos.filter((e) => statusOf(e) === status),
  })).filter((g) => g.embryos.length > 0);
}

export function countEmbryos(embryos: readonly Embryo[]) {
  const count = (status: EmbryoStatus) => embryos.filter((e) => statusOf(e) === status).length;
  return { transferred: count('transferred'), frozen: count('frozen'), pending: count('unknown') };
}

export interface EmbryoForm {
  grade: string;
  day: number;
  status: EmbryoStatus;
  transferDate: string;
  notes: string;
}

/** A grade is needed; a transfer date, when given, must be a day the forms take. */
export const canAddEmbryo = (form: EmbryoForm) =>
  form.grade.trim() !== '' && (form.transferDate === '' || isFormDay(form.transferDate));

/** The transfer date is kept whenever it was typed, even if the status chosen in the end is not transferred. */
export function buildEmbryo(form: EmbryoForm, now: Date, taken: readonly { id: string }[] = []): Embryo {
  const notes = form.notes.trim();
  return {
    id: newRecordId(now, taken),
    grade: form.grade.trim().toUpperCase(),
    day: form.day,
    status: form.status,
    ...(form.transferDate !== '' ? { transferDate: form.transferDate } : {}),
    ...(notes ? { notes } : {}),
    timestamp: now.toISOString(),
  };
}
