import { createStore, type StoreApi } from 'zustand/vanilla';
import { withDoseLog, withRevision } from './doseLogs';
import { putBack, type Taken, takeFrom } from './listOps';
import { isSample, ownRecords } from './samples';
import type {
  Appointment,
  BetaResult,
  ChatMessage,
  CycleDataPoint,
  DoseLog,
  DoseRevision,
  Embryo,
  FinancialEntry,
  JournalEntry,
  Medication,
  MoodEntry,
  OnboardingProfile,
  Pairing,
  Photo,
  Reminder,
} from './types';
import { initialFields, type RecordFields, welcomeMessage } from './types';

export type RecordStore = StoreApi<RecordFields>;

export type SampleRecords = Pick<RecordFields, 'meds' | 'appointments' | 'journal'>;

const CACHE_LIMIT = 50;
/** The conversation kept, in memory as in storage: a long session costs no more than a short one. */
export const CHAT_LIMIT = 50;

/** The query as the reply cache compares it. */
export const normaliseQuery = (query: string) => query.toLowerCase().trim();

/** A key for sorting date keys (and instant texts) the way the store orders them. */
const dayOrder = (date: string) => {
  const t = Date.parse(date.length === 10 ? `${date}T00:00:00Z` : date);
  return Number.isNaN(t) ? Number.POSITIVE_INFINITY : t;
};

