import { describe, expect, it } from 'vitest';
import { initialFields } from '../core/store/types';
import { appointment } from '../testing/records';
import { contextCards } from './chatContext';
import { CONTEXT_CARDS } from './chatText';

const NOW = new Date('2026-03-10T09:00:00');
const fields = (over: Partial<ReturnType<typeof initialFields>> = {}) => ({ ...initialFields(NOW), ...over });
const profile = (cycleStartDate: string) => ({ ...initialFields(NOW).onboarding, cycleStartDate });

describe('the context panel cards', () => {
  it.each([
    ['no cycle start, samples kept', fields(), true],
    ['no cycle start, samples removed', fields({ samplesRemoved: true }), false],
    ['her own cycle start', fields({ onboarding: profile('2026-03-05') }), false],
  ])('with %s, the showcase is shown as an example: %s', (_label, source, example) => {
    const { cards, example: shown } = contextCards(source, NOW);
    expect(shown).toBe(example);
    expect(cards === CONTEXT_CARDS).toBe(example);
  });

  it('tells her own day, phase, latest scan and next appointment, and never a sample', () => {
    const { cards } = contextCards(
      fields({
        onboarding: profile('2026-03-05'),
        cycleData: [{ id: 'p', day: 5, phase: 'stimulation', timestamp: '', follicles: 9, lining: 7.5 }],
        appointments: [
          appointment({ id: 'seed-1', title: 'Sample scan', date: '2026-03-11' }),
          appointment({ id: 'a', title: 'Bloods', date: '2026-03-12', time: '08:30' }),
        ],
      }),
      NOW,
    );
    expect(cards.map((c) => [c.type, c.title, c.detail, c.time])).toEqual([
      ['cycle', 'Day 6', 'Stimulation phase — latest scan day 5, 9 follicles, lining 7.5 mm', undefined],
      ['medication', 'Medications', 'None added yet', undefined],
      ['appointment', 'Bloods', 'Your next appointment', 'Mar 12 08:30'],
    ]);
  });
});
