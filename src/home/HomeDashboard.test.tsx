import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../core/locale';
import { ANTAGONIST, CYCLE_START } from '../core/planFixtures';
import { INITIAL_PROFILE, type RecordFields, type Records } from '../core/store';
import { runDemoSeed } from '../core/store/seed';
import { SIDE_STORES, writeSideStore } from '../core/store/sideStores';
import { loggedOn, med } from '../testing/records';
import { renderInShell, screenProps } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';
import HomeDashboard, { greetingName } from './HomeDashboard';

MotionGlobalConfig.skipAnimations = true;

const NOW = new Date(2026, 2, 10, 9, 0);
let services: TestServices;
let records: Records;

/** A fresh device at `now` whose store holds `loaded`, for Home to open on. */
function start(loaded: Partial<RecordFields> = {}, now: Date = NOW) {
  services = fakeServices({ now, loaded });
  records = services.records;
}

beforeEach(() => start());

function renderHome(displayName = 'You') {
  const navigate = vi.fn();
  renderInShell(
    <HomeDashboard
      {...screenProps({ profile: { uid: 'local-user', displayName, email: 'me@example.test' }, navigate })}
    />,
    services,
    'home',
  );
  return navigate;
}

describe('HomeDashboard', () => {
  it.each([
    ['Maya Lin', 'Maya'],
    ['You', 'You'],
    ['', 'there'],
    [' Maya', 'there'],
    [undefined, 'there'],
  ])('greets %j as %s', (name, expected) => {
    expect(greetingName(name)).toBe(expected);
  });

  it('shows no insights section without records, and the cards once the demo seed has run', () => {
    renderHome();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Hello, You');
    expect(screen.queryByText('Insights & Milestones')).toBeNull();
    act(() => runDemoSeed(records, NOW));
    expect(screen.getByText('Insights & Milestones')).toBeInTheDocument();
    expect(screen.getByText('25% of meds done today')).toBeInTheDocument();
    expect(screen.getByText('Follicle Ultrasound in 1 day')).toBeInTheDocument();
  });

  it('recounts when a dose is logged', () => {
    runDemoSeed(records, NOW);
    renderHome();
    act(() => records.ops.logMed('seed-1', '2026-03-10'));
    expect(screen.getByText('50% of meds done today')).toBeInTheDocument();
  });

  it('counts her own medication alone beside the samples, and tags a card built from samples', () => {
    runDemoSeed(records, NOW);
    renderHome();
    const medsCard = () =>
      screen.getByText(/of meds done today|meds logged today|Meds pending/).closest('li');
    expect(medsCard()).toHaveTextContent('Sample');
    act(() => records.ops.addMed(med({ id: 'own', name: 'Estradiol', logs: loggedOn(['2026-03-10']) })));
    expect(screen.getByText('All meds logged today!')).toBeInTheDocument();
    expect(medsCard()).not.toHaveTextContent('Sample');
  });

  it('shows the example cycle, tagged, with a way to her plan while she has no plan and no cycle start', async () => {
    runDemoSeed(records, NOW);
    const navigate = renderHome();
    const hero = screen.getByRole('region', { name: 'Cycle overview' });
    expect(hero).toHaveTextContent('Example');
    expect(hero).toHaveTextContent('Day 12');
    expect(screen.getByRole('heading', { level: 1 }).parentElement).not.toHaveTextContent(/Day \d+ of your/);
    await userEvent.click(screen.getByRole('button', { name: 'Set up my plan' }));
    expect(navigate).toHaveBeenCalledWith('meds');
  });

  it('tells her own cycle day, phase, latest scan, trigger countdown and retrieval once she has a plan', () => {
    start(
      {
        meds: ANTAGONIST,
        onboarding: {
          ...INITIAL_PROFILE,
          completed: true,
          cycleStartDate: CYCLE_START,
          currentPhase: 'stimulation',
        },
        cycleData: [
          {
            id: 'a',
            day: 6,
            phase: 'stimulation',
            timestamp: '',
            date: '2027-01-09',
            leftFollicles: [13, 11],
            rightFollicles: [14.5],
          },
        ],
      },
      new Date('2027-01-11T09:00:00'),
    );
    renderHome();
    const hero = screen.getByRole('region', { name: 'Cycle overview' });
    expect(hero).not.toHaveTextContent('Example');
    expect(hero).toHaveTextContent('Day 8');
    expect(hero).toHaveTextContent('Stimulation Phase • Antagonist Protocol');
    expect(hero).toHaveTextContent('14.5 mm');
    expect(hero).toHaveTextContent('Scan of day 6');
    expect(screen.getByRole('timer', { name: 'Trigger countdown' })).toHaveTextContent('Trigger in 3 d 12 h');
    expect(hero).toHaveTextContent('Day 13 (Expected Retrieval)');
    expect(screen.getByText(/Day 8 of your cycle/)).toBeInTheDocument();
    expect(document.body).not.toHaveTextContent(/18\.5|Protocol A|Day 12/);
  });

  it("writes her lead follicle and the example's with the decimal mark of her locale", () => {
    setLocale('de-DE');
    try {
      const hero = () => screen.getByRole('region', { name: 'Cycle overview' });
      runDemoSeed(records, NOW);
      renderHome();
      expect(hero()).toHaveTextContent('18,5 mm');
      cleanup();
      start(
        {
          meds: ANTAGONIST,
          onboarding: { ...INITIAL_PROFILE, completed: true, cycleStartDate: CYCLE_START },
          cycleData: [{ id: 'a', day: 6, phase: 'stimulation', timestamp: '', rightFollicles: [14.5] }],
        },
        new Date('2027-01-11T09:00:00'),
      );
      renderHome();
      expect(hero()).toHaveTextContent('14,5 mm');
      expect(hero()).not.toHaveTextContent(/\d\.\d/);
    } finally {
      setLocale('en-US');
    }
  });

  it('never shows the example once she chose her own entries, asking for her cycle start instead', async () => {
    start({ samplesRemoved: true });
    const navigate = renderHome();
    const hero = screen.getByRole('region', { name: 'Cycle overview' });
    expect(hero).not.toHaveTextContent('Example');
    expect(hero).toHaveTextContent('Your cycle');
    expect(hero).toHaveTextContent('No scan yet');
    await userEvent.click(screen.getByRole('button', { name: 'Add my cycle start' }));
    expect(navigate).toHaveBeenCalledWith('settings');
  });

  it.each([
    ["Read the Creator's Story", 'resources'],
    ['Privacy Policy', 'privacy'],
    ['See your appointments', 'calendar'],
    ['Back up now', 'backup'],
  ])('"%s" opens %s', async (button, target) => {
    const navigate = renderHome();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(navigate).toHaveBeenCalledWith(target);
  });

  it('a heart logs a mood for today that Undo takes back, and shows as chosen', async () => {
    renderHome();
    expect(screen.getByRole('button', { name: 'Growing' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Growing' }));
    const [entry] = records.store.getState().moodEntries;
    expect(entry).toMatchObject({
      mood: 'hopeful',
      notes: '🌱 Growing — from Home',
      date: NOW.toISOString(),
    });
    expect(screen.getByRole('button', { name: 'Growing' })).toHaveAttribute('aria-pressed', 'true');
    const { takeUndo, undoOffers } = await import('../core/undo/undo');
    const offer = undoOffers.current();
    expect(offer?.label).toBe('Mood logged: Growing');
    act(() => takeUndo(offer?.seq ?? -1));
    expect(records.store.getState().moodEntries).toEqual([]);
    expect(screen.getByRole('button', { name: 'Growing' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('"Celebrate" celebrates', async () => {
    renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'Celebrate' }));
    expect(screen.getByText(/deserves a celebration/)).toBeInTheDocument();
  });

  it('the footer says when the last backup was saved, or that there is none yet', () => {
    renderHome();
    expect(screen.getByText(/No backup yet/)).toBeInTheDocument();
    expect(screen.queryByText('Backup: Active')).toBeNull();
    act(() => writeSideStore(services.platform.keyValue, SIDE_STORES.lastBackup, '2026-03-08T17:00:00.000Z'));
    expect(screen.getByText('Last backup: Mar 8, 2026')).toBeInTheDocument();
    expect(screen.queryByText(/No backup yet/)).toBeNull();
  });

  it('says the records are shared only while a partner is paired', () => {
    renderHome();
    expect(screen.queryByText('Shared with Partner')).toBeNull();
    act(() => records.ops.setPairing({ code: 'ABC123', role: 'primary', partnerName: 'Sam', paired: true }));
    expect(screen.getByText('Shared with Partner')).toBeInTheDocument();
  });
});
