import { act, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Records } from '../core/store';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';
import { PhaseBadge, PhaseMessageCard, PhaseMilestonesCard } from './PhaseWidgets';

MotionGlobalConfig.skipAnimations = true;

describe('phase widgets', () => {
  let services: TestServices;
  let records: Records;
  beforeEach(() => {
    services = fakeServices({ now: '2026-03-10T12:00:00' });
    records = services.records;
  });

  const renderAll = () =>
    renderInShell(
      <>
        <PhaseBadge />
        <PhaseMessageCard />
        <PhaseMilestonesCard />
      </>,
      services,
    );

  it('a fresh store ("not sure yet") shows no stimulation badge or encouragement', () => {
    renderAll();
    expect(screen.getByTestId('phase-badge')).toHaveTextContent('🤔Not sure yet');
    expect(screen.getByTestId('phase-message')).not.toHaveTextContent(/injection|ovaries|stim/i);
    expect(screen.getByRole('heading', { name: '🤔 What to expect — Not sure yet' })).toBeInTheDocument();
    expect(screen.queryByText(/Stimulation/)).toBeNull();
  });

  it('follows the onboarding phase and then a new monitoring point', async () => {
    renderAll();
    act(() =>
      records.ops.completeOnboarding({ ...records.store.getState().onboarding, currentPhase: 'wait' }),
    );
    expect(screen.getByTestId('phase-badge')).toHaveTextContent('Two-Week Wait');
    expect(await screen.findByText(/The 2WW is mentally the toughest phase/)).toBeInTheDocument();
    act(() =>
      records.ops.addCycleDataPoint({
        id: '1',
        day: 12,
        phase: 'trigger',
        timestamp: '2026-03-10T12:00:00.000Z',
      }),
    );
    expect(screen.getByTestId('phase-badge')).toHaveTextContent('🎯Trigger Shot');
    expect(
      await screen.findByRole('heading', { name: '🎯 What to expect — Trigger Shot' }),
    ).toBeInTheDocument();
    expect(await screen.findByText('Trigger shot at exact time')).toBeInTheDocument();
  });
});
