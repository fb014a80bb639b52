import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Records } from '../core/store';
import { runDemoSeed } from '../core/store/seed';
import { installFakePlatform } from '../platform/fake';
import { loggedOn, med } from '../testing/records';
import { installTestRecords, renderInShell, screenProps } from '../testing/renderScreen';
import HomeDashboard, { greetingName } from './HomeDashboard';

MotionGlobalConfig.skipAnimations = true;

const NOW = new Date(2026, 2, 10, 9, 0);
let records: Records;

beforeEach(() => {
  installFakePlatform({ now: NOW });
  records = installTestRecords({}, () => NOW);
});

function renderHome(displayName = 'You') {
  const navigate = vi.fn();
  renderInShell(
    <HomeDashboard
      {...screenProps({ profile: { uid: 'local-user', displayName, email: 'me@example.test' }, navigate })}
    />,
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

  it.each([
    ["Read the Creator's Story", 'resources'],
    ['Privacy Policy', 'privacy'],
  ])('"%s" opens %s', async (button, target) => {
    const navigate = renderHome();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(navigate).toHaveBeenCalledWith(target);
  });
});
