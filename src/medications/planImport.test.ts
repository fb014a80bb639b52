import { describe, expect, it } from 'vitest';
import { dosesOn } from '../core/plan';
import { draftCourses, draftProblem, withCycleStart } from './planDraft';
import { importFailure, NOT_SET_UP, readPlanAnswer } from './planImport';
import { TEMPLATE_IDS, templateDraft } from './planTemplates';
import { sheetAnswer } from './testing/clinicSheet';

const CYCLE = '2027-01-04';
const TODAY = '2027-01-04';
const NOW = new Date(2027, 0, 4, 9);

/** The model's answer as the service sends it: the JSON text as the one part of the first candidate. */
const envelope = (value: unknown, finishReason = 'STOP') =>
  JSON.stringify({
    candidates: [
      {
        content: {
          role: 'model',
          parts: [{ text: typeof value === 'string' ? value : JSON.stringify(value) }],
        },
        finishReason,
      },
    ],
  });

const withCourse = (patch: Record<string, unknown>, index = 0) => {
  const answer = sheetAnswer(CYCLE);
  answer.courses[index] = { ...answer.courses[index], ...patch } as (typeof answer.courses)[number];
  return answer;
};

describe('reading the model answer', () => {
  it('turns the sheet into draft lines, each with its own words, that save as the plan', () => {
    const result = readPlanAnswer(envelope(sheetAnswer(CYCLE)), '', TODAY);
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect(result.lines.map((l) => [l.name, l.dose, l.start, l.times.join()])).toEqual([
      ['Gonal-F', '225 IU', '2027-01-05', '21:00'],
      ['Menopur', '75 IU', '2027-01-05', '21:00'],
      ['Cetrotide', '0.25 mg', '2027-01-09', '08:00'],
      ['Ovitrelle', '250 mcg', '2027-01-15', '21:30'],
    ]);
    expect(result.lines[2]?.source).toContain('stim day 6');
    const meds = draftCourses(result.lines, NOW, TODAY, []);
    expect(meds).not.toBeNull();
    const names = (date: string) => dosesOn(meds ?? [], date, {}).map((d) => `${d.name} ${d.doseText}`);
    expect(names('2027-01-08')).toEqual(['Gonal-F 150 IU', 'Menopur 75 IU']);
    expect(names('2027-01-15')).toEqual([
      'Cetrotide 0.25 mg',
      'Gonal-F 150 IU',
      'Menopur 75 IU',
      'Ovitrelle 250 mcg',
    ]);
    expect(names('2027-01-16')).toEqual([]);
  });

  it('dates a course given as a cycle day from cycle day 1', () => {
    const answer = withCourse({ start: null, startDay: 3 }, 1);
    const result = readPlanAnswer(envelope(answer), CYCLE, TODAY);
    expect(result.ok && result.lines[1]?.start).toBe('2027-01-06');
  });

  it.each([
    ['an answer that is not JSON', '{"candidates": [', 'it is not JSON'],
    ['a JSON text that is not the plan', envelope('Here is your plan: Gonal-F'), 'did not answer in JSON'],
    ['an answer cut off', envelope(sheetAnswer(CYCLE), 'MAX_TOKENS'), 'stopped before the end (MAX_TOKENS)'],
    ['a blocked prompt', JSON.stringify({ promptFeedback: { blockReason: 'SAFETY' } }), 'would not read it'],
    [
      'a course without its amount',
      envelope(withCourse({ amount: undefined })),
      'course 1 amount is missing',
    ],
    [
      'an unknown unit',
      envelope(withCourse({ unit: 'ampoules' }, 2)),
      'course 3 unit "ampoules" is not a unit',
    ],
    ['an amount as text', envelope(withCourse({ amount: '225' })), 'course 1 amount is not a number'],
    ['a time of day that is not one', envelope(withCourse({ times: ['9pm'] })), 'times "9pm" is not a time'],
    [
      'a date that does not exist',
      envelope(withCourse({ start: '2027-02-30' })),
      '"2027-02-30" is not a real',
    ],
    ['a date of another decade', envelope(withCourse({ start: '2047-01-05' })), 'is an impossible date'],
    ['an end before the start', envelope(withCourse({ end: 'date', endDate: '2027-01-01' })), 'ends before'],
    [
      'a dose change before the course starts',
      envelope(withCourse({ revisions: [{ from: '2027-01-02', amount: 150, unit: 'IU' }] })),
      'changes its dose on or before its first day',
    ],
    ['no course at all', envelope({ courses: [] }), 'courses holds no course'],
    ['two triggers', envelope(withCourse({ trigger: true, end: 'once' }, 1)), 'more than one trigger'],
  ])('refuses %s whole, naming what was wrong', (_label, text, why) => {
    const result = readPlanAnswer(text, CYCLE, TODAY);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toContain(why);
    expect(!result.ok && result.message).toMatch(/^The answer was refused and nothing changed: /);
  });

  it.each([
    [
      'a field the plan has no place for',
      withCourse({ logs: { '2027-01-05': true } }),
      'course 1 logs is a field',
    ],
    [
      'an answer steering the app',
      { ...sheetAnswer(CYCLE), settings: { lock: 'off' } },
      'settings is a field',
    ],
    ['a huge amount', withCourse({ amount: 1e9 }), 'course 1 amount 1000000000 is out of range'],
    ['a name that floods the screen', withCourse({ medicine: 'x'.repeat(5000) }), 'medicine "xxx'],
    ['a thousand courses', { courses: Array(1000).fill(sheetAnswer(CYCLE).courses[1]) }, 'too many courses'],
  ])('refuses a hostile answer whole: %s', (_label, answer, why) => {
    const result = readPlanAnswer(envelope(answer), CYCLE, TODAY);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.message).toContain(why);
  });

  it('keeps markup in a name as plain text for the draft, never as markup', () => {
    const result = readPlanAnswer(
      envelope(withCourse({ medicine: '<img src=x onerror=alert(1)>' })),
      CYCLE,
      TODAY,
    );
    expect(result.ok && result.lines[0]?.name).toBe('<img src=x onerror=alert(1)>');
  });

  it.each([
    [503, { 'x-relay-error': 'model-off' }, NOT_SET_UP],
    [413, { 'x-relay-error': 'too-large' }, 'too large'],
    [415, { 'x-relay-error': 'wrong-type' }, 'must be what it says it is'],
    [504, { 'x-relay-error': 'upstream-timeout' }, 'did not answer in time'],
    [400, {}, 'refused the request (400)'],
  ])('says what a refusal of %i means', (status, headers, text) => {
    expect(importFailure(status, headers)).toContain(text);
  });
});

