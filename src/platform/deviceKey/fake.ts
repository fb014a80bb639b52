import type { DeviceKeyService } from './index';

export interface FakeDeviceKey extends DeviceKeyService {
  available: boolean;
  /** The secrets this device holds, by binding id: another device (a copied profile) holds none. */
  held: Map<string, Uint8Array<ArrayBuffer>>;
  /** What the next read answers: the user confirms, or cancels. */
  confirms: boolean;
  reads: number;
}

export function createFakeDeviceKey(available = false): FakeDeviceKey {
  let made = 0;
  const fake: FakeDeviceKey = {
    available,
    held: new Map(),
    confirms: true,
    reads: 0,
    isAvailable: async () => fake.available,
    async create() {
      if (!fake.available) return null;
      made += 1;
      const id = btoa(`device-${made}`);
      const secret = globalThis.crypto.getRandomValues(new Uint8Array(32));
      fake.held.set(id, secret.slice());
      return { kind: 'passkey', id, salt: btoa('salt'.repeat(8)), secret };
    },
    async read(binding) {
      fake.reads += 1;
      const held = fake.held.get(binding.id);
      return fake.confirms && held ? held.slice() : null;
    },
    async remove(binding) {
      fake.held.delete(binding.id);
    },
  };
  return fake;
}