/** The store's named operations: the only writers of its fields. Each replaces what it changes. */
export function createOperations(store: RecordStore, now: () => Date) {
  const set = (patch: Partial<RecordFields>) => store.setState(patch);
  const get = () => store.getState();
  const drop = <T extends { id: string | number }>(list: T[], id: string | number) => {
    const next = list.filter((r) => r.id !== id);
    return next.length === list.length ? list : next;
  };
  const patchWhere = <T extends { id: string }>(list: T[], id: string, patch: (r: T) => T) => {
    if (!list.some((r) => r.id === id)) return list;
    return list.map((r) => (r.id === id ? patch(r) : r));
  };
  const setIfChanged = <K extends keyof RecordFields>(field: K, next: RecordFields[K]) => {
    if (next !== get()[field]) set({ [field]: next } as Partial<RecordFields>);
  };

  return {
    addMed: (med: Medication) => set({ meds: [...get().meds, med] }),
    deleteMed: (id: string) => setIfChanged('meds', drop(get().meds, id)),
    logMed: (id: string, date: string) =>
      setIfChanged(
        'meds',
        patchWhere(get().meds, id, (m) => ({ ...m, logs: { ...m.logs, [date]: true } })),
      ),
    unlogMed: (id: string, date: string) =>
      setIfChanged(
        'meds',
        patchWhere(get().meds, id, (m) => {
          const { [date]: _removed, ...logs } = m.logs;
          return { ...m, logs };
        }),
      ),
    /**
     * Logs one planned dose of a day: how it went and what was given. `times` are the day's planned times, so an
     * older whole-day mark keeps standing for the others.
     */
    logDose: (id: string, date: string, time: string, log: Omit<DoseLog, 'time'>, times: readonly string[]) =>
      setIfChanged(
        'meds',
        patchWhere(get().meds, id, (m) => ({
          ...m,
          logs: { ...m.logs, [date]: withDoseLog(m.logs[date], time, log, times) },
        })),
      ),
    /** Takes one time's log back off a day; the day's entry goes when nothing is left in it. */
    unlogDose: (id: string, date: string, time: string, times: readonly string[]) =>
      setIfChanged(
        'meds',
        patchWhere(get().meds, id, (m) => {
          const day = withDoseLog(m.logs[date], time, null, times);
          const { [date]: _removed, ...logs } = m.logs;
          return { ...m, logs: day.length > 0 ? { ...logs, [date]: day } : logs };
        }),
      ),
    /** A dose change from a date on: the days before keep what was planned and what was given. */
    reviseDose: (id: string, revision: DoseRevision) =>
      setIfChanged(
        'meds',
        patchWhere(get().meds, id, (m) => ({ ...m, revisions: withRevision(m.revisions, revision) })),
      ),
    addAppointment: (a: Appointment) => set({ appointments: [...get().appointments, a] }),
    deleteAppointment: (id: string) => setIfChanged('appointments', drop(get().appointments, id)),
    addJournalEntry: (e: JournalEntry) => set({ journal: [...get().journal, e] }),
    deleteJournalEntry: (id: string) => setIfChanged('journal', drop(get().journal, id)),
    addMoodEntry: (e: MoodEntry) => set({ moodEntries: [e, ...get().moodEntries] }),
    addChatMessage: (m: ChatMessage) => set({ chatMessages: [...get().chatMessages, m].slice(-CHAT_LIMIT) }),
    updateChatMessage: (id: string, patch: Partial<ChatMessage>) =>
      setIfChanged(
        'chatMessages',
        patchWhere(get().chatMessages, id, (m) => ({ ...m, ...patch })),
      ),
    clearChat: () => set({ chatMessages: [welcomeMessage(now())] }),
    /** The reply kept for this text after this same conversation (`context`), if any. */
    getCachedResponse(query: string, context: string): string | undefined {
      const q = normaliseQuery(query);
      const hit = get().chatCache.find((e) => e.query === q && e.context === context);
      return hit?.response ? hit.response : undefined;
    },
    cacheResponse: (query: string, response: string, context: string) => {
      const q = normaliseQuery(query);
      const rest = get().chatCache.filter((e) => e.query !== q || e.context !== context);
      set({
        chatCache: [{ query: q, response, ts: now().getTime(), context }, ...rest].slice(0, CACHE_LIMIT),
      });
    },
    addReminder: (r: Reminder) => set({ reminders: [...get().reminders, r] }),
    deleteReminder: (id: number) => setIfChanged('reminders', drop(get().reminders, id)),
    setPairing: (p: Pairing) => set({ pairing: p }),
    clearPairing: () => set({ pairing: null }),
    addCycleDataPoint: (p: CycleDataPoint) =>
      set({ cycleData: [...get().cycleData, p].sort((a, b) => a.day - b.day) }),
    deleteCycleDataPoint: (id: string) => setIfChanged('cycleData', drop(get().cycleData, id)),
    addPhoto: (p: Photo) => set({ photos: [p, ...get().photos] }),
    deletePhoto: (id: string) => setIfChanged('photos', drop(get().photos, id)),
    completeOnboarding: (profile: OnboardingProfile) => set({ onboarding: { ...profile, completed: true } }),
    addBeta: (b: BetaResult) =>
      set({ betas: [...get().betas, b].sort((x, y) => dayOrder(x.date) - dayOrder(y.date)) }),
    deleteBeta: (id: string) => setIfChanged('betas', drop(get().betas, id)),
    addEmbryo: (e: Embryo) => set({ embryos: [...get().embryos, e] }),
    deleteEmbryo: (id: string) => setIfChanged('embryos', drop(get().embryos, id)),
    addFinancial: (f: FinancialEntry) =>
      set({ financials: [...get().financials, f].sort((x, y) => dayOrder(y.date) - dayOrder(x.date)) }),
    deleteFinancial: (id: string) => setIfChanged('financials', drop(get().financials, id)),
    /** Adds the demo records after what the user already has, marks the store seeded: one change. */
    seedSamples: (samples: Pick<RecordFields, 'meds' | 'appointments' | 'journal'>) => {
      const s = get();
      set({
        meds: [...s.meds, ...samples.meds],
        appointments: [...s.appointments, ...samples.appointments],
        journal: [...s.journal, ...samples.journal],
        seeded: true,
      });
    },
    markSeeded: () => set({ seeded: true }),
    /** Takes the sample records out, in one change; returns them so an Undo can put them back. */
    removeSamples: (): SampleRecords => {
      const s = get();
      const removed = {
        meds: s.meds.filter(isSample),
        appointments: s.appointments.filter(isSample),
        journal: s.journal.filter(isSample),
      };
      set({
        meds: ownRecords(s.meds),
        appointments: ownRecords(s.appointments),
        journal: ownRecords(s.journal),
        samplesRemoved: true,
      });
      return removed;
    },
    /** Puts removed samples back after the user's own records (Undo). */
    restoreSamples: (removed: SampleRecords) => {
      const s = get();
      const missing = <T extends { id: string }>(list: T[], back: T[]) =>
        back.filter((r) => !list.some((x) => x.id === r.id));
      set({
        meds: [...s.meds, ...missing(s.meds, removed.meds)],
        appointments: [...s.appointments, ...missing(s.appointments, removed.appointments)],
        journal: [...s.journal, ...missing(s.journal, removed.journal)],
        samplesRemoved: false,
      });
    },
    /** A sample medication never sits beside the user's own of the same name. */
    dropSampleMedsNamed: (names: readonly string[]) => {
      const taken = new Set(names.map((n) => n.trim().toLowerCase()));
      const meds = get().meds;
      const next = meds.filter((m) => !(isSample(m) && taken.has(m.name.trim().toLowerCase())));
      if (next.length !== meds.length) set({ meds: next });
    },
    /** Replaces the fields a backup file held, in one change. */
    restoreBackup: (fields: Partial<RecordFields>) => set({ ...fields }),
    /** Back to a first start's values, in one change (the persisted family is removed separately). */
    resetAll: () => store.setState(initialFields(now()), true),
    ...editOperations(get, setIfChanged),
  };
}

