import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import Journal from './Journal';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T23:50:00' });
});

const iso = (local: string) => new Date(local).toISOString();
const keep = () => screen.queryByRole('button', { name: 'Keep this Memory' });
const WRITTEN = "You've already written today's entry 🌸";

describe('Journal help card', () => {
  it.each([
    ['en-GB', 'Some nights I just want to end it all', 'Call Samaritans'],
    ['en-US', 'I keep thinking about hurting myself', 'Call 988 Suicide & Crisis Lifeline'],
    ['en-US', 'This injection is killing me, but the scan went well', null],
  ])('for a %s phone, "%s" shows %s', (locale, text, call) => {
    fake.locale.set([locale]);
    renderScreen(Journal, 'journal', {}, { platform: fake });
    fireEvent.click(screen.getByRole('button', { name: /Hopeful/ }));
    fireEvent.change(screen.getByLabelText('Pen your thoughts'), { target: { value: text } });
    fireEvent.click(keep() as HTMLElement);
    const card = screen.queryByRole('region', { name: "You don't have to face this alone" });
    if (call === null) expect(card).toBeNull();
    else expect(within(card as HTMLElement).getByRole('link', { name: call })).toBeInTheDocument();
    // Nothing about it is sent anywhere.
    expect(fake.http.requests).toEqual([]);
  });
});

describe('Journal', () => {
  it('saves a day entry, then offers the composer again after a delete and after local midnight', async () => {
    const { records } = renderScreen(
      Journal,
      'journal',
      {
        journal: [{ id: 'old', date: iso('2026-03-07T10:00:00'), mood: 'tired', content: 'Long week.' }],
      },
      { platform: fake },
    );
    expect(screen.getByText('1 entry • Daily Mood & Thoughts')).toBeInTheDocument();
    expect(screen.getByText('"How does your heart feel today?"')).toBeInTheDocument();

    fireEvent.change(
      screen.getByPlaceholderText('A place for your symptoms, feelings, or small victories...'),
      {
        target: { value: '   ' },
      },
    );
    fireEvent.click(screen.getByRole('button', { name: /Hopeful/ }));
    expect(keep()).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Pen your thoughts'), { target: { value: ' Scan went well. ' } });
    expect(keep()).toBeEnabled();
    fireEvent.click(keep() as HTMLElement);

    expect(records.store.getState().journal.at(-1)).toMatchObject({
      mood: 'hopeful',
      content: 'Scan went well.',
    });
    expect(await screen.findByText(WRITTEN)).toBeInTheDocument();
    expect(screen.getByText('2 entries • Daily Mood & Thoughts')).toBeInTheDocument();
    const cards = within(screen.getByRole('list', { name: 'Journal entries' })).getAllByRole('listitem');
    expect(cards[0]).toHaveTextContent('Today');
    expect(cards[0]).toHaveTextContent('Scan went well.');
    expect(cards[1]).toHaveTextContent('Mar 7');

    act(() => fake.clock.advance(300));
    expect(keep()).toBeNull();

    fireEvent.click(within(cards[0]).getByRole('button', { name: /Delete entry/ }));
    expect(await screen.findByRole('button', { name: 'Keep this Memory' })).toBeDisabled();
    expect(screen.queryByText(WRITTEN)).toBeNull();

    // Writing again, then crossing local midnight, brings the composer back.
    fireEvent.click(screen.getByRole('button', { name: /Neutral/ }));
    fireEvent.change(screen.getByLabelText('Pen your thoughts'), { target: { value: 'Late thoughts' } });
    fireEvent.click(keep() as HTMLElement);
    expect(await screen.findByText(WRITTEN)).toBeInTheDocument();
    act(() => fake.clock.advance(15 * 60_000));
    expect(await screen.findByRole('button', { name: 'Keep this Memory' })).toBeInTheDocument();
    expect(screen.queryByText(WRITTEN)).toBeNull();
    expect(screen.getByText('Late thoughts').closest('li')).toHaveTextContent('Yesterday');
  });

  it('hides the composer from the start when an entry carries today, and lists an unknown mood without a badge', () => {
    renderScreen(
      Journal,
      'journal',
      {
        journal: [
          { id: 'a', date: iso('2026-03-10T08:00:00'), mood: 'neutral', content: 'Morning' },
          { id: 'b', date: iso('2026-03-09T08:00:00'), mood: 'grumpy', content: 'From an older backup' },
        ],
      },
      { platform: fake },
    );
    expect(screen.getByText(WRITTEN)).toBeInTheDocument();
    expect(keep()).toBeNull();
    const [first, second] = within(screen.getByRole('list', { name: 'Journal entries' })).getAllByRole(
      'listitem',
    );
    expect(within(first).getByText('Neutral')).toBeInTheDocument();
    expect(second).toHaveTextContent('From an older backup');
    expect(second).not.toHaveTextContent('grumpy');
  });

  it('says so when there are no entries', () => {
    renderScreen(Journal, 'journal', {}, { platform: fake });
    expect(screen.getByText('0 entries • Daily Mood & Thoughts')).toBeInTheDocument();
    expect(screen.getByText('No entries yet. Start writing above!')).toBeInTheDocument();
  });
});
