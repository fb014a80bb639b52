import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Records } from '../core/store';
import { INITIAL_PROFILE } from '../core/store/types';
import { createFakePlatform } from '../platform/fake';
import { med } from '../testing/records';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';
import IVFOnboarding from './IVFOnboarding';

MotionGlobalConfig.skipAnimations = true;

const NOW = new Date('2026-03-10T17:00:00.000Z');

let services: TestServices;
let records: Records;
let onComplete: ReturnType<typeof vi.fn<() => void>>;

function setup() {
  const user = userEvent.setup();
  renderInShell(<IVFOnboarding onComplete={onComplete} />, services, 'onboarding');
  const press = (name: string | RegExp) => user.click(screen.getByRole('button', { name }));
  const next = (times = 1) =>
    (async () => {
      for (let i = 0; i < times; i++) await press('Continue');
    })();
  return { user, press, next };
}

const heading = () => screen.getByRole('heading', { level: 1 });

beforeEach(() => {
  onComplete = vi.fn<() => void>();
  services = fakeServices({
    platform: createFakePlatform({ now: NOW }),
    loaded: { meds: [med({ id: 'seed-1', name: 'Gonal-F Redi-ject' })] },
  });
  records = services.records;
});

describe('IVFOnboarding', () => {
  it('finishes with the defaults when every step is passed as it is', async () => {
    const { next, press } = setup();
    expect(screen.getByText('Step 1 of 5')).toBeInTheDocument();
    expect(screen.getByText('20%')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await next(4);
    expect(screen.getByText('Step 5 of 5')).toBeInTheDocument();
    expect(screen.getByText('100%')).toBeInTheDocument();
    expect(records.store.getState().onboarding.completed).toBe(false);
    await press('Get started');
    expect(records.store.getState().onboarding).toEqual({ ...INITIAL_PROFILE, completed: true });
    expect(records.store.getState().meds.map((m) => m.id)).toEqual(['seed-1']);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('creates one medication per chosen name, in the order chosen, after those already there', async () => {
    const { next, press } = setup();
    await next(3);
    expect(heading()).toHaveTextContent('Your medications');
    await press('Menopur');
    await press('Lupron');
    await next();
    // Kept on purpose here, so the new ones are seen to come after what was there.
    fireEvent.click(screen.getByRole('radio', { name: 'Keep the sample entries to explore' }));
    await press('Get started');
    const base = NOW.getTime();
    expect(records.store.getState().meds.slice(1)).toEqual([
      {
        id: String(base),
        name: 'Menopur',
        dosage: '',
        times: [],
        frequency: 'daily',
        color: 'rose',
        logs: {},
      },
      {
        id: String(base + 1),
        name: 'Lupron',
        dosage: '',
        times: [],
        frequency: 'daily',
        color: 'rose',
        logs: {},
      },
    ]);
    expect(records.store.getState().onboarding.knownMeds).toEqual(['Menopur', 'Lupron']);
  });

  it('toggles a chip off on a second tap and counts the chosen ones', async () => {
    const { next, press } = setup();
    await next(3);
    await press('Other');
    expect(screen.getByRole('button', { name: '✓ Other' })).toHaveAttribute('aria-pressed', 'true');
    expect(
      screen.getByText("1 medication selected — they'll appear in your Med Tracker"),
    ).toBeInTheDocument();
    await press('Medrol');
    expect(
      screen.getByText("2 medications selected — they'll appear in your Med Tracker"),
    ).toBeInTheDocument();
    await press('✓ Medrol');
    expect(screen.getByRole('button', { name: 'Medrol' })).toHaveAttribute('aria-pressed', 'false');
    await next();
    await press('Get started');
    // Entering a medication makes "only my own entries" the default: the sample goes.
    expect(records.store.getState().meds.map((m) => m.name)).toEqual(['Other']);
    expect(records.store.getState().samplesRemoved).toBe(true);
  });

  it('keeps every answer when going back and forth', async () => {
    const { next, press, user } = setup();
    await press(/On stims/);
    await next();
    await press(/FET \(frozen\)/);
    await press('Back');
    expect(heading()).toHaveTextContent('Welcome to Oriselle');
    expect(screen.getByRole('button', { name: /On stims/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Not sure yet/ })).toHaveAttribute('aria-pressed', 'false');
    await next(2);
    await user.type(screen.getByLabelText('Doctor / RE'), 'Dr. Harrow ');
    await press('Back');
    expect(screen.getByRole('button', { name: /FET \(frozen\)/ })).toHaveAttribute('aria-pressed', 'true');
    await next();
    expect(screen.getByLabelText('Doctor / RE')).toHaveValue('Dr. Harrow ');
  });

  it('stores the care team as typed and the dates as date keys', async () => {
    const { next, press, user } = setup();
    await next(2);
    await user.type(screen.getByLabelText('Clinic name'), '  Bright Clinic');
    const start = screen.getByLabelText('Cycle start date');
    expect(start).toHaveAttribute('type', 'date');
    await user.type(start, '2026-03-01');
    await user.type(screen.getByLabelText('Est. retrieval'), '2026-03-14');
    await next(2);
    await press('Get started');
    expect(records.store.getState().onboarding).toMatchObject({
      clinicName: '  Bright Clinic',
      doctorName: '',
      cycleStartDate: '2026-03-01',
      estimatedRetrieval: '2026-03-14',
      estimatedTransfer: '',
    });
  });

  describe('summary', () => {
    const rows = () =>
      Array.from(screen.getByTestId('onboarding-summary').querySelectorAll('dt')).map(
        (dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`,
      );

    it('shows the defaults as not sure, without doctor or medication rows', async () => {
      const { next } = setup();
      await next(4);
      expect(heading()).toHaveTextContent("You're all set!");
      expect(rows()).toEqual(['Current phase: 🤔Not sure yet', 'Protocol: 🤔Not sure']);
    });

    it('shows the doctor with the clinic, and the medications joined', async () => {
      const { next, press, user } = setup();
      await press(/Two-week wait/);
      await next();
      await press(/IUI/);
      await next();
      await user.type(screen.getByLabelText('Doctor / RE'), 'Dr. Harrow');
      await user.type(screen.getByLabelText('Clinic name'), 'Bright Clinic');
      await next();
      await press('Endometrin');
      await press('Medrol');
      await next();
      expect(rows()).toEqual([
        'Current phase: ⏳Two-week wait',
        'Protocol: 💉IUI',
        'Doctor: 👩⚕️Dr. Harrow at Bright Clinic',
        'Medications: 💊Endometrin, Medrol',
      ]);
    });

    it.each([
      ['a doctor without a clinic', 'Dr. Harrow', '', ['Doctor: 👩⚕️Dr. Harrow']],
      ['a clinic without a doctor', '', 'Bright Clinic', []],
    ])('with %s', async (_label, doctor, clinic, doctorRows) => {
      const { next, user } = setup();
      await next(2);
      if (doctor) await user.type(screen.getByLabelText('Doctor / RE'), doctor);
      if (clinic) await user.type(screen.getByLabelText('Clinic name'), clinic);
      await next(2);
      expect(rows().filter((r) => r.startsWith('Doctor'))).toEqual(doctorRows);
    });
  });

  it.each([
    ['with nothing entered keeps the samples', false, true],
    ["with a date entered starts with only the user's own", true, false],
  ])('the sample choice %s by default', async (_label, withDate, kept) => {
    const { next, press } = setup();
    await next(2);
    if (withDate)
      fireEvent.change(screen.getByLabelText('Cycle start date'), { target: { value: '2026-03-01' } });
    await next(2);
    const radio = screen.getByRole('radio', {
      name: kept ? 'Keep the sample entries to explore' : 'Start with only my own entries',
    });
    expect(radio).toBeChecked();
    await press('Get started');
    expect(records.store.getState().meds.map((m) => m.id)).toEqual(kept ? ['seed-1'] : []);
  });

  it('creates the medications only once when "Get started" is tapped twice', async () => {
    const { next, press, user } = setup();
    await next(3);
    await press('Menopur');
    await next();
    const start = screen.getByRole('button', { name: 'Get started' });
    await user.dblClick(start);
    expect(records.store.getState().meds.map((m) => m.name)).toEqual(['Menopur']);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});
