import { describe, expect, it, vi } from 'vitest';
import { fieldKey, PHOTO_PREFIX, photoKey, recordKey, STORE_KEY } from '../core/store/persist';
import { startupState } from '../core/store/startupState';
import { createFakePlatform } from '../platform/fake';
import { openRecords } from './openRecords';

const NOW = new Date('2026-03-10T09:00:00Z');
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
const photo = { id: 'p1', caption: '', category: 'other', date: '2026-03-10', timestamp: NOW.toISOString() };

/** Opens the records over `stored`; `idle` runs what start-up left for the page's idle time. */
async function open(stored: Record<string, string>) {
  const fake = createFakePlatform({ now: NOW, stored });
  let idle = () => {};
  const refused: Array<(key: string) => void> = [];
  const records = await openRecords({
    platform: fake,
    onRefusedBlob: (listener) => refused.push(listener),
    whenIdle: (run) => {
      idle = run;
    },
  });
  return { fake, records, idle: () => idle(), refused };
}

describe('opening the records at start', () => {
  it('reads the oldest single entry, follows changes, and lays the current form down at idle', async () => {
    const { fake, records, idle } = await open({
      [STORE_KEY]: JSON.stringify({
        state: { journal: [{ id: 'j1', date: '2026-03-09', content: 'Day one' }] },
      }),
    });
    expect(records.store.getState().journal.map((j) => j.content)).toEqual(['Day one']);
    idle();
    await fake.keyValue.flush();
    expect(JSON.parse(fake.keyValue.disk.get(STORE_KEY) ?? '{}')).toMatchObject({
      format: 'oriselle-fields',
    });
    expect(fake.keyValue.disk.has(fieldKey('journal'))).toBe(true);
    records.ops.markSeeded();
    await fake.keyValue.flush();
    expect(fake.keyValue.disk.get(fieldKey('seeded'))).toBe('true');
  });

  it('holds photo data back until a whole-data reader asks, turning an older data-URL entry into bytes', async () => {
    const { fake, records, idle } = await open({
      [STORE_KEY]: JSON.stringify({ format: 'oriselle-fields', version: 1 }),
      [fieldKey('photos')]: JSON.stringify([photo]),
      [photoKey('p1')]: PNG,
    });
    expect(records.store.getState().photos[0].dataUrl).toBe('');
    let ready = false;
    const filled = startupState.photosReady.then(() => {
      ready = true;
    });
    idle();
    // The conversion waits a clock tick between photos.
    for (let i = 0; i < 100 && !ready; i++) {
      await new Promise<void>((r) => setTimeout(r, 0));
      fake.clock.advance(1);
    }
    await filled;
    expect(records.store.getState().photos[0].dataUrl).toBe(PNG);
    await fake.keyValue.flush();
    expect(fake.keyValue.blobs.get(`${PHOTO_PREFIX}p1`)?.type).toBe('image/png');
    expect(fake.keyValue.disk.has(photoKey('p1'))).toBe(false);
  });

  it('starts from the initial values when the store cannot be read, and writes nothing over it', async () => {
    const fake = createFakePlatform({ now: NOW, stored: { [recordKey('meds', 'm1')]: '{}' } });
    fake.keyValue.failReads(new Error('disk gone'));
    const error = vi.spyOn(fake.log, 'error');
    const records = await openRecords({ platform: fake, onRefusedBlob: () => {}, whenIdle: () => {} });
    expect(error).toHaveBeenCalledWith('[Storage] Could not open the device store:', expect.any(Error));
    expect(records.store.getState().meds).toEqual([]);
    records.ops.markSeeded();
    await fake.keyValue.flush().catch(() => {});
    expect([...fake.keyValue.disk.keys()]).toEqual([recordKey('meds', 'm1')]);
  });

  it('counts a photo the lock refuses later among the unreadable entries', async () => {
    const { refused } = await open({});
    for (const listener of refused) listener(photoKey('p9'));
    expect(startupState.unreadable).toContain(photoKey('p9'));
  });
});
