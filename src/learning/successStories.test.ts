/*
 * Checks the story table and the pure functions that filter, step through and format it, without
 * rendering anything. The table tests pin order, categories and text format, which the stories
 * screen depends on. The remaining tests are tables of inputs and results centred on the edges:
 * wrapping, an empty list, a position out of range and the star limit.
 */
import { describe, expect, it } from 'vitest';
import {
  cycleSummary,
  STORIES,
  type StoryFilter,
  splitOutcome,
  stepPosition,
  storiesFor,
} from './successStories';

describe('the built-in stories', () => {
  it('keep their ids, categories and cycle counts in order', () => {
    // Compares the whole list in order, so adding, moving or recategorising a story fails here
    // until the expected rows are updated.
    expect(STORIES.map((s) => [s.id, s.category, s.cycles])).toEqual([
      ['1', 'multi-cycle', 3],
      ['2', 'ivf-success', 1],
      ['3', 'ivf-success', 2],
      ['4', 'multi-cycle', 4],
      ['5', 'ivf-success', 1],
      ['6', 'multi-cycle', 5],
      ['7', 'multi-cycle', 6],
      ['8', 'ivf-success', 2],
      ['9', 'ivf-success', 1],
      ['10', 'donor-egg', 3],
    ]);
  });

  it.each(STORIES)('story $id has an age from 29 to 42 and an outcome of emoji, space, label', (story) => {
    expect(Number(story.age)).toBeGreaterThanOrEqual(29);
    expect(Number(story.age)).toBeLessThanOrEqual(42);
    // Number() would also accept forms such as "29.5" or " 30", so the pattern separately insists
    // on digits only.
    expect(story.age).toMatch(/^\d+$/);
    // Requires some non-space characters, one space and then a label that does not start with a
    // space, which is the shape splitOutcome relies on.
    expect(story.outcome).toMatch(/^\S+ \S/);
  });
});

describe('storiesFor', () => {
  it.each<[StoryFilter, string[]]>([
    ['all', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    ['ivf-success', ['2', '3', '5', '8', '9']],
    ['multi-cycle', ['1', '4', '6', '7']],
    ['donor-egg', ['10']],
  ])('%s shows stories %j in table order', (filter, ids) => {
    expect(storiesFor(filter).map((s) => s.id)).toEqual(ids);
  });
});

describe('stepPosition', () => {
  // The last two rows cover the special cases: position 7 of 4 is treated as 0 and so steps to 1,
  // and a count of 0 gives 0 where a remainder by zero would give NaN.
  it.each([
    { label: 'next moves on', position: 1, step: 1, count: 4, expected: 2 },
    { label: 'next wraps from the last to the first', position: 3, step: 1, count: 4, expected: 0 },
    { label: 'previous wraps from the first to the last', position: 0, step: -1, count: 4, expected: 3 },
    { label: 'previous moves back', position: 2, step: -1, count: 4, expected: 1 },
    { label: 'a single story stays put going forward', position: 0, step: 1, count: 1, expected: 0 },
    { label: 'a single story stays put going back', position: 0, step: -1, count: 1, expected: 0 },
    { label: 'a position past the end counts as the first', position: 7, step: 1, count: 4, expected: 1 },
    { label: 'an empty list stays at 0', position: 0, step: 1, count: 0, expected: 0 },
  ] as const)('$label', ({ position, step, count, expected }) => {
    expect(stepPosition(position, step, count)).toBe(expected);
  });
});

describe('story footer values', () => {
  // Covers the singular "1 cycle" and both sides of the limit: five cycles still match their
  // stars, six do not.
  it.each([
    [1, 1, '1 cycle'],
    [2, 2, '2 cycles'],
    [5, 5, '5 cycles'],
    [6, 5, '6 cycles'],
  ])('%i cycles show %i stars and "%s"', (cycles, stars, text) => {
    expect(cycleSummary(cycles)).toEqual({ stars, text });
  });

  // The labels with several words show that only the first space splits, and the twins row shows
  // that more than one emoji may come before it.
  it.each([
    ['👶 Baby girl', '👶', 'Baby girl'],
    ['👶👶 Twins', '👶👶', 'Twins'],
    ['🌈 Rainbow baby boy', '🌈', 'Rainbow baby boy'],
  ])('splits "%s" at its first space', (outcome, emoji, label) => {
    expect(splitOutcome(outcome)).toEqual({ emoji, label });
  });
});
