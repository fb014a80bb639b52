/**
 * The cryptography partner sharing is built from: the browser's WebCrypto primitives only (ECDH P-256, HKDF,
 * HMAC, AES-GCM, PBKDF2, SHA-256), wrapped so that logic handles bytes and never a browser object.
 */

/** A private key that never leaves the service as bytes. */
export interface PrivateKeyHandle {
  readonly kind: 'ecdh-private';
}

export interface KeyPair {
  /** The public key, uncompressed (65 bytes). */
  publicKey: Uint8Array;
  privateKey: PrivateKeyHandle;
}

export interface CryptoService {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  /** PBKDF2-SHA-256 of a text. */
  stretch(secret: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  hmac(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** Checks a MAC without leaking by timing how much of it matched. */
  hmacVerify(key: Uint8Array, data: Uint8Array, mac: Uint8Array): Promise<boolean>;
  ecdhKeyPair(): Promise<KeyPair>;
  /** The shared secret with a peer's public key (32 bytes); throws on a key that is not on the curve. */
  ecdh(privateKey: PrivateKeyHandle, peerPublicKey: Uint8Array): Promise<Uint8Array>;
  hkdf(secret: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Uint8Array>;
  /** AES-256-GCM with a fresh random 96-bit IV. */
  seal(key: Uint8Array, plain: Uint8Array, aad: Uint8Array): Promise<{ iv: Uint8Array; data: Uint8Array }>;
  /** Throws when the key, IV, data or additional data do not match. */
  open(key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}
