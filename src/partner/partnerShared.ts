import type { Pairing } from '../core/store/types';
import type { RandomService } from '../platform/random';

/** Capital letters without I and O, and the digits 2 to 9: nothing that reads as another character. */
export const PAIRING_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

/** A fresh pairing code. 256 is a multiple of 32, so every byte maps to a character with equal chance. */
export function makePairingCode(random: RandomService): string {
  let code = '';
  for (const b of random.bytes(CODE_LENGTH)) code += PAIRING_ALPHABET[b % PAIRING_ALPHABET.length];
  return code;
}

/** What the code field keeps of what was typed: upper-cased, then cut to six characters. */
export const normaliseTypedCode = (typed: string) => typed.toUpperCase().slice(0, CODE_LENGTH);

export const canJoin = (code: string) => code.length === CODE_LENGTH;

export const createdPairing = (code: string): Pairing => ({
  code,
  role: 'primary',
  partnerName: '',
  paired: false,
});

export const joinedPairing = (typed: string): Pairing => ({
  code: typed.toUpperCase(),
  role: 'partner',
  partnerName: 'Your Partner',
  paired: true,
});
