/** Randomness for ids that must not be guessable or repeat across installs. */
export interface RandomService {
  /** `count` random bytes from a cryptographic source. */
  bytes(count: number): Uint8Array;
}

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `length` characters from 0-9 and a-z, each equally likely (bytes above 251 are drawn again). */
export function randomAlphanumeric(random: RandomService, length: number): string {
  let out = '';
  while (out.length < length) {
    for (const b of random.bytes(length)) {
      if (b < 252 && out.length < length) out += ALPHABET[b % 36];
    }
  }
  return out;
}
