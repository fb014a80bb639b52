import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { statusLines } from '../companion/modelRequest';
import { HARD_NEWS, type HardNews, KEEP_MEDS_LINE } from '../core/gentle';
import { initialFields } from '../core/store/types';
import HomeDashboard from '../home/HomeDashboard';
import { computeInsights } from '../home/insights';
import SuccessStories from '../learning/SuccessStories';
import PartnerNotify, { GENTLE_ASK } from '../partner/PartnerNotify';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderInShell, renderScreen } from '../testing/renderScreen';
import { fakeServices } from '../testing/services';
import { HardNewsChoice } from './HardNewsChoice';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T09:00:00' });
});

const profile = (hardNews?: HardNews) => ({
  ...initialFields(fake.clock.now()).onboarding,
  completed: true,
  cycleStartDate: '2026-02-20',
  estimatedTransfer: '2026-03-14',
  ...(hardNews ? { hardNews, hardNewsSince: '2026-03-10' } : {}),
});

describe('telling the app hard news', () => {
  it.each(HARD_NEWS.map((h) => [h.choice, h.key] as const))(
    '"%s" turns the app gentle and "Leave gentle mode" undoes it',
    (choice, key) => {
      const { records } = renderScreen(
        () => <HardNewsChoice />,
        'hardNews',
        { onboarding: profile() },
        { platform: fake },
      );
      fireEvent.click(screen.getByRole('button', { name: 'Tell the app what happened' }));
      fireEvent.click(screen.getByRole('button', { name: choice }));
      expect(records.store.getState().onboarding).toMatchObject({
        hardNews: key,
        hardNewsSince: '2026-03-10',
      });
      expect(screen.getByText(KEEP_MEDS_LINE)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Leave gentle mode' }));
      expect(records.store.getState().onboarding.hardNews).toBeUndefined();
      expect(JSON.stringify(records.store.getState().onboarding)).not.toContain('hardNews');
      expect(screen.getByRole('heading', { name: 'Had hard news?' })).toBeTruthy();
    },
  );
});

describe('gentle mode across the app', () => {
  const source = (hardNews?: HardNews) => ({
    ...initialFields(fake.clock.now()),
    onboarding: profile(hardNews),
    meds: [
      {
        id: '1',
        name: 'Progesterone',
        dosage: '',
        times: ['08:00'],
        frequency: 'daily',
        color: 'rose',
        logs: {},
      },
    ],
  });

  it.each([
    ['off', undefined],
    ['on after a negative result', 'negative' as const],
    ['on after a miscarriage', 'miscarriage' as const],
  ])('with gentle mode %s', async (_label, news) => {
    const gentle = news !== undefined;
    const now = fake.clock.now();

    // Ilvy is told what happened, and no dose is counted down to her.
    const lines = statusLines(source(news), now);
    expect(lines.some((l) => l.startsWith('Hard news:'))).toBe(gentle);
    expect(lines.some((l) => l.startsWith('Medications still due today'))).toBe(!gentle);

    // Home counts down to no transfer, and says its gentle words instead of its hopeful ones.
    const ids = computeInsights(source(news), now).map((c) => c.id);
    expect(ids.includes('tx-milestone')).toBe(!gentle);
    const home = renderScreen(HomeDashboard, 'home', source(news), { platform: fake });
    expect(screen.queryByRole('region', { name: 'Gentle mode' }) !== null).toBe(gentle);
    expect(screen.queryByText(/until I held my miracle/) !== null).toBe(!gentle);
    home.unmount();

    // Stories of others' success are put away, but she can still ask for them.
    const stories = renderInShell(<SuccessStories />, fakeServices({ platform: fake, loaded: source(news) }));
    expect(screen.queryByRole('button', { name: 'Show the stories anyway' }) !== null).toBe(gentle);
    stories.unmount();

    // The partner update asks before it goes; a "no" sends nothing.
    fake.dialogs.answer = false;
    renderScreen(PartnerNotify, 'partnerNotify', source(news), { platform: fake });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Copy to Clipboard/ }));
    });
    expect(fake.dialogs.asked).toEqual(gentle ? [GENTLE_ASK] : []);
    expect(fake.clipboard.written.length).toBe(gentle ? 0 : 1);
  });
});
