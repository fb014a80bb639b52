import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { BiometricsService } from './index';

/** The keystore entry the data key is kept under: the plugin files credentials by a "server" name. */
const SERVER = 'app.oriselle.lock';

/**
 * Keeps the secret in the device keystore (Android Keystore, iOS Keychain) under the app's own entry; it is read
 * back only after the plugin's biometric prompt has verified the user. Biometrics only: the device PIN is not
 * offered as a way round, since the passcode is always the fallback.
 */
export function createNativeBiometrics(): BiometricsService {
  return {
    async isAvailable() {
      try {
        return (await NativeBiometric.isAvailable({ useFallback: false })).isAvailable;
      } catch {
        return false;
      }
    },
    async saveSecret(secret) {
      await NativeBiometric.setCredentials({ username: 'data-key', password: secret, server: SERVER });
    },
    async readSecret(reason) {
      try {
        await NativeBiometric.verifyIdentity({
          reason,
          title: 'Unlock Oriselle',
          negativeButtonText: 'Use passcode',
          useFallback: false,
        });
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
