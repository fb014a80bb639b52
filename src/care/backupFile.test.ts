/*
 * Checks that a backup made from one set of services can be restored into another. Each `phone`
 * has its own fake platform and record store, so whatever arrives on the second one must have
 * travelled through the backup text. A second test makes sure that saving fails when a side store
 * is damaged.
 */
import { describe, expect, it } from 'vitest';
import type { Services } from '../core/services';
import { SIDE_STORES } from '../core/store/sideStores';
import { createRecords } from '../core/store/store';
import { createFakePlatform } from '../platform/fake';
import { applyRestore, makeBackupText, saveBackup } from './backupFile';
import { readBackup } from './dataBackup';

const NOW = new Date('2026-03-10T09:00:00Z');
const milestone = {
  id: 'm',
  title: 'Start',
  date: '2026-03-01',
  type: 'note',
  description: '',
  completed: true,
};

/** A phone of its own: fake services and a record store, handed in rather than installed. */
async function phone(stored: Record<string, string> = {}, fields = {}): Promise<Services> {
  const platform = createFakePlatform({ now: NOW, stored });
  await platform.keyValue.load();
  return { platform, records: createRecords(() => NOW, fields) };
}

describe('a backup made on one phone and restored on another', () => {
  it('carries the store fields and the side stores across, each where it is kept', async () => {
    const from = await phone(
      { [SIDE_STORES.milestones.key]: JSON.stringify([milestone]) },
      { betas: [{ id: 'b1', value: 120, date: '2026-03-02', timestamp: '' }] },
    );
    const read = readBackup(await makeBackupText(from));
    // Stops with the reported problem, and also narrows the type so that `read.restore` can be
    // used below.
    if (!read.ok) throw new Error(`expected a readable backup, got ${read.problem}`);
    const to = await phone();
    applyRestore(read.restore, to);
    expect(to.records.store.getState().betas.map((b) => b.id)).toEqual(['b1']);
    // A missing key is parsed as null, so it fails as a plain mismatch with the expected list.
    expect(JSON.parse(to.platform.keyValue.get(SIDE_STORES.milestones.key) ?? 'null')).toEqual([milestone]);
  });

  it('refuses to save a backup while a side store cannot be read, rather than leave it out', async () => {
    // The text is not valid JSON, so the store exists but cannot be parsed.
    const from = await phone({ [SIDE_STORES.supplies.key]: '{oops' });
    await expect(saveBackup(from, 'backup.json')).rejects.toThrow('cannot be read');
  });
});
