import { openBytes, openText, SealError, sealBytes, sealText } from './cipher';
import { versionedContext } from './versions';

/** Sealed text entries start with this; no JSON text or data URL does. */
export const SEALED_MARK = '\u0001sealed1:';
export const SEALED_BLOB_TYPE = 'application/x-oriselle-sealed';

export type Value = string | Blob;

const encoder = new TextEncoder();

// A versioned text entry says its version between two tildes, which base64 never holds, so the older form
// (the base64 straight after the mark) still reads as version 0.
const VERSION_MARK = '~';

/**
 * A value as stored while the lock is on: sealed under `key` with its entry's name, and for text its version,
 * bound to it. Version 0 is the form written before versions existed.
 */
export function sealValue(key: CryptoKey, name: string, value: Value, version = 0): Promise<Value> {
  if (typeof value === 'string') {
    const head = version > 0 ? `${SEALED_MARK}${VERSION_MARK}${version}${VERSION_MARK}` : SEALED_MARK;
    return sealText(key, value, versionedContext(name, version)).then((sealed) => head + sealed);
  }
  return sealBlob(key, name, value);
}

/** The version a sealed text entry says it has (0 for the older form); null when it is not readable as one. */
export function storedVersion(value: string): number | null {
  if (!value.startsWith(SEALED_MARK)) return null;
  if (value[SEALED_MARK.length] !== VERSION_MARK) return 0;
  const end = value.indexOf(VERSION_MARK, SEALED_MARK.length + 1);
  const digits = value.slice(SEALED_MARK.length + 1, end);
  if (end < 0 || !/^[1-9]\d{0,15}$/.test(digits)) return null;
  const version = Number(digits);
  return Number.isSafeInteger(version) ? version : null;
}

async function sealBlob(key: CryptoKey, name: string, value: Blob): Promise<Value> {
  // A Blob keeps its media type inside the sealed bytes.
  const type = encoder.encode(value.type);
  const body = new Uint8Array(await value.arrayBuffer());
  const plain = new Uint8Array(2 + type.length + body.length);
  plain[0] = type.length >> 8;
  plain[1] = type.length & 0xff;
  plain.set(type, 2);
  plain.set(body, 2 + type.length);
  return new Blob([await sealBytes(key, plain, name)], { type: SEALED_BLOB_TYPE });
}

export const isSealed = (value: Value) =>
  typeof value === 'string' ? value.startsWith(SEALED_MARK) : value.type === SEALED_BLOB_TYPE;

export async function openValue(key: CryptoKey, name: string, value: Value): Promise<Value> {
  if (typeof value === 'string') {
    const version = storedVersion(value);
    if (version === null) throw new SealError();
    const body = version === 0 ? SEALED_MARK.length : value.indexOf(VERSION_MARK, SEALED_MARK.length + 1) + 1;
    return openText(key, value.slice(body), versionedContext(name, version));
  }
  const plain = await openBytes(key, new Uint8Array(await value.arrayBuffer()), name);
  const typeLength = (plain[0] << 8) | plain[1];
  const type = new TextDecoder().decode(plain.subarray(2, 2 + typeLength));
  return new Blob([plain.subarray(2 + typeLength)], { type });
}
