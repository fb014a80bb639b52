import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import type { RecordFields } from '../core/store';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import BetaTracker from './BetaTracker';

const show = (loaded?: Partial<RecordFields>) =>
  renderScreen(BetaTracker, 'beta', loaded, { platform: createFakePlatform({ now: '2026-03-12T09:00:00' }) });

function logResult(value: string, date: string, dpt = '') {
  fireEvent.click(screen.getByRole('button', { name: 'Log a beta result' }));
  fireEvent.change(screen.getByLabelText('hCG Value (mIU/mL)'), { target: { value } });
  fireEvent.change(screen.getByLabelText('Date'), { target: { value: date } });
  if (dpt) fireEvent.change(screen.getByLabelText('Days Post Transfer'), { target: { value: dpt } });
  fireEvent.click(screen.getByRole('button', { name: 'Log Result' }));
}

describe('BetaTracker', () => {
  it('starts the date at today, summarises two results and lists them newest first', () => {
    show();
    expect(screen.getByText('No beta results yet')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Log a beta result' }));
    expect(screen.getByLabelText('Date')).toHaveValue('2026-03-12');
    expect(screen.getByRole('button', { name: 'Log Result' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Close the form' }));

    logResult('200', '2026-03-12', '11');
    expect(screen.getByText('1 result tracked')).toBeInTheDocument();
    expect(screen.queryByText('Progression Chart')).toBeNull();
    logResult('100', '2026-03-10');

    expect(screen.getByText('2 results tracked')).toBeInTheDocument();
    expect(screen.getByText('Healthy progression ✓')).toBeInTheDocument();
    expect(screen.getByText('Doubling time: 48.0 hours: within the typical 48-72 hours')).toBeInTheDocument();
    expect(screen.getByText('48h')).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Beta results' })).getAllByRole('listitem');
    expect(rows[0]).toHaveTextContent('200 mIU/mL');
    expect(rows[0]).toHaveTextContent('DPT 11');
    expect(rows[0]).toHaveTextContent('+100 (100%)');
    expect(rows[1]).not.toHaveTextContent('%');
  });

  it('writes values, changes and the doubling time in her locale, never grouping a value', () => {
    setLocale('de-DE');
    try {
      show({
        betas: [
          { id: '1', value: 1250.5, date: '2026-03-10', timestamp: '' },
          { id: '2', value: 2501, date: '2026-03-12', timestamp: '' },
        ],
      });
      expect(
        screen.getByText('Doubling time: 48,0 hours: within the typical 48-72 hours'),
      ).toBeInTheDocument();
      expect(screen.getAllByText('2501')).not.toHaveLength(0);
      const rows = within(screen.getByRole('list', { name: 'Beta results' })).getAllByRole('listitem');
      expect(rows[0]).toHaveTextContent('2501 mIU/mL');
      expect(rows[0]).toHaveTextContent('+1250,5 (100%)');
      expect(rows[1]).toHaveTextContent('1250,5 mIU/mL');
      expect(document.body).not.toHaveTextContent(/\d\.\d/);
    } finally {
      setLocale('en-US');
    }
  });

  it('shows "—" for the doubling time of equal values', () => {
    show({
      betas: [
        { id: '1', value: 150, date: '2026-03-10', timestamp: '' },
        { id: '2', value: 150, date: '2026-03-12', timestamp: '' },
      ],
    });
    expect(screen.getByText('Review with your doctor')).toBeInTheDocument();
    expect(screen.getByText('Doubling time: — hours: the values are not rising')).toBeInTheDocument();
    expect(document.body).not.toHaveTextContent(/NaN|Infinity/);
  });

  it('stays up with restored results it cannot make sense of', () => {
    show({
      betas: [
        { id: '1', value: -5, date: 'someday', dayPostTransfer: 1e21, timestamp: '' },
        { id: '1', value: 1e308, date: '2026-03-12', notes: 'x'.repeat(300), timestamp: '' },
      ],
    });
    expect(screen.getByText('2 results tracked')).toBeInTheDocument();
    expect(screen.getByText('Review with your doctor')).toBeInTheDocument();
    expect(document.body).not.toHaveTextContent(/NaN|Infinity/);
  });
});
