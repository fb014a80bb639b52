import { act, render, screen } from '@testing-library/react';
import { domAnimation, LazyMotion, MotionGlobalConfig } from 'motion/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { installRecords, type Records } from '../store';
import { createRecords } from '../store/store';
import type { CycleDataPoint } from '../store/types';
import { PhaseBadge, PhaseMessageCard, PhaseMilestonesCard } from './PhaseWidgets';
import { resolvePhase } from './phases';

MotionGlobalConfig.skipAnimations = true;

const point = (id: string, day: number, phase: string): CycleDataPoint => ({
  id,
  day,
  phase,
  timestamp: '2026-03-10T12:00:00.000Z',
});

describe('resolvePhase', () => {
  it.each([
    ['no data and the initial profile', [], 'not-sure', 'stimulation'],
    ['no data and a profile phase', [], 'wait', 'wait'],
    [
      'the last point over the profile',
      [point('1', 3, 'menstrual'), point('2', 9, 'trigger')],
      'wait',
      'trigger',
    ],
    ['an unknown last phase falls back to the profile', [point('1', 9, 'restored-text')], 'test', 'test'],
    ['unknown on both sides', [point('1', 9, '')], 'later', 'stimulation'],
    ['the profile phase is not matched loosely', [], 'Wait', 'stimulation'],
  ])('%s', (_label, data, profile, expected) => {
    expect(resolvePhase(data, profile)).toBe(expected);
  });

  it('follows the store order as points are added', () => {
    const { store, ops } = createRecords(() => new Date('2026-03-10T12:00:00Z'));
    const current = () => resolvePhase(store.getState().cycleData, store.getState().onboarding.currentPhase);
    ops.addCycleDataPoint(point('1', 6, 'stimulation'));
    ops.addCycleDataPoint(point('2', 2, 'menstrual'));
    expect(current()).toBe('stimulation');
    ops.addCycleDataPoint(point('3', 11, 'trigger'));
    expect(current()).toBe('trigger');
    ops.addCycleDataPoint(point('4', 11, 'retrieval'));
    expect(current()).toBe('retrieval');
  });
});

describe('phase widgets', () => {
  let records: Records;
  beforeEach(() => {
    installFakePlatform({ now: '2026-03-10T12:00:00' });
    records = installRecords(createRecords(() => new Date('2026-03-10T12:00:00')));
  });

  const renderAll = () =>
    render(
      <LazyMotion features={domAnimation}>
        <PhaseBadge />
        <PhaseMessageCard />
        <PhaseMilestonesCard />
      </LazyMotion>,
    );

  it('shows stimulation for a fresh store', () => {
    renderAll();
    expect(screen.getByTestId('phase-badge')).toHaveTextContent('💉Stimulation');
    expect(screen.getByTestId('phase-message')).toHaveTextContent(
      'Your ovaries are working hard. Each injection is bringing you closer.',
    );
    expect(screen.getByRole('heading', { name: '💉 What to expect — Stimulation' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      '•Daily injections (Gonal-F, Menopur, etc.)',
      '•Monitoring appointments every 2-3 days',
      '•Follicle growth tracking',
      '•Lining thickness check',
    ]);
  });

  it('follows the onboarding phase and then a new monitoring point', async () => {
    renderAll();
    act(() =>
      records.ops.completeOnboarding({ ...records.store.getState().onboarding, currentPhase: 'wait' }),
    );
    expect(screen.getByTestId('phase-badge')).toHaveTextContent('Two-Week Wait');
    expect(await screen.findByText(/The 2WW is mentally the toughest phase/)).toBeInTheDocument();
    act(() => records.ops.addCycleDataPoint(point('1', 12, 'trigger')));
    expect(screen.getByTestId('phase-badge')).toHaveTextContent('🎯Trigger Shot');
    expect(
      await screen.findByRole('heading', { name: '🎯 What to expect — Trigger Shot' }),
    ).toBeInTheDocument();
    expect(await screen.findByText('Trigger shot at exact time')).toBeInTheDocument();
  });
});
