import { describe, expect, it } from 'vitest';
import { appointmentFromDraft, canSave, emptyDraft } from '../appointments/appointmentCalendar';
import { DAY_RANGE, NUMBER_RANGES, readNumber, SHORT_TEXT_LIMIT, TEXT_LIMIT } from '../core/store/schemas';
import { createRecords } from '../core/store/store';
import type { RecordFields } from '../core/store/types';
import { buildExpense, canAddExpense, type ExpenseForm } from '../costs/financialTracker';
import { buildBetaResult, canLogBeta } from '../cycle/betaTracker';
import { buildComparisonCycle, canAddCycle, EMPTY_COMPARISON_FORM } from '../cycle/cycleComparison';
import { buildEmbryo, canAddEmbryo } from '../cycle/embryoGrading';
import { buildCycleDataPoint } from '../cycle/protocolTracker';
import { buildSupply, EMPTY_SUPPLY_FORM } from '../medications/medSupply';
import { buildCourse, emptyCourseForm } from '../medications/medTracker';
import { buildPhoto } from '../records/photoCapture';
import { buildJournalEntry } from '../wellbeing/journal';
import { buildMoodEntry } from '../wellbeing/moodJournal';
import { buildBackup, readBackup } from './dataBackup';
import { PIXEL_PNG } from './testing/hostileBackups';

const NOW = new Date('2026-03-10T17:30:00.000Z');

/** Text no form should turn away or a restore trip over: quotes, markup, a member-like word, joined emoji, RTL. */
const STRANGE = '"\\</script>__proto__ {"x":1} 🌸‍🔥 שלום \u0000\u2028 e\u0301 ';
const fill = (limit: number) => (STRANGE + 'x'.repeat(limit)).slice(0, limit);
const LONG = fill(TEXT_LIMIT);
const SHORT = fill(SHORT_TEXT_LIMIT);

/** Every form's save, fed the largest and strangest value it takes. */
function extremeRecords(): Partial<RecordFields> {
  const expense: ExpenseForm = {
    category: 'medication',
    description: SHORT,
    amount: '-10000000',
    date: DAY_RANGE.min,
    insuranceCovered: '9999999.99',
    paid: true,
    insuranceClaimed: true,
    notes: SHORT,
  };
  const refund = { ...expense, amount: '10000000', date: DAY_RANGE.max, insuranceCovered: '0.01' };
  const beta = { value: '1000000', date: DAY_RANGE.max, dayPostTransfer: '60', notes: SHORT };
  const beta2 = { value: '0.1', date: DAY_RANGE.min, dayPostTransfer: '0', notes: '' };
  const monitoring = {
    date: DAY_RANGE.max,
    day: 60,
    phase: 'trigger',
    left: [35.5, 0.5],
    right: [30],
    follicles: '',
    lining: '29.99',
    estradiol: '20000',
    notes: LONG,
  };
  const appointment = {
    ...emptyDraft(DAY_RANGE.max),
    title: SHORT,
    location: SHORT,
    doctor: SHORT,
    notes: LONG,
  };
  const embryo = {
    grade: SHORT,
    day: 7,
    status: 'transferred' as const,
    transferDate: DAY_RANGE.min,
    notes: SHORT,
  };

  expect(canAddExpense(expense) && canAddExpense(refund)).toBe(true);
  expect(canLogBeta(beta) && canLogBeta(beta2)).toBe(true);
  expect(canSave(appointment)).toBe(true);
  expect(canAddEmbryo(embryo)).toBe(true);

  const at = (n: number) => new Date(NOW.getTime() + n);
  // The medication form keeps its own, shorter limits on the name and the dose.
  const med = buildCourse({ ...emptyCourseForm('2026-03-10'), name: SHORT.slice(0, 200) }, at(1));
  const mood = buildMoodEntry({ mood: 'low', energy: 10, stress: 1, symptoms: [SHORT], notes: LONG }, at(2));
  const journal = buildJournalEntry('hopeful', LONG, at(3));
  const photo = buildPhoto(PIXEL_PNG, SHORT, 'ultrasound', at(4));
  return {
    meds: med ? [med] : [],
    appointments: [appointmentFromDraft(appointment, at(5))],
    moodEntries: mood ? [mood] : [],
    journal: journal ? [journal] : [],
    photos: photo ? [photo] : [],
    cycleData: [buildCycleDataPoint(monitoring, at(6))],
    betas: [buildBetaResult(beta, at(7)), buildBetaResult(beta2, at(8))],
    embryos: [buildEmbryo(embryo, at(9))],
    financials: [buildExpense(expense, at(10)), buildExpense(refund, at(11))].filter((e) => e !== null),
  };
}

