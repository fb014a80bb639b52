import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import AppointmentPrep from './AppointmentPrep';
import {
  checklistProgress,
  newChecklist,
  PREP_KEY,
  PREP_TEMPLATES,
  readChecklists,
  symbolFor,
  toggleItem,
} from './appointmentPrep';

const NOW = new Date('2026-03-10T17:00:00Z');
const items = (checked: boolean[]) =>
  checked.map((c, k) => ({ id: `x-${k}`, text: `Item ${k}`, checked: c }));
const ticks = (n: number, total: number) => Array.from({ length: total }, (_, k) => k < n);

describe('checklist templates', () => {
  it('come in picker order with their item counts', () => {
    expect(PREP_TEMPLATES.map((t) => [t.key, t.items.length])).toEqual([
      ['Monitoring', 7],
      ['Blood Draw', 6],
      ['Retrieval', 8],
      ['Transfer', 7],
      ['Beta Test', 6],
      ['Consultation', 7],
    ]);
    for (const t of PREP_TEMPLATES) expect(new Set(t.items).size).toBe(t.items.length);
  });

  it('give the consultation its four-code-point symbol and unknown types a clipboard', () => {
    expect([...symbolFor('Consultation')].map((c) => c.codePointAt(0))).toEqual([
      0x1f468, 0x200d, 0x2695, 0xfe0f,
    ]);
    expect(symbolFor('Dentist')).toBe('📋');
  });

  it('copy the template into a new checklist, unticked, with instant-position item ids', () => {
    const retrieval = PREP_TEMPLATES[2];
    const list = newChecklist(retrieval, NOW, '2026-03-10');
    expect(list).toMatchObject({ id: String(NOW.getTime()), type: 'Retrieval', title: 'Egg Retrieval Day' });
    expect(list.date).toBe('2026-03-10');
    expect(list.items.map((i) => i.text)).toEqual(retrieval.items);
    expect(list.items[3]).toEqual({ id: `${NOW.getTime()}-3`, text: retrieval.items[3], checked: false });
    expect(list.items.every((i) => !i.checked)).toBe(true);
  });
});

describe('checklist progress', () => {
  it.each([
    [0, 8, 0],
    [1, 8, 13],
    [3, 8, 38],
    [5, 8, 63],
    [8, 8, 100],
    [1, 7, 14],
    [1, 6, 17],
    [1, 3, 33],
    [0, 0, 0],
  ])('%i of %i ticked is %i percent', (ticked, total, percent) => {
    expect(checklistProgress({ items: items(ticks(ticked, total)) })).toEqual({ ticked, total, percent });
  });
});

describe('stored checklists', () => {
  it.each([
    ['an absent key', null],
    ['an empty list', '[]'],
  ])('read %s as no checklists', (_label, stored) => {
    expect(readChecklists(stored)).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON object', '{"id":"1"}'],
    ['a JSON number', '5'],
  ])('refuse %s', (_label, stored) => {
    expect(() => readChecklists(stored)).toThrow();
  });

  it('show what they can of odd entries', () => {
    const stored = JSON.stringify([
      7,
      {
        id: 1,
        type: 'Transfer',
        items: [{ text: 'Socks', checked: 'yes' }, null, { text: 'ID', checked: true }],
      },
      { id: '2', title: 'Mine', items: 'none', extra: true },
    ]);
    const lists = readChecklists(stored);
    expect(lists).toHaveLength(2);
    expect(lists[0]).toMatchObject({ id: '1', title: 'Embryo Transfer Day', date: '' });
    expect(lists[0].items).toEqual([
      { id: '1-0', text: 'Socks', checked: false },
      { id: '1-1', text: 'ID', checked: true },
    ]);
    expect(lists[1]).toEqual({ id: '2', type: '', title: 'Mine', items: [], date: '' });
  });

  it('tick one item of one checklist only; ticking again unticks it', () => {
    const monitoring = PREP_TEMPLATES[0];
    const a = newChecklist(monitoring, NOW, '2026-03-10');
    const b = newChecklist(monitoring, new Date(NOW.getTime() + 5), '2026-03-10');
    const once = toggleItem([a, b], 1, 2);
    expect(once[0]).toBe(a);
    expect(once[1].items.map((i) => i.checked)).toEqual([false, false, true, false, false, false, false]);
    expect(toggleItem(once, 1, 2)[1].items.every((i) => !i.checked)).toBe(true);
  });
});

/** The screen on a device holding `stored`, read in before it opens. */
async function renderPrep(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ now: NOW, stored });
  await platform.keyValue.load();
  renderScreen(AppointmentPrep, 'apptPrep', {}, { platform });
  return platform;
}

describe('AppointmentPrep screen', () => {
  it('creates an expanded checklist, shows progress and writes every change through', async () => {
    const fake = await renderPrep();
    expect(screen.getByText('No checklists yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Add Checklist/ }));
    fireEvent.click(screen.getByRole('button', { name: /Egg Retrieval Day/ }));
    expect(screen.getByText('0%')).toBeInTheDocument();
    expect(screen.getByText('0/8')).toBeInTheDocument();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(8);
    fireEvent.click(boxes[0]);
    expect(screen.getByText('13%')).toBeInTheDocument();
    expect(screen.getByText('1/8')).toBeInTheDocument();
    const stored = JSON.parse(fake.keyValue.get(PREP_KEY) ?? 'null');
    expect(stored[0].items[0].checked).toBe(true);
    for (const box of screen.getAllByRole('checkbox').slice(1)) fireEvent.click(box);
    expect(screen.getByText('100%')).toHaveClass('text-emerald-700');
    fireEvent.click(screen.getByRole('button', { name: 'Delete checklist' }));
    expect(screen.getByText('No checklists yet')).toBeInTheDocument();
    expect(fake.keyValue.get(PREP_KEY)).toBe('[]');
  });

  it('keeps one checklist expanded at a time', async () => {
    const lists = [0, 1].map((n) =>
      newChecklist(PREP_TEMPLATES[n], new Date(NOW.getTime() + n), '2026-03-10'),
    );
    await renderPrep({ [PREP_KEY]: JSON.stringify(lists) });
    const first = screen.getByRole('button', { name: /Monitoring Appointment/ });
    const second = screen.getByRole('button', { name: /Blood Draw \/ Lab Work/ });
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    fireEvent.click(first);
    expect(screen.getAllByRole('checkbox')).toHaveLength(7);
    fireEvent.click(second);
    expect(first).toHaveAttribute('aria-expanded', 'false');
    // The collapsing card leaves once its exit animation ends.
    await waitFor(() => expect(screen.getAllByRole('checkbox')).toHaveLength(6));
    fireEvent.click(second);
    await waitFor(() => expect(screen.queryAllByRole('checkbox')).toHaveLength(0));
  });

  it('shows the error panel for unreadable stored text and leaves it unchanged', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = await renderPrep({ [PREP_KEY]: '{"not":"a list"}' });
    expect(screen.getByText('The apptPrep section encountered an error.')).toBeInTheDocument();
    expect(fake.keyValue.get(PREP_KEY)).toBe('{"not":"a list"}');
    await fake.keyValue.flush();
    // The only write is the copy kept aside; the entry itself is never written over.
    expect(fake.keyValue.commits.flatMap((c) => [...c.puts.map(([k]) => k), ...c.deletes])).toEqual([
      expect.stringMatching(/^oriselle-unreadable\//),
    ]);
  });
});
