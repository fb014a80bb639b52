// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  checkPasscode,
  createDataKey,
  KDF_ITERATIONS,
  openText,
  rewrapDataKey,
  SealError,
  sealText,
  unwrapDataKey,
} from './cipher';

// The KDF is slow by design; most cases use a small count, one checks what is stored by default.
const FAST = 1000;

// Covers both branches of checkPasscode: digits alone need 6, anything else needs 8 characters.
// Ten spaces are long enough but trim to nothing, and the empty string does not match the digits
// pattern, so it fails on the passphrase branch.
describe('passcode rules', () => {
  it.each([
    ['six digits', '123456', true],
    ['five digits', '12345', false],
    ['long digits', '0000000000', true],
    ['short passphrase', 'abc12', false],
    ['seven characters', 'abcdefg', false],
    ['eight characters', 'correcth', true],
    ['passphrase with spaces', 'blue moon river', true],
    ['only spaces', '          ', false],
    ['empty', '', false],
  ])('%s', (_label, passcode, ok) => {
    expect(checkPasscode(passcode).ok).toBe(ok);
  });
});

describe('data key', () => {
  it('is stored wrapped under PBKDF2-SHA-256 with 600,000 iterations and a fresh salt', async () => {
    // The same passcode twice, so a difference in salt can only come from the random draw. Both
    // calls use the default iteration count and are therefore slow.
    const a = await createDataKey('123456');
    const b = await createDataKey('123456');
    expect(a.stored.kdf).toMatchObject({ name: 'PBKDF2', hash: 'SHA-256', iterations: KDF_ITERATIONS });
    // The line above compares with the constant itself and would still pass if the constant were
    // lowered; this one sets the floor.
    expect(KDF_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(a.stored.kdf.salt).not.toBe(b.stored.kdf.salt);
    expect(a.key.extractable).toBe(false);
  });

  it('opens with the right passcode only', async () => {
    const { key, stored } = await createDataKey('123456', undefined, FAST);
    const sealed = await sealText(key, 'journal text', 'k');
    const again = await unwrapDataKey('123456', stored);
    // createDataKey wraps under WRAP_GUARDED, the first context tried on unwrapping, so the key is
    // not reported as legacy.
    expect(again.legacy).toBe(false);
    expect(await openText(again.key, sealed, 'k')).toBe('journal text');
    // One digit off derives a different wrapping key, so authentication fails under both contexts
    // and ends in a SealError.
    await expect(unwrapDataKey('123457', stored)).rejects.toBeInstanceOf(SealError);
  });

  it('survives a passcode change unchanged, so sealed entries need no rewrite', async () => {
    const { key, stored } = await createDataKey('123456', undefined, FAST);
    const sealed = await sealText(key, 'photo bytes', 'oriselle-store/photo/1');
    // The iteration count is taken from the stored parameters, so the new wrapping stays at FAST
    // while the salt is drawn anew.
    const next = await rewrapDataKey('123456', 'new passphrase', stored);
    expect(next.kdf.salt).not.toBe(stored.kdf.salt);
    const reopened = await unwrapDataKey('new passphrase', next);
    expect(await openText(reopened.key, sealed, 'oriselle-store/photo/1')).toBe('photo bytes');
    await expect(unwrapDataKey('123456', next)).rejects.toBeInstanceOf(SealError);
    // Fails while unwrapping with the old passcode, before 'x' is used at all.
    await expect(rewrapDataKey('wrong one', 'x', stored)).rejects.toBeInstanceOf(SealError);
  });
});

describe('sealed entries', () => {
  // Inverts the lowest bit of one byte and encodes again. The result is valid base64 of the same
  // length, so only the authentication check can refuse it.
  const flip = (b64: string, at: number) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    bytes[at] ^= 1;
    return btoa(String.fromCharCode(...bytes));
  };

  it('round trip text of every kind with a fresh IV each time', async () => {
    const { key } = await createDataKey('123456', undefined, FAST);
    // The empty text seals to 28 bytes, a 12-byte IV and a 16-byte tag, the shortest value
    // openBytes accepts. The longest one passes the 0x8000-byte chunk that toBase64 uses when
    // there is no native encoder.
    for (const text of ['', 'plain', '{"a":[1,2]}', 'émoji 🌱 and ✓', 'x'.repeat(100_000)]) {
      const a = await sealText(key, text, 'name');
      const b = await sealText(key, text, 'name');
      expect(a).not.toBe(b);
      expect(await openText(key, a, 'name')).toBe(text);
    }
    // IVs come in batches: none repeats across a refill. 12 bytes are the first 16 base64 characters.
    const ivs = new Set<string>();
    // The pool holds 64 IVs, so 150 writes force at least two refills wherever earlier tests left
    // it.
    for (let i = 0; i < 150; i++) ivs.add((await sealText(key, 'x', 'name')).slice(0, 16));
    expect(ivs.size).toBe(150);
  });

  it('stay bound to their own entry name however many names have been written', async () => {
    const { key } = await createDataKey('123456', undefined, FAST);
    // More names than the 2048 the additional-data cache holds, so it is cleared along the way and
    // names must encode to the same bytes again when opened.
    const names = Array.from({ length: 2500 }, (_, i) => `oriselle-store/chatMessages/t${i}`);
    const sealed = await Promise.all(names.map((n) => sealText(key, n, n)));
    const opened = await Promise.all(sealed.map((v, i) => openText(key, v, names[i])));
    expect(opened).toEqual(names);
    await expect(openText(key, sealed[0], names[1])).rejects.toBeInstanceOf(SealError);
    await expect(openText(key, sealed[2499], names[0])).rejects.toBeInstanceOf(SealError);
  });

  it.each([
    ['another key', 'other'],
    ['another entry name', 'name-b'],
    ['a changed IV byte', 'iv'],
    ['a changed ciphertext byte', 'body'],
    ['a changed tag byte', 'tag'],
    ['a cut value', 'cut'],
  ])('are refused under %s', async (_label, change) => {
    const { key } = await createDataKey('123456', undefined, FAST);
    // Made from the same passcode but with its own random data key, so sharing a passcode is not
    // enough to open an entry.
    const other = (await createDataKey('123456', undefined, FAST)).key;
    const sealed = await sealText(key, 'the secret journal', 'name-a');
    const attempt = {
      other: () => openText(other, sealed, 'name-a'),
      'name-b': () => openText(key, sealed, 'name-b'),
      iv: () => openText(key, flip(sealed, 0), 'name-a'),
      // The text is 18 bytes, so the sealed value has 46: the IV at 0 to 11, the ciphertext at 12
      // to 29 and the tag at 30 to 45. Index 14 therefore falls in the ciphertext, and the last
      // index in the tag.
      body: () => openText(key, flip(sealed, 14), 'name-a'),
      tag: () => openText(key, flip(sealed, atob(sealed).length - 1), 'name-a'),
      // 12 base64 characters decode to 9 bytes, under the 28-byte minimum, so this is refused
      // before any decryption.
      cut: () => openText(key, sealed.slice(0, 12), 'name-a'),
    }[change];
    await expect(attempt?.()).rejects.toBeInstanceOf(SealError);
  });
});
