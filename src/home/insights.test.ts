/*
 * Checks computeInsights against one fixed instant by building small record lists and comparing
 * the resulting cards by id, text and color. Most cases start from an empty field set and override
 * just the lists that a rule reads, so a card that appears comes from that override. Fixture dates
 * are shifted from the same local day the function derives from the clock, which keeps both sides
 * of the day arithmetic aligned. Locale is shared state: the cases that switch it put en-US back,
 * because the other expected texts use English number and time formats.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dateKey, formatDay } from '../core/dates';
import { setLocale } from '../core/locale';
import { runDemoSeed } from '../core/store/seed';
import { createRecords } from '../core/store/store';
import type { Appointment, CycleDataPoint, JournalEntry, Medication, MoodEntry } from '../core/store/types';
import { INITIAL_PROFILE } from '../core/store/types';
import { appointment, med as baseMed, journalEntry, loggedOn, moodEntry } from '../testing/records';
import { computeInsights, type InsightFields } from './insights';

// 09:00 local time; every key below is counted from this local date.
const NOW = new Date(2026, 2, 10, 9, 0, 0);
const TODAY = dateKey(NOW);

/**
 * Offsets count backwards: [0, 2] logs a dose on 10 March and on 8 March and leaves 9 March open.
 * An empty list gives a medication with no dose logged at all.
 */
const med = (id: string, daysBack: number[]): Medication =>
  baseMed({ id, name: `Med ${id}`, dosage: '', logs: loggedOn(daysBack.map((d) => addDays(TODAY, -d))) });

/**
 * The offset runs forwards here, opposite to med: 3 is 13 March and -2 is 8 March. The extra
 * fields are spread last, so a case can blank the doctor or location set above them.
 */
function appt(id: string, ahead: number, extra: Partial<Appointment> = {}): Appointment {
  const date = addDays(TODAY, ahead);
  return appointment({
    id,
    title: `Visit ${id}`,
    date,
    time: '10:30',
    location: 'Clinic',
    doctor: 'Dr. Lark',
    ...extra,
  });
}

/**
 * Points made here share one timestamp, so a case with several of them depends on list order alone
 * to say which is the latest. The extra fields carry either a plain follicle count or the sizes
 * per ovary.
 */
function point(day: number, phase: string, extra: Partial<CycleDataPoint> = {}): CycleDataPoint {
  return { id: `p${day}-${phase}`, day, phase, timestamp: NOW.toISOString(), ...extra };
}

/**
 * Stress comes first, then energy. Equal values give equal ids, as in the seven identical entries
 * of the window case, so these cases need the averages to count entries and not distinct ids.
 */
function mood(stress: number, energy: number): MoodEntry {
  return moodEntry({ id: `m${stress}-${energy}`, date: NOW.toISOString(), energy, stress });
}

/**
 * The date doubles as the id, which lets a case pass a full instant, a bare date key or unreadable
 * text. Cases that need a sample replace the id afterwards.
 */
function entry(date: string): JournalEntry {
  return journalEntry({ id: date, date });
}

/**
 * With these values no rule produces a card, which the first test confirms. That baseline is what
 * allows other cases to expect an exact list after changing one field.
 */
const EMPTY: InsightFields = {
  meds: [],
  appointments: [],
  cycleData: [],
  moodEntries: [],
  journal: [],
  onboarding: INITIAL_PROFILE,
};

/**
 * The spread is shallow: a case that sets onboarding replaces the whole profile, which is why
 * those cases spread INITIAL_PROFILE themselves.
 */
const insights = (fields: Partial<InsightFields>, now = NOW) => computeInsights({ ...EMPTY, ...fields }, now);
/**
 * Ignores whatever other cards the same records produce, such as the meds-done card next to a
 * streak. A missing card comes back as undefined, and the negative cases assert exactly that.
 */
const byId = (fields: Partial<InsightFields>, id: string, now = NOW) =>
  insights(fields, now).find((c) => c.id === id);
/**
 * Keeps the output order, so an empty result proves that no rule fired and a full list can prove
 * the sequence.
 */
const ids = (fields: Partial<InsightFields>, now = NOW) => insights(fields, now).map((c) => c.id);