describe('what a form saves comes back from a backup', () => {
  it('restores every form’s largest and strangest value into a fresh profile, unchanged', () => {
    const made = extremeRecords();
    for (const [name, list] of Object.entries(made))
      expect((list as unknown[]).length, name).toBeGreaterThan(0);
    const phone = createRecords(() => NOW);
    phone.ops.restoreBackup(made);
    const side = {
      supplies: [
        buildSupply(
          {
            ...EMPTY_SUPPLY_FORM,
            name: SHORT,
            quantity: '100000',
            dailyUsage: '0.01',
            reorderAt: '365',
            notes: SHORT,
          },
          's1',
          DAY_RANGE.max,
        ),
      ],
      comparisons: [
        buildComparisonCycle(
          {
            ...EMPTY_COMPARISON_FORM,
            name: SHORT,
            protocol: SHORT,
            stimDays: '60',
            follicles: '99',
            lining: '30',
            eggsRetrieved: '99',
            embryosCreated: '99',
            embryosTransferred: '99',
          },
          NOW,
        ),
      ],
    };
    expect(canAddCycle({ ...EMPTY_COMPARISON_FORM, name: SHORT, stimDays: '60' })).toBe(true);

    const read = readBackup(buildBackup({ ...phone.store.getState(), ...side } as never, NOW));
    if (!read.ok) throw new Error(`refused: ${read.problem}`);
    const fresh = createRecords(() => NOW);
    fresh.ops.restoreBackup(read.restore.members);
    for (const [name, list] of Object.entries(made)) {
      expect(fresh.store.getState()[name as keyof RecordFields], name).toEqual(list);
    }
    expect({
      supplies: read.restore.members.supplies,
      comparisons: read.restore.members.comparisons,
    }).toEqual(side);
  });

  it.each([
    ['follicles', '1e9', NUMBER_RANGES.follicles],
    ['estradiol', '1e308', NUMBER_RANGES.estradiol],
    ['hCG', '-50', NUMBER_RANGES.hcg],
    ['follicles', '-5', NUMBER_RANGES.follicles],
    ['lining', '-1', NUMBER_RANGES.liningMm],
    ['estradiol', '-100', NUMBER_RANGES.estradiol],
    ['cycle day', '-4', NUMBER_RANGES.cycleDay],
    ['cycle day', '99999', NUMBER_RANGES.cycleDay],
    ['an amount', '0x10', NUMBER_RANGES.expense],
    ['an amount', '+5', NUMBER_RANGES.expense],
    ['an amount', 'Infinity', NUMBER_RANGES.expense],
  ])('%s typed as "%s" is refused, never saved as another number', (_label, typed, range) => {
    expect(readNumber(typed, range)).toEqual({ kind: 'invalid' });
  });

  it.each([
    ['a plain whole number', '12', NUMBER_RANGES.follicles, 12],
    ['spaces round it', ' 12 ', NUMBER_RANGES.follicles, 12],
    ['a point with no digits after', '12.', NUMBER_RANGES.liningMm, 12],
    ['a leading point', '.5', NUMBER_RANGES.liningMm, 0.5],
    ['a refund', '-40.5', NUMBER_RANGES.expense, -40.5],
  ])('takes %s', (_label, typed, range, value) => {
    expect(readNumber(typed, range)).toEqual({ kind: 'number', value });
  });
});
