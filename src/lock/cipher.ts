/**
 * The lock's cryptography, on WebCrypto alone: AES-GCM with 256-bit keys, and PBKDF2-SHA-256 to turn a passcode
 * into the key that wraps the data key. WebCrypto is built into every browser and WebView the app runs in, is
 * implemented natively and audited with the browser, and adds no WebAssembly module whose bytes we would have to
 * pin and verify; its slow KDF is PBKDF2, so the iteration count is set high (600,000, the current guidance).
 */

export const KDF_NAME = 'PBKDF2';
export const KDF_HASH = 'SHA-256';
export const KDF_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const IV_BYTES = 12;
const KEY_BYTES = 32;
/** Bound to the wrapped data key, so a wrapped key cannot pass for anything else sealed with the same key. */
const WRAP_CONTEXT = 'oriselle-data-key';

export type Bytes = Uint8Array<ArrayBuffer>;
export type RandomBytes = (count: number) => Bytes;
const webRandom: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));
// Looked up once: reaching it through the page's crypto object costs each small write a few microseconds.
let subtleCrypto: SubtleCrypto | null = null;
const subtle = () => (subtleCrypto ??= globalThis.crypto.subtle);

export interface KdfParams {
  name: typeof KDF_NAME;
  hash: typeof KDF_HASH;
  iterations: number;
  /** Base64. */
  salt: string;
}

/**
 * A secret that only this device can give back (a passkey's PRF output, a keystore entry), mixed into the key
 * that wraps the data key: a copy of the storage plus the passcode then opens nothing elsewhere.
 */
export interface DeviceBinding {
  kind: 'passkey' | 'keystore';
  /** Base64: the passkey's credential id, or the keystore entry's name. */
  id: string;
  /** Base64, 32 bytes: what the passkey is asked to evaluate; unused by a keystore. */
  salt: string;
}

/** The data key as stored: only ever wrapped by a key derived from the passcode (and the device's secret). */
export interface WrappedKey {
  kdf: KdfParams;
  /** Base64 of the IV then the AES-GCM ciphertext of the raw data key. */
  wrapped: string;
  device?: DeviceBinding;
}

/** The device's secret for a binding; the caller clears it when done. */
export type DeviceSecret = { binding: DeviceBinding; secret: Bytes };
const DEVICE_INFO = new TextEncoder().encode('oriselle-lock/device-bound');

/** Thrown when a key does not open a sealed value: a wrong passcode, another key, or changed bytes. */
export class SealError extends Error {
  constructor(message = 'The data could not be opened with this key.') {
    super(message);
    this.name = 'SealError';
  }
}

export type PasscodeCheck = { ok: true } | { ok: false; message: string };
export const PASSCODE_RULE = 'Use 6 or more digits, or a passphrase of 8 or more characters.';

