import { describe, expect, it } from 'vitest';
import type { Services } from '../../core/services';
import { fakeServices, type TestServices } from '../../testing/services';
import { partnerLink } from './index';

describe('the partner link of a device and its records', () => {
  it('is one engine for the same device and store, whoever hands them in', () => {
    const services = fakeServices();
    // The shell's background work and the screens each build their own { platform, records }.
    const again = { platform: services.platform, records: services.records };
    expect(partnerLink(again)).toBe(partnerLink(services));
  });

  it.each<[string, (mine: TestServices, other: TestServices) => Services]>([
    ['another record store', (mine, other) => ({ platform: mine.platform, records: other.records })],
    ['another device', (mine, other) => ({ platform: other.platform, records: mine.records })],
  ])('is a separate engine on %s', (_label, mix) => {
    const mine = fakeServices();
    expect(partnerLink(mix(mine, fakeServices()))).not.toBe(partnerLink(mine));
  });
});
