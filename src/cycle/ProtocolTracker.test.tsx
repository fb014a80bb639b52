import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import { type FakePlatform, installFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import { LIST_PAGE } from '../ui/ShowMore';
import ProtocolTracker from './ProtocolTracker';

beforeEach(() => {
  installFakePlatform({ now: '2026-07-23T23:00:00' });
});

const openMonitoring = () => fireEvent.click(screen.getByRole('tab', { name: '📊 Monitoring' }));

describe('ProtocolTracker', () => {
  it('shows the demo series alone with an empty store, and countdowns read at local midnight', () => {
    renderScreen(ProtocolTracker, 'protocol');
    openMonitoring();
    expect(screen.getByText('📈 2 follicles since last check')).toBeInTheDocument();
    const retrieval = screen.getByText('Egg Retrieval').parentElement as HTMLElement;
    // One hour before local midnight of Jul 24.
    expect(within(retrieval).getByText('1')).toBeInTheDocument();
    expect(within(retrieval).getByText('Jul 24')).toBeInTheDocument();
  });

  it('saves a point through the store with the numbers as typed, refusing ones out of range, and the analytics follow', () => {
    const { records } = renderScreen(ProtocolTracker, 'protocol');
    openMonitoring();
    fireEvent.click(screen.getByRole('button', { name: 'Log Monitoring Data' }));
    const day = screen.getByRole('spinbutton', { name: 'Day' });
    expect(day).toHaveAccessibleDescription('1–60, whole');
    fireEvent.change(day, { target: { value: '0' } });
    expect(day).toHaveValue('0');
    expect(day).toHaveAttribute('aria-invalid', 'true');
    expect(day).toHaveAccessibleDescription('Plain number, 1–60, whole');
    expect(screen.getByRole('button', { name: 'Save Entry' })).toBeDisabled();
    fireEvent.change(day, { target: { value: '14' } });
    fireEvent.click(screen.getByRole('button', { name: 'Trigger' }));
    fireEvent.change(screen.getByLabelText('Follicles'), { target: { value: '1e9' } });
    expect(screen.getByRole('button', { name: 'Save Entry' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Follicles'), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Entry' }));

    expect(records.store.getState().cycleData).toMatchObject([{ day: 14, phase: 'trigger', follicles: 20 }]);
    expect(screen.getByText('📈 2 follicles since last check')).toBeInTheDocument();
    const log = screen.getByRole('list', { name: 'Monitoring log' });
    expect(within(log).getAllByRole('listitem')[0]).toHaveTextContent('D14');

    fireEvent.click(screen.getByRole('button', { name: 'Log Monitoring Data' }));
    expect(screen.getByLabelText('Day')).toHaveValue('14');
    expect(screen.getByLabelText('Follicles')).toHaveValue('');
    expect(screen.getByText('Already has data')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '' } });
    expect(screen.queryByText('Already has data')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save Entry' })).toBeDisabled();
  });

  it('starts the monitoring tab afresh after leaving it', () => {
    renderScreen(ProtocolTracker, 'protocol');
    openMonitoring();
    fireEvent.click(screen.getByRole('button', { name: /Cycle Analytics/ }));
    expect(screen.queryByText('Follicle Growth Trend')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '🧊 Embryos' }));
    expect(screen.getByText('4 embryos')).toBeInTheDocument();
    openMonitoring();
    expect(screen.getByText('Follicle Growth Trend')).toBeInTheDocument();
  });

  it("shows no demo series, history, countdowns or embryos once the samples are removed, only the user's own days", () => {
    renderScreen(ProtocolTracker, 'protocol', {
      samplesRemoved: true,
      cycleData: [{ id: 'own', day: 7, phase: 'stimulation', timestamp: '', follicles: 5, lining: 6.4 }],
    });
    // The overview's tiles are the user's latest figures, with a dash where none was measured.
    expect(screen.getByText('5')).toBeInTheDocument();
    expect(screen.queryByText('18')).toBeNull();
    openMonitoring();
    const log = within(screen.getByRole('list', { name: 'Monitoring log' })).getAllByRole('listitem');
    expect(log.map((li) => li.textContent?.match(/^D-?\d+/)?.[0])).toEqual(['D7']);
    expect(screen.queryByText('Egg Retrieval')).toBeNull();
    const history = screen.getByRole('heading', { name: 'Monitoring History' }).closest('section, div');
    expect(history).not.toHaveTextContent('Sample');
    expect(document.body).not.toHaveTextContent('Sample');
    expect(screen.queryByText('D12')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '🧊 Embryos' }));
    expect(screen.getByText('No embryos recorded yet.')).toBeInTheDocument();
    expect(screen.queryByText('4AA')).toBeNull();
  });

  it('marks the demo history and embryos as samples while they show', () => {
    renderScreen(ProtocolTracker, 'protocol');
    expect(screen.getByText('Example')).toBeInTheDocument();
    openMonitoring();
    expect(screen.getAllByText('Sample')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '🧊 Embryos' }));
    expect(screen.getByText('4AA')).toBeInTheDocument();
    expect(screen.getByText('Sample')).toBeInTheDocument();
  });

  it('stays up with restored points of negative or huge values', () => {
    renderScreen(ProtocolTracker, 'protocol', {
      cycleData: [
        { id: 'a', day: -3, phase: 'nonsense', timestamp: '', follicles: -2 },
        { id: 'b', day: 1e9, phase: 'test', timestamp: '', estradiol: 1e12, lining: 0 },
      ],
    });
    openMonitoring();
    const log = within(screen.getByRole('list', { name: 'Monitoring log' })).getAllByRole('listitem');
    expect(log[0]).toHaveTextContent('D1000000000');
    expect(log[0]).toHaveTextContent('—');
    expect(log.at(-1)).toHaveTextContent('D-3');
    expect(document.body).not.toHaveTextContent(/NaN|Infinity/);
  });

  it('draws a long log latest first a page at a time, and the charts the latest 30 days until asked', () => {
    const cycleData = Array.from({ length: 60 }, (_, i) => ({
      id: `p${i}`,
      day: 100 + i,
      phase: 'stimulation',
      timestamp: '',
      follicles: i,
    }));
    renderScreen(ProtocolTracker, 'protocol', { cycleData });
    openMonitoring();
    const log = () => within(screen.getByRole('list', { name: 'Monitoring log' })).getAllByRole('listitem');
    expect(log()).toHaveLength(LIST_PAGE);
    expect(log()[0]).toHaveTextContent('D159');
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(log()).toHaveLength(2 * LIST_PAGE);
    expect(log()[2 * LIST_PAGE - 1]).toHaveTextContent(`D${160 - 2 * LIST_PAGE}`);
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier days' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier days' }));
    expect(screen.queryByRole('button', { name: 'Show earlier days' })).toBeNull();
  });

  it('opens the panel before its charts, then draws one chart a turn until all three are in', () => {
    renderScreen(ProtocolTracker, 'protocol');
    openMonitoring();
    const charts = [
      'Line chart of the follicle count by cycle day',
      'Area chart of the lining thickness by cycle day',
      'Bar chart of the estradiol level by cycle day',
    ].map((name) => screen.getByRole('img', { name }));
    const drawn = () => charts.map((c) => c.childElementCount > 0);
    expect(drawn()).toEqual([false, false, false]);
    const clock = (platform as FakePlatform).clock;
    act(() => clock.advance(0));
    expect(drawn()).toEqual([true, false, false]);
    act(() => clock.advance(0));
    act(() => clock.advance(0));
    expect(drawn()).toEqual([true, true, true]);
  });

  it('draws the latest of a long season in the entries and the history lists, the rest on demand', () => {
    const cycleData = Array.from({ length: 25 }, (_, i) => ({
      id: `p${i}`,
      day: 1 + i,
      phase: 'stimulation',
      timestamp: '',
      follicles: i,
    }));
    renderScreen(ProtocolTracker, 'protocol', { cycleData, samplesRemoved: true });
    openMonitoring();
    const day = (li: HTMLElement) => li.querySelector('span')?.textContent;
    const entries = () =>
      within(screen.getByRole('list', { name: 'Your monitoring entries' })).getAllByRole('listitem');
    const history = () =>
      within(screen.getByText('Monitoring History').parentElement?.parentElement as HTMLElement)
        .getAllByRole('listitem')
        .map(day);
    expect(entries().map(day)).toEqual(Array.from({ length: LIST_PAGE }, (_, i) => `D${26 - LIST_PAGE + i}`));
    expect(history()[0]).toBe('D25');
    expect(history()).toHaveLength(LIST_PAGE);
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier entries' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show earlier entries' }));
    expect(entries()).toHaveLength(25);
    expect(day(entries()[0])).toBe('D1');
    expect(screen.queryByRole('button', { name: 'Show earlier entries' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show more history' }));
    expect(history()).toHaveLength(2 * LIST_PAGE);
    expect(history().at(-1)).toBe(`D${26 - 2 * LIST_PAGE}`);
  });
});
