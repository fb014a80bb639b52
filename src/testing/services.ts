import type { Services } from '../core/services';
import type { RecordFields, Records } from '../core/store';
import { createRecords } from '../core/store/store';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

/** Services as a test hands them in: the fake device, and a record store on its clock. */
export interface TestServices extends Services {
  platform: FakePlatform;
  records: Records;
}

/** A fake device (or `platform`) with a fresh record store holding `loaded`, on the device's clock. */
export function fakeServices(
  options: {
    now?: string | Date;
    stored?: Record<string, string>;
    loaded?: Partial<RecordFields>;
    platform?: FakePlatform;
  } = {},
): TestServices {
  const platform = options.platform ?? createFakePlatform({ now: options.now, stored: options.stored });
  return { platform, records: createRecords(() => platform.clock.now(), options.loaded) };
}