describe('templates', () => {
  it.each(TEMPLATE_IDS.filter((id) => id !== 'blank'))(
    '%s: a draft dated from cycle day 1 that saves',
    (id) => {
      const lines = templateDraft(id, CYCLE);
      expect(draftProblem(lines, TODAY)).toBeNull();
      const meds = draftCourses(lines, NOW, TODAY, [{ id: String(NOW.getTime()) }]);
      expect(meds?.length).toBe(lines.length);
      expect(new Set(meds?.map((m) => m.id)).size).toBe(lines.length);
      expect(meds?.some((m) => m.id === String(NOW.getTime()))).toBe(false);
    },
  );

  it('dates fill from her cycle start, down-regulation counting back from day 1', () => {
    const lines = templateDraft('long-agonist', CYCLE);
    expect(lines.map((l) => l.start)).toEqual(['2026-12-29', '2027-01-06', '2027-01-16']);
    const moved = withCycleStart(lines, '2027-02-01');
    expect(moved.map((l) => l.start)).toEqual(['2027-01-26', '2027-02-03', '2027-02-13']);
  });

  it('a blank plan cannot be saved until its line is filled, and says which line', () => {
    const [line] = templateDraft('blank', CYCLE);
    expect(draftProblem(templateDraft('blank', CYCLE), TODAY)).toBe('Line 1: Give the medication a name.');
    if (!line) return;
    expect(draftProblem([{ ...line, name: 'Estrace', dose: '2' }], TODAY)).toMatch(
      /^Line 1 \(Estrace\): Write/,
    );
    expect(draftProblem([{ ...line, name: 'Estrace', dose: '2 mg' }], TODAY)).toBeNull();
    expect(draftProblem([], TODAY)).toBe('The draft has no lines.');
  });
});
