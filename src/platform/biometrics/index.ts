/**
 * The device's biometric unlock: a secret kept in the device keystore (Android Keystore, iOS Keychain) that is
 * handed back only after the user's fingerprint or face is verified. The web has none; the passcode always works.
 */
export interface BiometricsService {
  isAvailable(): Promise<boolean>;
  /** Keeps the secret behind biometrics, replacing any kept before. */
  saveSecret(secret: string): Promise<void>;
  /** Asks for biometrics with this reason; the secret when verified, null when refused, cancelled or missing. */
  readSecret(reason: string): Promise<string | null>;
  removeSecret(): Promise<void>;
}
