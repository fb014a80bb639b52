/**
 * A secret that only this device gives back, to bind the app lock's key to it. On the web it is a passkey's PRF
 * output (WebAuthn `prf`), where the browser and its authenticator offer one; on phones an entry in the device
 * keystore. The secret is 32 bytes; the caller clears it after use.
 */
export interface DeviceKeyService {
  /** Whether a binding can be made here; false where the browser has no PRF or the page cannot use passkeys. */
  isAvailable(): Promise<boolean>;
  /** Makes a new binding (asking the user where the device does); null when refused or not offered. */
  create(): Promise<{
    kind: 'passkey' | 'keystore';
    id: string;
    salt: string;
    secret: Uint8Array<ArrayBuffer>;
  } | null>;
  /** The secret of a binding made here; null when it is not on this device, or the user cancels. */
  read(binding: { kind: string; id: string; salt: string }): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Forgets a binding where the device can (a keystore entry); a passkey stays for the user to remove. */
  remove(binding: { kind: string; id: string; salt: string }): Promise<void>;
}