describe('insights', () => {
  it('gives nothing for a store without records', () => {
    expect(insights({})).toEqual([]);
  });

  // The store's clock and the seed both get NOW, so the sample dates line up with the day being
  // evaluated. One of four medications logged gives 25%. The exact id list also shows that the
  // seeded data yields no streak, cycle, mood or journal card.
  it('right after the demo seed shows a quarter of the meds done and tomorrow’s ultrasound', () => {
    const records = createRecords(() => NOW);
    runDemoSeed(records, NOW);
    const cards = computeInsights(records.store.getState(), NOW);
    expect(cards.map((c) => c.id)).toEqual(['meds-partial', 'appt-soon']);
    expect(cards[0]).toMatchObject({
      icon: '💊',
      title: '25% of meds done today',
      detail: '1 of 4 medications logged. 3 remaining.',
      color: 'amber',
      sample: true,
    });
    expect(cards[1]).toMatchObject({
      icon: '📅',
      title: 'Follicle Ultrasound in 1 day',
      detail: `${formatDay(addDays(TODAY, 1))} at 10:30 AM with Dr. Imra Dovesk`,
      color: 'sky',
    });
  });

  describe('medications taken today', () => {
    it.each([
      [
        'all of two',
        [med('a', [0]), med('b', [0])],
        'meds-done',
        'All meds logged today!',
        "You've taken all 2 medications. Amazing job staying on track.",
      ],
      [
        'one of three (33%)',
        [med('a', [0]), med('b', []), med('c', [])],
        'meds-partial',
        '33% of meds done today',
        '1 of 3 medications logged. 2 remaining.',
      ],
      [
        'two of three (67%)',
        [med('a', [0]), med('b', [0]), med('c', [])],
        'meds-partial',
        '67% of meds done today',
        '2 of 3 medications logged. 1 remaining.',
      ],
      [
        'one of eight (12.5% rounds up)',
        [med('a', [0]), ...'bcdefgh'.split('').map((id) => med(id, [1]))],
        'meds-partial',
        '13% of meds done today',
        '1 of 8 medications logged. 7 remaining.',
      ],
      [
        'none of one',
        [med('a', [1])],
        'meds-none',
        'Meds pending today',
        'You have 1 medication to take today.',
      ],
      [
        'none of two',
        [med('a', []), med('b', [])],
        'meds-none',
        'Meds pending today',
        'You have 2 medications to take today.',
      ],
    ])('%s', (_label, meds, id, title, detail) => {
      // Index 0 is the medication card because that rule runs first and every row has a
      // medication. In the row of eight, the seven doses logged yesterday do not count for today,
      // leaving 1 of 8, or 12.5%, which rounds to 13.
      expect(insights({ meds })[0]).toMatchObject({ id, title, detail });
    });

    // 200 of 201 is about 99.5%, which plain rounding would show as 100% while a dose is still
    // open. The upper clamp holds it at 99.
    it('never calls a long list done while one medication is still due', () => {
      const meds = Array.from({ length: 201 }, (_, i) => med(String(i), i === 0 ? [] : [0]));
      expect(insights({ meds })[0]).toMatchObject({ id: 'meds-partial', title: '99% of meds done today' });
    });

    // In time zones behind UTC this instant already has the next day's UTC date, so taking the day
    // from a UTC string would look for doses on 11 March and find none.
    it('counts a dose logged late in the evening under that local day', () => {
      const evening = new Date(2026, 2, 10, 23, 45);
      expect(byId({ meds: [med('a', [0])] }, 'meds-done', evening)).toBeDefined();
    });
  });

  describe('medication streak', () => {
    // The first row needs both medications complete on each of the three days. The second logs
    // forty days but expects 30, because the backward walk stops at its cap.
    it.each([
      ['today and the two days before, for every med', [med('a', [0, 1, 2]), med('b', [0, 1, 2])], 3],
      [
        'forty days in a row',
        [
          med(
            'a',
            Array.from({ length: 40 }, (_, i) => i),
          ),
        ],
        30,
      ],
    ])('%s gives a streak of %i', (_label, meds, x) => {
      expect(byId({ meds }, 'streak')).toMatchObject({
        icon: '🔥',
        title: `${x}-day med streak!`,
        detail: `You've taken all your medications for ${x} consecutive days. Keep it up!`,
        color: 'orange',
      });
    });

    // Each row ends the walk at a different point: two days fall short of the minimum of three, an
    // open dose today stops it at zero even though the other medication has five days, and a gap
    // yesterday stops it at one.
    it.each([
      ['only two days', [med('a', [0, 1])]],
      ['today not yet complete', [med('a', [1, 2, 3, 4]), med('b', [0, 1, 2, 3, 4])]],
      ['a gap yesterday', [med('a', [0, 2, 3, 4])]],
    ])('no streak card with %s', (_label, meds) => {
      expect(byId({ meds }, 'streak')).toBeUndefined();
    });
  });

  describe('latest monitoring point', () => {
    // The follicle count decides which sentence appears: sizes [14, 12] and [15] count as 3, while
    // a zero or absent count falls back to the phase text. A zero lining is left out like a
    // missing one, and the space after the full stop remains. Only the first hyphen of a phase
    // becomes a space, hence "not sure-yet".
    it.each([
      [
        'follicles and lining',
        [point(8, 'stimulation', { follicles: 12, lining: 8.5 })],
        'Day 8 — stimulation',
        '12 follicles detected. Lining: 8.5mm.',
      ],
      [
        'follicles without lining',
        [point(8, 'stimulation', { follicles: 12 })],
        'Day 8 — stimulation',
        '12 follicles detected. ',
      ],
      [
        'zero lining',
        [point(8, 'stimulation', { follicles: 12, lining: 0 })],
        'Day 8 — stimulation',
        '12 follicles detected. ',
      ],
      [
        'sizes per ovary, counted',
        [point(8, 'stimulation', { leftFollicles: [14, 12], rightFollicles: [15] })],
        'Day 8 — stimulation',
        '3 follicles detected. ',
      ],
      [
        'no follicles',
        [point(3, 'stimulation', { lining: 7 })],
        'Day 3 — stimulation',
        'Tracking your stimulation phase.',
      ],
      [
        'zero follicles',
        [point(3, 'menstrual', { follicles: 0 })],
        'Day 3 — menstrual',
        'Tracking your menstrual phase.',
      ],
      [
        'a hyphenated phase text',
        [point(2, 'not-sure-yet')],
        'Day 2 — not sure-yet',
        'Tracking your not sure-yet phase.',
      ],
      [
        'the last point of several',
        [point(2, 'menstrual'), point(9, 'trigger')],
        'Day 9 — trigger',
        'Tracking your trigger phase.',
      ],
    ])('%s', (_label, cycleData, title, detail) => {
      expect(byId({ cycleData }, 'cycle-phase')).toMatchObject({
        icon: '🌸',
        title,
        detail,
        color: 'violet',
      });
    });

    it('writes the lining with the decimal mark of her locale', () => {
      setLocale('de-DE');
      try {
        const cycleData = [point(8, 'stimulation', { follicles: 12, lining: 8.5 })];
        expect(byId({ cycleData }, 'cycle-phase')?.detail).toBe('12 follicles detected. Lining: 8,5mm.');
      } finally {
        // Runs even when the expectation throws. Otherwise later cases that expect "8.0/10" would
        // be formatted with a comma and fail for an unrelated reason.
        setLocale('en-US');
      }
    });
  });

  describe('follicle growth', () => {
    // The number shown is the difference between the two points, not the new total: 9 after 8
    // gives the singular "1 new follicle", 12 after 8 gives "4 new follicles".
    it.each([
      [8, 9, '1 new follicle since your last entry. Your body is responding well.'],
      [8, 12, '4 new follicles since your last entry. Your body is responding well.'],
    ])('from %i to %i follicles', (before, after, detail) => {
      const cycleData = [
        point(5, 'stimulation', { follicles: before }),
        // The later scan was measured: its count is its number of sizes.
        point(7, 'stimulation', { rightFollicles: Array.from({ length: after }, (_, i) => 10 + i) }),
      ];
      expect(byId({ cycleData }, 'follicle-growth')).toMatchObject({ title: 'Follicles growing!', detail });
    });

    // Growth needs two points, a strictly higher count and a known earlier count. A missing
    // earlier count is not read as zero, so 8 after nothing is not announced as eight new
    // follicles.
    it.each([
      ['one point', [point(5, 'stimulation', { follicles: 8 })]],
      ['no growth', [point(5, 'stimulation', { follicles: 8 }), point(7, 'stimulation', { follicles: 8 })]],
      ['earlier point without a count', [point(5, 'stimulation'), point(7, 'stimulation', { follicles: 8 })]],
    ])('no card with %s', (_label, cycleData) => {
      expect(byId({ cycleData }, 'follicle-growth')).toBeUndefined();
    });
  });

  describe('next appointment', () => {
    it('today, with doctor and location', () => {
      // The same-day card omits the date and adds the location, whereas the card for coming days
      // shows the date and no location.
      expect(byId({ appointments: [appt('a', 0)] }, 'appt-today')).toMatchObject({
        title: 'Appointment today: Visit a',
        detail: '10:30 AM with Dr. Lark at Clinic',
        color: 'rose',
      });
    });

    it('today, without doctor or location', () => {
      // Empty strings must take their connecting words with them, so neither "with" nor "at" is
      // left dangling after the time.
      const a = appt('a', 0, { doctor: '', location: '' });
      expect(byId({ appointments: [a] }, 'appt-today')?.detail).toBe('10:30 AM');
    });

    // One and three days are the two ends of the range for this card, and one day also checks the
    // singular.
    it.each([
      [1, 'Visit a in 1 day'],
      [3, 'Visit a in 3 days'],
    ])('%i day(s) ahead', (ahead, title) => {
      expect(byId({ appointments: [appt('a', ahead)] }, 'appt-soon')).toMatchObject({
        title,
        detail: `${formatDay(addDays(TODAY, ahead))} at 10:30 AM with Dr. Lark`,
      });
    });

    it('leaves the doctor out when there is none', () => {
      const a = appt('a', 2, { doctor: '' });
      expect(byId({ appointments: [a] }, 'appt-soon')?.detail).toBe(
        `${formatDay(addDays(TODAY, 2))} at 10:30 AM`,
      );
    });

    // Four days is the first distance beyond the range. The expected list is empty, so neither
    // appointment variant may appear.
    it.each([
      ['4 days ahead', [appt('a', 4)]],
      ['only past ones', [appt('a', -1)]],
    ])('no card %s', (_label, appointments) => {
      expect(ids({ appointments })).toEqual([]);
    });

    // The id decides whether a record is a sample: those starting with "seed-" are tagged. For the
    // user's own records the property stays absent instead of being false, hence undefined in the
    // last two rows.
    it.each([
      ['a sample', 'seed-apt-1', 0, 'appt-today', true],
      ['a sample', 'seed-apt-2', 2, 'appt-soon', true],
      ["the user's own", 'mine', 0, 'appt-today', undefined],
      ["the user's own", 'mine', 2, 'appt-soon', undefined],
    ])('marks a card built from %s appointment (%s, %i days ahead)', (_l, id, ahead, card, sample) => {
      expect(byId({ appointments: [appt(id, ahead)] }, card)?.sample).toBe(sample);
    });

    // The distances are 3, -2, 2 and 2. The first 2 replaces the 3, the past visit is skipped, and
    // the second 2 does not replace an equal distance.
    it('picks the nearest day, and the first added of that day, ignoring past ones', () => {
      const appointments = [appt('later', 3), appt('past', -2), appt('first', 2), appt('second', 2)];
      expect(byId({ appointments }, 'appt-soon')?.title).toBe('Visit first in 2 days');
    });
  });

  describe('retrieval and transfer countdowns', () => {
    // Both ends of the countdown range are included, and the first row also checks the singular.
    it.each([
      [1, 'Retrieval in 1 day'],
      [14, 'Retrieval in 14 days'],
    ])('retrieval %i day(s) ahead', (ahead, title) => {
      const date = addDays(TODAY, ahead);
      const onboarding = { ...INITIAL_PROFILE, estimatedRetrieval: date };
      expect(byId({ onboarding }, 'ret-milestone')).toMatchObject({
        icon: '🥚',
        title,
        detail: `Estimated retrieval: ${formatDay(date)}. You're getting close!`,
        color: 'violet',
      });
    });

    it('transfer 5 days ahead', () => {
      const date = addDays(TODAY, 5);
      const onboarding = { ...INITIAL_PROFILE, estimatedTransfer: date };
      expect(byId({ onboarding }, 'tx-milestone')).toMatchObject({
        icon: '🌱',
        title: 'Transfer in 5 days',
        detail: `Estimated transfer: ${formatDay(date)}. Almost there!`,
        color: 'emerald',
      });
    });

    // Today itself, the first day past the range and a past date each give nothing. Both profile
    // dates get the same value, so one empty list covers both countdowns.
    it.each([0, 15, -3])('no countdown %i days ahead', (ahead) => {
      const date = addDays(TODAY, ahead);
      expect(
        ids({ onboarding: { ...INITIAL_PROFILE, estimatedRetrieval: date, estimatedTransfer: date } }),
      ).toEqual([]);
    });
  });

  describe('stress and energy', () => {
    it('needs at least three entries', () => {
      // Even the highest possible averages produce no card from two entries.
      expect(ids({ moodEntries: [mood(10, 10), mood(10, 10)] })).toEqual([]);
    });

    it('reports elevated stress at an average of 8 over the entries', () => {
      // The stress values 8, 9 and 7 average exactly 8, which shows that the threshold is
      // inclusive. Energy averages 9 here and still does not displace the stress card.
      expect(byId({ moodEntries: [mood(8, 9), mood(9, 9), mood(7, 9)] }, 'high-stress')).toMatchObject({
        title: 'Stress levels elevated',
        detail: 'Your average stress has been 8.0/10 over the last 3 entries. Consider some self-care.',
        color: 'amber',
      });
    });

    it('prefers the stress card and never adds both', () => {
      // Compares the whole id list, because looking up the stress card alone would not notice an
      // energy card beside it.
      const cards = ids({ moodEntries: [mood(9, 9), mood(9, 9), mood(9, 9)] });
      expect(cards).toEqual(['high-stress']);
    });

    it('reports high energy when stress is below 8', () => {
      // Stress averages 23/3, about 7.67, so the stress rule lets go and energy is considered.
      // Energy is 25/3, about 8.33, shown as 8.3.
      expect(byId({ moodEntries: [mood(7, 8), mood(8, 9), mood(8, 8)] }, 'high-energy')).toMatchObject({
        title: 'Energy is high!',
        detail: 'Average energy: 8.3/10. Great time to tackle anything on your list.',
      });
    });

    it('writes the average with the decimal mark of her locale', () => {
      setLocale('de-DE');
      try {
        expect(byId({ moodEntries: [mood(7, 8), mood(8, 9), mood(8, 8)] }, 'high-energy')?.detail).toBe(
          'Average energy: 8,3/10. Great time to tackle anything on your list.',
        );
      } finally {
        setLocale('en-US');
      }
    });

    it('gives nothing just under 8', () => {
      // Both averages are 23/3, about 7.67. The comparison uses the unrounded value, so being
      // close to 8 is not enough.
      expect(ids({ moodEntries: [mood(8, 8), mood(8, 8), mood(7, 7)] })).toEqual([]);
    });

    it('averages only the seven most recent entries', () => {
      // Moods are listed newest first, so the recent ones lead the array. Averaging all twelve
      // would give 68/12, about 5.7, and no card at all.
      const recent = Array.from({ length: 7 }, () => mood(9, 1));
      const older = Array.from({ length: 5 }, () => mood(1, 1));
      expect(byId({ moodEntries: [...recent, ...older] }, 'high-stress')?.detail).toBe(
        'Your average stress has been 9.0/10 over the last 7 entries. Consider some self-care.',
      );
    });
  });

  describe('journal prompt', () => {
    // Goes back by elapsed milliseconds instead of calendar days, so a case can place an entry
    // just short of a full day.
    const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
    const HOUR = 3_600_000;

    // 72 hours is exactly three full days and just qualifies. 260 hours is about 10.8 days and is
    // floored to 10.
    it.each([
      ['3 days ago', ago(72 * HOUR), 3],
      ['10 days and 20 hours ago', ago(260 * HOUR), 10],
    ])('last entry written %s', (_label, date, k) => {
      expect(byId({ journal: [entry(date)] }, 'journal-prompt')).toMatchObject({
        title: 'Journal in a few days',
        detail: `Your last entry was ${k} days ago. Writing helps process emotions.`,
        color: 'sky',
      });
    });

    // 71 hours floors to two days, below the minimum of three. A date that cannot be parsed gives
    // no card instead of a text with a broken number.
    it.each([
      ['2 days and 23 hours ago', ago(71 * HOUR)],
      ['an unreadable date', 'someday'],
    ])('no prompt for %s', (_label, date) => {
      expect(ids({ journal: [entry(date)] })).toEqual([]);
    });

    it('looks at the entry added last, not the oldest', () => {
      // The journal grows at its end, unlike the mood list. The 200-hour-old entry would prompt
      // with "8 days ago" if the first element were used.
      expect(ids({ journal: [entry(ago(200 * HOUR)), entry(ago(HOUR))] })).toEqual([]);
    });

    it('reads a bare date key as local midnight', () => {
      // Local midnight on 7 March lies three days and nine hours before NOW. Read as UTC midnight,
      // it would be 10:00 local time in a zone ten hours ahead, and the elapsed time would drop
      // below three days.
      expect(byId({ journal: [entry(addDays(TODAY, -3))] }, 'journal-prompt')?.detail).toContain(
        '3 days ago',
      );
    });
  });

  describe("samples beside the user's own records", () => {
    const sampleMed = (id: string, daysBack: number[]) => med(`seed-${id}`, daysBack);

    it('counts only her own medications once she has one, and leaves the card untagged', () => {
      // Mixing the samples in would give 1 of 4 and a 25% card.
      const meds = [med('mine', [0]), sampleMed('1', []), sampleMed('2', []), sampleMed('3', [])];
      expect(insights({ meds })[0]).toMatchObject({
        id: 'meds-done',
        detail: "You've taken all 1 medications. Amazing job staying on track.",
      });
      expect(insights({ meds })[0].sample).toBeUndefined();
    });

    it('keeps a streak that only samples would break', () => {
      // The sample has no logged dose, so including it would end the walk on the first day.
      const meds = [med('mine', [0, 1, 2, 3]), sampleMed('1', [])];
      expect(byId({ meds }, 'streak')?.title).toBe('4-day med streak!');
    });

    it("takes no sample's dose as hers", () => {
      // Counting the sample's dose would turn this into 1 of 2 and a partial card at 50%.
      const meds = [med('mine', []), sampleMed('1', [0])];
      expect(insights({ meds })[0]).toMatchObject({
        id: 'meds-none',
        detail: 'You have 1 medication to take today.',
      });
    });

    // Each row holds nothing but samples, which makes the rules fall back to them. The ids are set
    // after the spread so that they replace the ones made by the helpers.
    it.each<[string, Partial<InsightFields>, string]>([
      ['medications', { meds: [sampleMed('1', [0]), sampleMed('2', [])] }, 'meds-partial'],
      ['monitoring points', { cycleData: [{ ...point(5, 'stimulation'), id: 'seed-p5' }] }, 'cycle-phase'],
      ['moods', { moodEntries: [1, 2, 3].map((n) => ({ ...mood(9, 2), id: `seed-m${n}` })) }, 'high-stress'],
      ['journal entries', { journal: [{ ...entry(addDays(TODAY, -5)), id: 'seed-j1' }] }, 'journal-prompt'],
    ])('shows a tagged card from sample %s while she has none of her own', (_kind, fields, id) => {
      expect(byId(fields, id)?.sample).toBe(true);
    });

    it('averages her own moods only', () => {
      // The samples come first on purpose: unfiltered, the window of seven would hold five tens
      // and two threes, averaging 56/7 = 8, and a stress card would appear.
      const own = [1, 2, 3].map((n) => ({ ...mood(3, 3), id: `own-${n}` }));
      const samples = [1, 2, 3, 4, 5].map((n) => ({ ...mood(10, 2), id: `seed-m${n}` }));
      expect(ids({ moodEntries: [...samples, ...own] })).toEqual([]);
    });

    it('prompts from her own last journal entry, not a later sample', () => {
      // Her entry is one day old and needs no prompt. The sample is last in the list and nine days
      // old, so taking the last element before filtering would wrongly prompt.
      const journal = [entry(addDays(TODAY, -1)), { ...entry(addDays(TODAY, -9)), id: 'seed-j1' }];
      expect(byId({ journal }, 'journal-prompt')).toBeUndefined();
    });

    it('names her own next appointment, not a nearer sample', () => {
      // The sample is a day nearer, so the nearest-day search must run after the samples are
      // removed.
      const appointments = [appt('seed-a1', 1), appt('mine', 2)];
      expect(byId({ appointments }, 'appt-soon')).toMatchObject({ title: 'Visit mine in 2 days' });
      expect(byId({ appointments }, 'appt-soon')?.sample).toBeUndefined();
    });
  });

  it('keeps the rule order across every card', () => {
    // Fires all nine rules at once. No more cards can appear together, because the medication
    // states, the two appointment cards, and stress and energy exclude each other.
    const cards = ids({
      meds: [med('a', [0, 1, 2])],
      cycleData: [point(5, 'stimulation', { follicles: 6 }), point(7, 'stimulation', { follicles: 9 })],
      appointments: [appt('a', 0)],
      onboarding: {
        ...INITIAL_PROFILE,
        estimatedRetrieval: addDays(TODAY, 4),
        estimatedTransfer: addDays(TODAY, 9),
      },
      moodEntries: [mood(9, 2), mood(9, 2), mood(9, 2)],
      journal: [entry(addDays(TODAY, -5))],
    });
    expect(cards).toEqual([
      'meds-done',
      'streak',
      'cycle-phase',
      'follicle-growth',
      'appt-today',
      'ret-milestone',
      'tx-milestone',
      'high-stress',
      'journal-prompt',
    ]);
  });
});
