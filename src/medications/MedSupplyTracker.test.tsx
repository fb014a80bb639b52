/*
 * Drives the supply screen through its visible controls and checks both what it shows and what it
 * stores. Each test opens the screen on a fake platform with a fixed clock, a chosen stored list
 * and a plan in which one 225 IU dose was taken on the evening of January 5. The expected amounts
 * follow from that dose and from whether the supply was counted before or after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ANTAGONIST, CYCLE_START, gonalPens, withLogs } from '../core/planFixtures';
import { SIDE_STORES, type SupplyItem } from '../core/store/sideStores';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import MedSupplyTracker from './MedSupplyTracker';

const KEY = SIDE_STORES.supplies.key;

/**
 * Renders the screen and hands back the records, for logging doses, and a reader for the stored
 * list. An empty array is stored as an empty list, while null leaves the key unset, which the
 * screen treats as a store never written.
 */
async function open(list: SupplyItem[] | null) {
  // The time falls after the logged dose of the evening before and ahead of the 21:00 dose on the
  // same day.
  const fake = createFakePlatform({
    now: '2027-01-06T10:00:00',
    stored: list ? { [KEY]: JSON.stringify(list) } : {},
  });
  // Awaited before rendering, so the stored list is in place when the screen first reads it.
  await fake.keyValue.load();
  const meds = withLogs(ANTAGONIST, 'gonal', {
    '2027-01-05': [{ time: '21:00', status: 'taken', amount: 225, unit: 'IU', at: '2027-01-05T21:00:00' }],
  });
  const { records } = renderScreen(
    MedSupplyTracker,
    'medSupply',
    { meds, onboarding: { ...emptyProfile(), cycleStartDate: CYCLE_START } },
    { platform: fake },
  );
  // A function rather than a value, so each call sees what the latest save wrote.
  return { records, stored: () => JSON.parse(fake.keyValue.get(KEY) ?? 'null') as SupplyItem[] };
}

/**
 * A function declared below its user works because open runs only when a test calls it, after the
 * whole module has loaded.
 */
const emptyProfile = () => ({
  completed: true,
  name: '',
  currentPhase: 'stimulation',
  protocolType: 'antagonist',
  clinicName: '',
  doctorName: '',
  cycleStartDate: '',
  estimatedRetrieval: '',
  estimatedTransfer: '',
  knownMeds: [],
});

/**
 * Looks inside the given sheet only, so labels on the cards behind it cannot match.
 */
const fill = (sheet: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });

