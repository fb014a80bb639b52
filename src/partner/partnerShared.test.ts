import { describe, expect, it } from 'vitest';
import { createFakeRandom } from '../platform/random/fake';
import { createWebRandom } from '../platform/random/web';
import { joinedPairing, makePairingCode, normaliseTypedCode, PAIRING_ALPHABET } from './partnerShared';

describe('pairing codes', () => {
  it('are six characters of the alphabet, with no I, O, 0 or 1', () => {
    expect(PAIRING_ALPHABET).not.toMatch(/[IO01]/);
    const random = createWebRandom();
    for (let i = 0; i < 200; i++)
      expect(makePairingCode(random)).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
  });

  it('give every byte value one character, each character the same number of bytes', () => {
    const counts = new Map<string, number>();
    const random = createFakeRandom(Array.from({ length: 256 }, (_, b) => b));
    let all = '';
    for (let i = 0; i < 256 / 6 + 1; i++) all += makePairingCode(random);
    for (const ch of all.slice(0, 256)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(32);
    expect(new Set(counts.values())).toEqual(new Set([8]));
  });

  it('maps bytes to characters as they come', () => {
    expect(makePairingCode(createFakeRandom([0, 31, 32, 255, 8, 23]))).toBe('A9A9JZ');
  });
});

describe('typed codes', () => {
  it.each([
    ['ab3x9kq', 'AB3X9K'],
    ['o0 1ß', 'O0 1SS'],
    ['abc', 'ABC'],
  ])('%j is kept as %j', (typed, kept) => {
    expect(normaliseTypedCode(typed)).toBe(kept);
  });

  it('join as the partner, already paired, with the code upper-cased', () => {
    expect(joinedPairing('o0 abc')).toEqual({
      code: 'O0 ABC',
      role: 'partner',
      partnerName: 'Your Partner',
      paired: true,
    });
  });
});
