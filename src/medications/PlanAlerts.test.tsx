/*
 * Renders the alerts panel with a fixed clock and an antagonist plan, then checks that the list
 * and the stored profile both follow the controls.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ANTAGONIST, CYCLE_START } from '../core/planFixtures';
import { INITIAL_PROFILE } from '../core/store/types';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices } from '../testing/services';
import { PlanAlerts } from './PlanAlerts';

describe('the alerts from her plan', () => {
  it('lists the next alert of each course and keeps her choices for the trigger and repeats', async () => {
    // The clock stands at 7:00 AM, ahead of both expected alerts that day, so neither is filtered
    // out as past.
    const services = fakeServices({
      now: '2027-01-14T07:00:00',
      loaded: {
        meds: ANTAGONIST,
        onboarding: { ...INITIAL_PROFILE, completed: true, cycleStartDate: CYCLE_START },
      },
    });
    const { records } = services;
    renderInShell(<PlanAlerts />, services);
    const list = screen.getByRole('region', { name: 'Alerts from your plan' });
    expect(list).toHaveTextContent('Cetrotide: next Thu, Jan 14 · 8:00 AM');
    // The trigger's first alert is the hour before it.
    expect(list).toHaveTextContent('Ovitrelle: next Thu, Jan 14 · 8:30 PM');

    const user = userEvent.setup();
    // The shot is at 9:30 PM: the default lead gives 8:30 PM, and 15 minutes moves the first alert
    // to 9:15 PM.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Trigger alert before the shot' }), '15');
    expect(list).toHaveTextContent('Ovitrelle: next Thu, Jan 14 · 9:15 PM');
    await user.click(screen.getByRole('checkbox', { name: /Remind me again until I mark it/ }));
    // The select yields the string '15', so matching the number 15 also checks the conversion.
    expect(records.store.getState().onboarding).toMatchObject({
      triggerLeadMinutes: 15,
      remindUntilMarked: true,
    });
  });
});
