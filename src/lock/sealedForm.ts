import { openBytes, openText, sealBytes, sealText } from './cipher';

/** Sealed text entries start with this; no JSON text or data URL does. */
export const SEALED_MARK = '\u0001sealed1:';
export const SEALED_BLOB_TYPE = 'application/x-oriselle-sealed';

export type Value = string | Blob;

const encoder = new TextEncoder();

const markSealed = (sealed: string) => SEALED_MARK + sealed;

/** A value as stored while the lock is on: sealed under `key` with its entry's name bound to it. */
export function sealValue(key: CryptoKey, name: string, value: Value): Promise<Value> {
  if (typeof value === 'string') return sealText(key, value, name).then(markSealed);
  return sealBlob(key, name, value);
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
  if (typeof value === 'string') return openText(key, value.slice(SEALED_MARK.length), name);
  const plain = await openBytes(key, new Uint8Array(await value.arrayBuffer()), name);
  const typeLength = (plain[0] << 8) | plain[1];
  const type = new TextDecoder().decode(plain.subarray(2, 2 + typeLength));
  return new Blob([plain.subarray(2 + typeLength)], { type });
}
