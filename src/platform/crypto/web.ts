import type { CryptoService, PrivateKeyHandle } from './index';

const handles = new WeakMap<PrivateKeyHandle, CryptoKey>();

type Bytes = Uint8Array<ArrayBuffer>;
/** WebCrypto takes ArrayBuffer-backed views; copy anything else into one. */
const buf = (b: Uint8Array): Bytes => new Uint8Array(b) as Bytes;

/** `subtle` is passed in so Node's WebCrypto can stand in for the browser's in unit tests. */
export function createWebCrypto(subtle: SubtleCrypto = globalThis.crypto.subtle): CryptoService {
  const hmacKey = (key: Uint8Array, usage: KeyUsage) =>
    subtle.importKey('raw', buf(key), { name: 'HMAC', hash: 'SHA-256' }, false, [usage]);
  const aesKey = (key: Uint8Array, usage: KeyUsage) =>
    subtle.importKey('raw', buf(key), { name: 'AES-GCM' }, false, [usage]);
  return {
    sha256: async (data) => new Uint8Array(await subtle.digest('SHA-256', buf(data))),
    async stretch(secret, salt, iterations, length) {
      const base = await subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, [
        'deriveBits',
      ]);
      return new Uint8Array(
        await subtle.deriveBits(
          { name: 'PBKDF2', hash: 'SHA-256', salt: buf(salt), iterations },
          base,
          length * 8,
        ),
      );
    },
    hmac: async (key, data) =>
      new Uint8Array(await subtle.sign('HMAC', await hmacKey(key, 'sign'), buf(data))),
    hmacVerify: async (key, data, mac) =>
      subtle.verify('HMAC', await hmacKey(key, 'verify'), buf(mac), buf(data)),
    async ecdhKeyPair() {
      const pair = (await subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, [
        'deriveBits',
      ])) as CryptoKeyPair;
      const handle: PrivateKeyHandle = Object.freeze({ kind: 'ecdh-private' as const });
      handles.set(handle, pair.privateKey);
      return { publicKey: new Uint8Array(await subtle.exportKey('raw', pair.publicKey)), privateKey: handle };
    },
    async ecdh(privateKey, peerPublicKey) {
      const own = handles.get(privateKey);
      if (!own) throw new Error('Unknown private key');
      const peer = await subtle.importKey(
        'raw',
        buf(peerPublicKey),
        { name: 'ECDH', namedCurve: 'P-256' },
        false,
        [],
      );
      return new Uint8Array(await subtle.deriveBits({ name: 'ECDH', public: peer }, own, 256));
    },
    async hkdf(secret, salt, info, length) {
      const base = await subtle.importKey('raw', buf(secret), 'HKDF', false, ['deriveBits']);
      return new Uint8Array(
        await subtle.deriveBits(
          { name: 'HKDF', hash: 'SHA-256', salt: buf(salt), info: buf(info) },
          base,
          length * 8,
        ),
      );
    },
    async seal(key, plain, aad) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: buf(aad) },
        await aesKey(key, 'encrypt'),
        buf(plain),
      );
      return { iv, data: new Uint8Array(data) };
    },
    async open(key, iv, data, aad) {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: buf(iv), additionalData: buf(aad) },
        await aesKey(key, 'decrypt'),
        buf(data),
      );
      return new Uint8Array(plain);
    },
  };
}
