import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { applyRestore } from '../../care/backupFile';
import { deleteEverything } from '../../care/deleteEverything';
import MedSupplyTracker from '../../medications/MedSupplyTracker';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { renderInShell, renderScreen, testLock } from '../../testing/renderScreen';
import { fakeServices } from '../../testing/services';
import { takeUndo, undoOffers } from '../undo/undo';
import { SIDE_STORES, type SupplyItem, writeSideStore } from './sideStores';
import { useSideStore } from './useSideStore';

const supplies = SIDE_STORES.supplies;
const item = (id: string, name: string): SupplyItem => ({
  id,
  name,
  quantity: 10,
  unit: 'vials',
  dailyUsage: 1,
  reorderAt: 3,
  lastRefillDate: '2026-03-01',
  notes: '',
});
const stored = () => JSON.parse(platformKv().get(supplies.key) ?? 'null') as SupplyItem[];
let fake: FakePlatform;
const platformKv = () => fake.keyValue;

async function install(list: SupplyItem[]) {
  fake = createFakePlatform({
    now: '2026-03-10T09:00:00',
    stored: { [supplies.key]: JSON.stringify(list) },
  });
  await fake.keyValue.load();
  return fake;
}

function Names({ label }: { label: string }) {
  const [list] = useSideStore(supplies, () => []);
  return <output aria-label={label}>{list.map((s) => s.name).join(',')}</output>;
}

const editQuantity = (name: string, quantity: string) => {
  fireEvent.click(screen.getByRole('button', { name: `Edit ${name}` }));
  fireEvent.change(screen.getByLabelText('Quantity'), { target: { value: quantity } });
  fireEvent.click(screen.getByRole('button', { name: 'Save' }));
};

describe('a side store shown on screen', () => {
  it('shows a write made elsewhere, on every screen showing it', async () => {
    await install([item('a', 'Ovidrel')]);
    renderInShell(
      <>
        <Names label="first" />
        <Names label="second" />
      </>,
      fakeServices({ platform: fake }),
    );
    act(() => writeSideStore(platformKv(), supplies, [item('a', 'Ovidrel'), item('b', 'Menopur')]));
    expect(screen.getByLabelText('first')).toHaveTextContent('Ovidrel,Menopur');
    expect(screen.getByLabelText('second')).toHaveTextContent('Ovidrel,Menopur');
  });

  it('keeps a record put back by Undo after its screen closed, through the next save of a reopened screen', async () => {
    await install([item('a', 'Ovidrel'), item('b', 'Menopur')]);
    renderScreen(MedSupplyTracker, 'supply', {}, { platform: fake });
    fireEvent.click(screen.getByRole('button', { name: 'Delete Ovidrel' }));
    const offer = undoOffers.current();
    cleanup();

    renderScreen(MedSupplyTracker, 'supply', {}, { platform: fake });
    expect(screen.queryByRole('button', { name: 'Edit Ovidrel' })).toBeNull();
    act(() => takeUndo(offer?.seq ?? -1));
    expect(screen.getByRole('button', { name: 'Edit Ovidrel' })).toBeInTheDocument();

    editQuantity('Menopur', '4');
    expect(stored().map((s) => [s.id, s.quantity])).toEqual([
      ['a', 10],
      ['b', 4],
    ]);
  });

  it('shows a restored backup and a removal of everything, and saves over neither', async () => {
    await install([item('a', 'Ovidrel')]);
    const shown = renderScreen(MedSupplyTracker, 'supply', {}, { platform: fake });
    act(() =>
      applyRestore(
        {
          members: { supplies: [item('a', 'Ovidrel'), item('r', 'Lupron')] },
          preview: [],
        },
        shown,
      ),
    );
    editQuantity('Ovidrel', '7');
    expect(stored().map((s) => [s.id, s.quantity])).toEqual([
      ['a', 7],
      ['r', 10],
    ]);

    await act(() => deleteEverything(shown, testLock(shown.platform).gate));
    expect(screen.queryByRole('button', { name: 'Edit Lupron' })).toBeNull();
    expect(platformKv().get(supplies.key)).toBeNull();
  });

  it('a restored file whose sites come without their log leaves no old log beside them', async () => {
    await install([]);
    const services = fakeServices({ platform: fake });
    const log = [{ id: 'i1', siteId: 'left-thigh', date: '2026-03-09', before: null }];
    writeSideStore(fake.keyValue, SIDE_STORES.injectionLog, log);
    const sites = [{ id: 'left-thigh', name: 'Left Thigh', emoji: '💜', lastUsed: null, totalInjections: 0 }];
    applyRestore({ members: { supplies: [] }, preview: [] }, services);
    expect(fake.keyValue.get(SIDE_STORES.injectionLog.key)).toBe(JSON.stringify(log));
    applyRestore({ members: { injectionSites: sites }, preview: [] }, services);
    expect(fake.keyValue.get(SIDE_STORES.injectionSites.key)).toBe(JSON.stringify(sites));
    expect(fake.keyValue.get(SIDE_STORES.injectionLog.key)).toBe('[]');
  });
});