/** 6 or more digits, or any other passphrase of 8 or more characters. */
export function checkPasscode(passcode: string): PasscodeCheck {
  if (/^\d+$/.test(passcode))
    return passcode.length >= 6 ? { ok: true } : { ok: false, message: PASSCODE_RULE };
  return [...passcode].length >= 8 && passcode.trim() !== ''
    ? { ok: true }
    : { ok: false, message: PASSCODE_RULE };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// Browsers that have them encode and decode base64 natively, far faster than through a string of char codes.
const nativeBase64 = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';

export function toBase64(bytes: Bytes): string {
  if (nativeBase64) return (bytes as unknown as { toBase64(): string }).toBase64();
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(out);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (nativeBase64) {
    try {
      return (Uint8Array as unknown as { fromBase64(t: string): Uint8Array<ArrayBuffer> }).fromBase64(text);
    } catch {
      throw new SealError('The data is not in the expected form.');
    }
  }
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new SealError('The data is not in the expected form.');
  }
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function newKdfParams(random: RandomBytes = webRandom, iterations = KDF_ITERATIONS): KdfParams {
  return { name: KDF_NAME, hash: KDF_HASH, iterations, salt: toBase64(random(SALT_BYTES)) };
}

/**
 * The AES-GCM key a passcode gives under these parameters; it never leaves WebCrypto. With a device secret, the
 * passcode's PBKDF2 output and the secret both go into HKDF-SHA-256, so neither alone gives the key.
 */
export async function deriveKey(passcode: string, params: KdfParams, device?: Bytes): Promise<CryptoKey> {
  if (params.name !== KDF_NAME || params.hash !== KDF_HASH || !(params.iterations >= 1)) {
    throw new SealError('This key derivation is not supported.');
  }
  const base = await subtle().importKey('raw', encoder.encode(passcode.normalize('NFC')), KDF_NAME, false, [
    'deriveKey',
    'deriveBits',
  ]);
  if (device) {
    const stretched = new Uint8Array(
      await subtle().deriveBits(
        { name: KDF_NAME, hash: KDF_HASH, salt: fromBase64(params.salt), iterations: params.iterations },
        base,
        256,
      ),
    );
    const both = new Uint8Array(stretched.length + device.length);
    both.set(stretched);
    both.set(device, stretched.length);
    stretched.fill(0);
    try {
      const mixed = await subtle().importKey('raw', both, 'HKDF', false, ['deriveKey']);
      return await subtle().deriveKey(
        { name: 'HKDF', hash: 'SHA-256', salt: fromBase64(params.salt), info: DEVICE_INFO },
        mixed,
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
    } finally {
      both.fill(0);
    }
  }
  return subtle().deriveKey(
    { name: KDF_NAME, hash: KDF_HASH, salt: fromBase64(params.salt), iterations: params.iterations },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

// IVs are public and only need to be unique and unpredictable: drawing them 64 at a time spares each small
// write a call into the system's random source. Each IV is a view of its own 12 bytes of the pool, never reused.
const IV_BATCH = 64;
let ivPool = new Uint8Array(0);
let ivAt = 0;
function nextIv(random: RandomBytes): Bytes {
  if (random !== webRandom) return random(IV_BYTES);
  if (ivAt + IV_BYTES > ivPool.length) {
    ivPool = webRandom(IV_BYTES * IV_BATCH);
    ivAt = 0;
  }
  const iv = ivPool.subarray(ivAt, ivAt + IV_BYTES);
  ivAt += IV_BYTES;
  return iv;
}

// The additional data of each key name, encoded once: the same few entries are written again and again.
const AD_CACHE_LIMIT = 2048;
const adCache = new Map<string, Bytes>();
function additionalData(context: string): Bytes {
  let ad = adCache.get(context);
  if (ad === undefined) {
    if (adCache.size >= AD_CACHE_LIMIT) adCache.clear();
    ad = encoder.encode(context);
    adCache.set(context, ad);
  }
  return ad;
}

function encrypt(key: CryptoKey, plain: Bytes, context: string, random: RandomBytes) {
  const iv = nextIv(random);
  return subtle()
    .encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(context) }, key, plain)
    .then((sealed) => ({ iv, sealed: new Uint8Array(sealed) }));
}

/** AES-GCM with a fresh random IV; the result is the IV followed by the ciphertext and its tag. */
export async function sealBytes(
  key: CryptoKey,
  plain: Bytes,
  context: string,
  random: RandomBytes = webRandom,
): Promise<Bytes> {
  const { iv, sealed } = await encrypt(key, plain, context, random);
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return out;
}

export async function openBytes(key: CryptoKey, sealed: Bytes, context: string): Promise<Bytes> {
  if (sealed.length < IV_BYTES + 16) throw new SealError();
  try {
    return new Uint8Array(
      await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: additionalData(context) },
        key,
        sealed.subarray(IV_BYTES),
      ),
    );
  } catch {
    throw new SealError();
  }
}

/** The same as sealBytes in base64; the IV's 12 bytes are whole base64 groups, so the two parts need no join. */
export function sealText(
  key: CryptoKey,
  text: string,
  context: string,
  random: RandomBytes = webRandom,
): Promise<string> {
  try {
    return encrypt(key, encoder.encode(text), context, random).then(
      ({ iv, sealed }) => toBase64(iv) + toBase64(sealed),
    );
  } catch (error) {
    return Promise.reject(error);
  }
}

export async function openText(key: CryptoKey, sealed: string, context: string): Promise<string> {
  const plain = await openBytes(key, fromBase64(sealed), context);
  try {
    return decoder.decode(plain);
  } catch {
    throw new SealError();
  }
}

async function importDataKey(raw: Bytes): Promise<CryptoKey> {
  return subtle().importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}

/**
 * What the wrapped data key is bound to. Keys wrapped under the guarded context come with a sealed copy of the
 * lock's stage and settings, so a wrapped key of that kind without its copy is known to have lost it. Older
 * entries were wrapped under the first context only.
 */