/**
 * The edit a screen's add form describes: the record it built, without the new id and creation time, with
 * each optional field named so an edit that empties it clears it.
 */
export function patchFrom<T extends { id: unknown }>(
  built: T,
  optional: ReadonlyArray<keyof T> = [],
): Partial<Omit<T, 'id'>> {
  const { id: _id, timestamp: _ts, ...rest } = built as T & { timestamp?: unknown };
  const patch: Record<string, unknown> = { ...rest };
  for (const k of optional) patch[k as string] = built[k];
  return patch as Partial<Omit<T, 'id'>>;
}

/** An optional field cleared by an edit is left out, as it is on a record saved without it. */
const withoutEmpty = <T extends object>(r: T): T =>
  Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined)) as T;

/** Record kinds kept as lists of records with ids; these are the ones an edit or an undo addresses. */
export type ListField = {
  [K in keyof RecordFields]: RecordFields[K] extends ReadonlyArray<{ id: string | number }> ? K : never;
}[keyof RecordFields];
export type RecordOf<K extends ListField> = Extract<
  RecordFields[K] extends ReadonlyArray<infer R> ? R : never,
  { id: string | number }
>;

/** A record taken out of a store field, with where it stood, so it can be put back exactly. */
export interface TakenRecord<K extends ListField = ListField> extends Taken<RecordOf<K>> {
  field: K;
}

/**
 * Edits and their undo. An edit replaces one record in one change and keeps its id and its history (a
 * medication's dose logs); the reminder planners watch these fields and re-plan on the change.
 */
function editOperations(
  get: () => RecordFields,
  setIfChanged: <K extends keyof RecordFields>(field: K, next: RecordFields[K]) => void,
) {
  const edit =
    <K extends ListField>(field: K, order?: (a: RecordOf<K>, b: RecordOf<K>) => number) =>
    (id: RecordOf<K>['id'], patch: Partial<Omit<RecordOf<K>, 'id'>>) => {
      const list = get()[field] as Array<RecordOf<K>>;
      if (!list.some((r) => r.id === id)) return;
      const next = list.map((r) => (r.id === id ? withoutEmpty({ ...r, ...patch, id: r.id }) : r));
      if (order) next.sort(order);
      setIfChanged(field, next as RecordFields[K]);
    };
  const byDate = (x: { date: string }, y: { date: string }) => dayOrder(x.date) - dayOrder(y.date);
  const editPhoto = edit('photos');
  return {
    updateMed: edit('meds'),
    updateAppointment: edit('appointments'),
    updateReminder: edit('reminders'),
    updateJournalEntry: edit('journal'),
    updateMoodEntry: edit('moodEntries'),
    updateCycleDataPoint: edit('cycleData', (a, b) => a.day - b.day),
    updateBeta: edit('betas', byDate),
    /** A photo's caption and category; its image is never replaced by an edit. */
    updatePhoto: (id: string, patch: Partial<Pick<Photo, 'caption' | 'category'>>) => editPhoto(id, patch),
    updateEmbryo: edit('embryos'),
    /** Expenses stay newest first. */
    updateFinancial: edit('financials', (x, y) => dayOrder(y.date) - dayOrder(x.date)),
    /** The onboarding answers, changed later from Settings; Home, the phase and smart reminders follow. */
    updateProfile: (patch: Partial<Omit<OnboardingProfile, 'completed'>>) =>
      setIfChanged('onboarding', { ...get().onboarding, ...patch }),
    /** Removes a record (by id, or by place) and hands back what an undo needs to put it back where it was. */
    takeRecord<K extends ListField>(
      field: K,
      ref: RecordOf<K>['id'] | { at: number },
    ): TakenRecord<K> | null {
      const out = takeFrom(get()[field] as Array<RecordOf<K>>, ref);
      if (!out) return null;
      setIfChanged(field, out.next as RecordFields[K]);
      return { ...out.taken, field };
    },
    /** Puts a taken record back at its place, with its id; a record of that id already present wins. */
    restoreRecord<K extends ListField>(taken: TakenRecord<K>) {
      const next = putBack(get()[taken.field] as Array<RecordOf<K>>, taken);
      if (next) setIfChanged(taken.field, next as RecordFields[K]);
    },
  };
}

export type RecordOps = ReturnType<typeof createOperations>;

export interface Records {
  store: RecordStore;
  ops: RecordOps;
}

export function createRecords(now: () => Date, loaded: Partial<RecordFields> = {}): Records {
  const store = createStore<RecordFields>()(() => ({ ...initialFields(now()), ...loaded }));
  return { store, ops: createOperations(store, now) };
}
