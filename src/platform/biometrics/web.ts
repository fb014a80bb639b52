import type { BiometricsService } from './index';

/** Browsers offer no keystore guarded by biometrics that the app could use here: the passcode only. */
export function createWebBiometrics(): BiometricsService {
  return {
    isAvailable: async () => false,
    async saveSecret() {
      throw new Error('Biometric unlock is not available in the browser.');
    },
    readSecret: async () => null,
    removeSecret: async () => {},
  };
}