export const WRAP_GUARDED = `${WRAP_CONTEXT}/guarded`;
export const WRAP_LEGACY = WRAP_CONTEXT;

/**
 * A new random 256-bit data key, wrapped by the passcode. The usable key is not extractable: the raw bytes exist
 * only for the moment it takes to wrap them.
 */
export async function createDataKey(
  passcode: string,
  random: RandomBytes = webRandom,
  iterations = KDF_ITERATIONS,
  device?: DeviceSecret,
): Promise<{ key: CryptoKey; stored: WrappedKey }> {
  const raw = random(KEY_BYTES);
  try {
    const stored = await wrapRaw(raw, passcode, newKdfParams(random, iterations), random, device);
    return { key: await importDataKey(raw), stored };
  } finally {
    raw.fill(0);
  }
}

async function wrapRaw(
  raw: Bytes,
  passcode: string,
  kdf: KdfParams,
  random: RandomBytes,
  device?: DeviceSecret,
): Promise<WrappedKey> {
  const kek = await deriveKey(passcode, kdf, device?.secret);
  const wrapped = toBase64(await sealBytes(kek, raw, WRAP_GUARDED, random));
  return device ? { kdf, wrapped, device: device.binding } : { kdf, wrapped };
}

/** The raw data key and the context it was wrapped under; one key derivation whichever it is. */
async function unwrapRaw(
  passcode: string,
  stored: WrappedKey,
  device?: Bytes | null,
): Promise<{ raw: Bytes; context: string }> {
  // A bound key opens only with the device's secret: the passcode alone is not tried.
  if (stored.device && !device) throw new SealError();
  const kek = await deriveKey(passcode, stored.kdf, stored.device ? (device ?? undefined) : undefined);
  const sealed = fromBase64(stored.wrapped);
  for (const context of [WRAP_GUARDED, WRAP_LEGACY]) {
    try {
      const raw = await openBytes(kek, sealed, context);
      if (raw.length !== KEY_BYTES) throw new SealError();
      return { raw, context };
    } catch (error) {
      if (!(error instanceof SealError)) throw error;
    }
  }
  throw new SealError();
}

/** The data key, if the passcode is the right one, and whether it was wrapped the older way; a SealError otherwise. */
export async function unwrapDataKey(
  passcode: string,
  stored: WrappedKey,
  device?: Bytes | null,
): Promise<{ key: CryptoKey; legacy: boolean }> {
  const { raw, context } = await unwrapRaw(passcode, stored, device);
  try {
    return { key: await importDataKey(raw), legacy: context === WRAP_LEGACY };
  } finally {
    raw.fill(0);
  }
}

/**
 * The same data key wrapped under a new passcode (and a new salt), always the guarded way. Nothing sealed with
 * the data key changes, so this costs two key derivations whatever is stored. `device` opens the current wrap;
 * `nextDevice` binds the new one (undefined keeps the same binding, null drops it).
 */
export async function rewrapDataKey(
  oldPasscode: string,
  newPasscode: string,
  stored: WrappedKey,
  random: RandomBytes = webRandom,
  device?: Bytes | null,
  nextDevice?: DeviceSecret | null,
): Promise<WrappedKey> {
  const { raw } = await unwrapRaw(oldPasscode, stored, device);
  const bindTo =
    nextDevice === undefined
      ? stored.device && device
        ? { binding: stored.device, secret: device }
        : undefined
      : (nextDevice ?? undefined);
  try {
    return await wrapRaw(raw, newPasscode, newKdfParams(random, stored.kdf.iterations), random, bindTo);
  } finally {
    raw.fill(0);
  }
}

/** Raw key bytes wrapped under a passcode (and device secret), as a lock keeps a key it is moving away from. */
export function wrapRawKey(
  raw: Bytes,
  passcode: string,
  iterations: number,
  random: RandomBytes = webRandom,
  device?: DeviceSecret,
): Promise<WrappedKey> {
  return wrapRaw(raw, passcode, newKdfParams(random, iterations), random, device);
}

/** The raw data key, for a device keystore that guards it behind biometrics; the caller must not keep it. */
export async function exportDataKey(
  passcode: string,
  stored: WrappedKey,
  device?: Bytes | null,
): Promise<Bytes> {
  return (await unwrapRaw(passcode, stored, device)).raw;
}

export async function dataKeyFromRaw(raw: Bytes): Promise<CryptoKey> {
  if (raw.length !== KEY_BYTES) throw new SealError();
  return importDataKey(raw);
}