describe('a supply of a medicine in her plan', () => {
  it('is counted in pens when added, counts down with the doses logged after, and warns with what to order', async () => {
    const { records, stored } = await open([]);
    fireEvent.click(screen.getByRole('button', { name: 'Add Medication' }));
    const sheet = screen.getByRole('dialog', { name: 'Add Medication Supply' });
    fill(sheet, 'Medicine in your plan', 'gonal');
    // Choosing the course fills in the name and the warning days without any typing.
    expect(within(sheet).getByLabelText('Medication Name')).toHaveValue('Gonal-F');
    expect(within(sheet).getByLabelText('Warn days before it runs out')).toHaveValue('3');
    fill(sheet, 'Units in each one (IU)', '900');
    fill(sheet, 'Full ones on hand', '0');
    fill(sheet, 'Left in the opened one (IU)', '675');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Add' }));
    const [item] = stored();
    // The total is full pens times size plus the opened one: 0 × 900 + 675 = 675. The dose of
    // January 5 came before this count and is not taken off.
    expect(item).toMatchObject({ medId: 'gonal', perPack: 900, packs: 0, openLeft: 675, quantity: 675 });
    expect(item?.countedAt).toBe(new Date('2027-01-06T10:00:00').toISOString());
    // 675 IU at 225 a dose covers three evenings, January 6, 7 and 8.
    expect(
      within(screen.getByRole('status')).getByText('Gonal-F lasts until Jan 8, 2027: order 1 pen of 900 IU.'),
    ).toBeInTheDocument();

    // Tonight's dose comes off what is shown, and nothing is written.
    act(() =>
      records.ops.logDose('gonal', '2027-01-06', '21:00', { status: 'taken', amount: 225, unit: 'IU' }, [
        '21:00',
      ]),
    );
    // 675 − 225 = 450.
    expect(screen.getByRole('listitem', { name: 'Gonal-F' })).toHaveTextContent('450 IU left');
    // The stored count is unchanged: the screen works out the remainder from the dose log, which
    // is what lets an undone dose come back.
    expect(stored()).toEqual([item]);
  });

  it('an edit that leaves the count as shown keeps the count it came from; a changed count counts again', async () => {
    // Counted the day before the logged dose, so that dose comes off: the 675 shown below is a
    // count of 900 less 225.
    const item = gonalPens({ countedAt: '2027-01-04T12:00:00.000Z' });
    const { stored } = await open([item]);
    expect(screen.getByRole('listitem', { name: 'Gonal-F' })).toHaveTextContent('675 IU left');
    fireEvent.click(screen.getByRole('button', { name: 'Edit Gonal-F' }));
    let sheet = screen.getByRole('dialog', { name: 'Edit Medication Supply' });
    expect(within(sheet).getByLabelText('Left in the opened one (IU)')).toHaveValue('675');
    fill(sheet, 'Notes', 'In the fridge');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // Comparing the whole item shows that the form's reduced figure did not replace the stored
    // count or its time.
    expect(stored()).toEqual([{ ...item, notes: 'In the fridge' }]);

    fireEvent.click(screen.getByRole('button', { name: 'Edit Gonal-F' }));
    // Queried again because saving closed the first sheet.
    sheet = screen.getByRole('dialog', { name: 'Edit Medication Supply' });
    fill(sheet, 'Full ones on hand', '2');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save' }));
    // A changed count takes the form's figures as of now: 2 × 900 + 675 = 2475, with today as its
    // date.
    expect(stored()[0]).toMatchObject({ packs: 2, openLeft: 675, lastRefillDate: '2027-01-06' });
    expect(screen.getByRole('listitem', { name: 'Gonal-F' })).toHaveTextContent('2475 IU left');
  });

  it('Cancel keeps a new entry as typed, and Add after a cancelled edit starts empty', async () => {
    const item: SupplyItem = {
      id: 's1',
      name: 'Cetrotide',
      quantity: 5,
      unit: 'vials',
      dailyUsage: 1,
      reorderAt: 2,
      lastRefillDate: '2027-01-05',
      notes: '',
    };
    await open([item]);
    // Looked up on each use, since Cancel removes the sheet and reopening makes a new element.
    const addSheet = () => screen.getByRole('dialog', { name: 'Add Medication Supply' });
    fireEvent.click(screen.getByRole('button', { name: 'Add Medication' }));
    fill(addSheet(), 'Medication Name', 'Menopur');
    fireEvent.click(within(addSheet()).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Medication' }));
    // The typed name survives because Cancel hides the sheet without clearing the form.
    expect(within(addSheet()).getByLabelText('Medication Name')).toHaveValue('Menopur');
    fireEvent.click(within(addSheet()).getByRole('button', { name: 'Cancel' }));

    fireEvent.click(screen.getByRole('button', { name: 'Edit Cetrotide' }));
    const editSheet = screen.getByRole('dialog', { name: 'Edit Medication Supply' });
    expect(within(editSheet).getByLabelText('Medication Name')).toHaveValue('Cetrotide');
    fireEvent.click(within(editSheet).getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Medication' }));
    // The abandoned edit must not leak into a new entry, or Add would offer a copy of Cetrotide.
    expect(within(addSheet()).getByLabelText('Medication Name')).toHaveValue('');
  });

  it('an item stored in the earlier shape reads as units of one, counted down from its refill day', async () => {
    // There is no medId, pack size or count time here, only a name matching the plan. The dose on
    // the refill day itself counts, giving 1000 − 225 = 775.
    await open([
      {
        id: '1',
        name: 'Gonal-F',
        quantity: 1000,
        unit: 'IU',
        dailyUsage: 225,
        reorderAt: 7,
        lastRefillDate: '2027-01-05',
        notes: '',
      },
    ]);
    expect(screen.getByRole('listitem', { name: 'Gonal-F' })).toHaveTextContent('775 IU left');
  });
});
