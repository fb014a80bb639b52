import type { BiometricsService } from './index';

export interface FakeBiometrics extends BiometricsService {
  available: boolean;
  /** What the next verification answers: the user's finger matches, or not (or cancels). */
  verifies: boolean;
  secret: string | null;
  reasons: string[];
}

export function createFakeBiometrics(available = true): FakeBiometrics {
  const fake: FakeBiometrics = {
    available,
    verifies: true,
    secret: null,
    reasons: [],
    isAvailable: async () => fake.available,
    async saveSecret(secret) {
      if (!fake.available) throw new Error('No biometrics on this device.');
      fake.secret = secret;
    },
    async readSecret(reason) {
      fake.reasons.push(reason);
      return fake.available && fake.verifies ? fake.secret : null;
    },
    async removeSecret() {
      fake.secret = null;
    },
  };
  return fake;
}
