import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import { SharedView } from './SharedView';
import type { Snapshot } from './sharing';

const snapshot: Snapshot = {
  date: '2026-03-12',
  sentAt: '2026-03-12T09:00:00.000Z',
  betas: [
    { date: '2026-03-10', value: 1250.5 },
    { date: '2026-03-12', value: 2501 },
  ],
};

describe("the partner's shared view", () => {
  afterEach(() => setLocale('en-US'));

  it.each([
    ['en-US', ['1250.5 mIU/mL', '2501 mIU/mL']],
    ['de-DE', ['1250,5 mIU/mL', '2501 mIU/mL']],
  ])('in %s writes the beta values in its decimal mark, never grouped', (locale, values) => {
    setLocale(locale);
    render(<SharedView snapshot={snapshot} now={new Date('2026-03-12T10:00:00Z')} heading="Shared" />);
    const section = screen.getByRole('region', { name: 'Beta results' });
    const items = within(section).getAllByRole('listitem');
    expect(items.map((li) => li.textContent?.split(': ').at(-1))).toEqual(values);
  });
});
