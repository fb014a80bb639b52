import { registerPlugin } from '@capacitor/core';
import type { BiometricsService } from './index';

/** The calls of the native biometric plugin this adapter uses (its JavaScript interface). */
interface NativeBiometricPlugin {
  isAvailable(): Promise<{ isAvailable: boolean }>;
  verifyIdentity(options: { reason: string; title?: string }): Promise<void>;
  setCredentials(options: { username: string; password: string; server: string }): Promise<void>;
  getCredentials(options: { server: string }): Promise<{ username: string; password: string }>;
  deleteCredentials(options: { server: string }): Promise<void>;
}

const SERVER = 'app.oriselle.lock';
const NativeBiometric = registerPlugin<NativeBiometricPlugin>('NativeBiometric');

/** Keeps the secret in the keystore under the app's own entry; it is read back only after verification. */
export function createNativeBiometrics(): BiometricsService {
  return {
    async isAvailable() {
      try {
        return (await NativeBiometric.isAvailable()).isAvailable;
      } catch {
        return false;
      }
    },
    async saveSecret(secret) {
      await NativeBiometric.setCredentials({ username: 'data-key', password: secret, server: SERVER });
    },
    async readSecret(reason) {
      try {
        await NativeBiometric.verifyIdentity({ reason, title: 'Unlock Oriselle' });
        return (await NativeBiometric.getCredentials({ server: SERVER })).password;
      } catch {
        return null;
      }
    },
    async removeSecret() {
      await NativeBiometric.deleteCredentials({ server: SERVER }).catch(() => {});
    },
  };
}
