import { NativeBiometric } from '@capgo/capacitor-native-biometric';
import type { DeviceKeyService } from './index';

/** The keystore entry the device secret is kept under; the plugin files credentials by a "server" name. */
const SERVER = 'app.oriselle.device';

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * A random secret kept by the biometric plugin as a credential in the Android Keystore or iOS Keychain, which
 * the app's storage files (and so a copy of them) do not hold. It is read without a prompt: the binding is to
 * the device, the passcode is still what the user gives.
 */
export function createNativeDeviceKey(): DeviceKeyService {
  return {
    async isAvailable() {
      try {
        await NativeBiometric.isCredentialsSaved({ server: SERVER });
        return true;
      } catch {
        return false;
      }
    },
    async create() {
      const secret = crypto.getRandomValues(new Uint8Array(32));
      try {
        await NativeBiometric.setCredentials({
          username: 'device',
          password: toBase64(secret),
          server: SERVER,
        });
        return { kind: 'keystore', id: toBase64(new TextEncoder().encode(SERVER)), salt: '', secret };
      } catch {
        secret.fill(0);
        return null;
      }
    },
    async read(binding) {
      if (binding.kind !== 'keystore') return null;
      try {
        const secret = fromBase64((await NativeBiometric.getCredentials({ server: SERVER })).password);
        return secret.length === 32 ? secret : null;
      } catch {
        return null;
      }
    },
    async remove() {
      await NativeBiometric.deleteCredentials({ server: SERVER }).catch(() => {});
    },
  };
}
