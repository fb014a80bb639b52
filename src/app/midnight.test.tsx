import { act, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import AppointmentCalendar from '../appointments/AppointmentCalendar';
import CycleCalendar from '../cycle/CycleCalendar';
import JourneyTimeline from '../cycle/JourneyTimeline';
import PartnerNotify from '../partner/PartnerNotify';
import { createFakePlatform } from '../platform/fake';
import { med } from '../testing/records';
import { renderScreen } from '../testing/renderScreen';
import type { ScreenProps } from '../ui/screen';

const todayCell = () => document.querySelector('[aria-current="date"]')?.getAttribute('data-date');

// What each screen shows as today, read the way a person would find it.
const CASES: Array<[string, ComponentType<ScreenProps>, () => string | null | undefined, string, string]> = [
  ['cycle calendar', CycleCalendar, todayCell, '2026-03-10', '2026-03-11'],
  ['appointment calendar', AppointmentCalendar, todayCell, '2026-03-10', '2026-03-11'],
  [
    'partner update',
    PartnerNotify,
    () => screen.getByRole('button', { name: /, today$/ }).getAttribute('aria-label'),
    'Tuesday, March 10, today',
    'Wednesday, March 11, today',
  ],
  [
    'journey',
    JourneyTimeline,
    // A medication with no dose logged yet is a step still ahead, dated today.
    () => screen.getByLabelText(/^Start Gonal-F, /).getAttribute('aria-label'),
    'Start Gonal-F, Mar 10, 2026',
    'Start Gonal-F, Mar 11, 2026',
  ],
];

describe('an open screen at midnight', () => {
  it.each(CASES)('%s moves on to the new day', (feature, Screen, shownToday, before, after) => {
    const fake = createFakePlatform({ now: '2026-03-10T23:59:30' });
    renderScreen(Screen, feature, { meds: [med()] }, { platform: fake });
    expect(shownToday()).toBe(before);
    act(() => fake.clock.advance(60_000));
    expect(shownToday()).toBe(after);
  });
});
