/**
 * A rough estimate of how long a passcode holds against someone with a copy of the device's storage, who tries
 * guesses at full speed. It counts the space a guesser must search, cut down for the shapes people pick
 * (one character repeated, runs like 123456 or abcdef, a few common words), and is meant to steer towards a
 * longer passphrase, not to promise anything.
 */

/** Guesses a second on one current gaming graphics card against PBKDF2-SHA-256 at 600,000 iterations. */
export const GPU_GUESSES_PER_SECOND = 14_700;

const COMMON = [
  'password',
  'passwort',
  'qwerty',
  'letmein',
  'iloveyou',
  'welcome',
  'baby',
  'love',
  'hope',
  'ivf',
  'oriselle',
  'admin',
  'secret',
];

export type StrengthLevel = 'very weak' | 'weak' | 'fair' | 'strong';

export interface Strength {
  bits: number;
  level: StrengthLevel;
  /** Seconds to try every guess in the space, at GPU_GUESSES_PER_SECOND. */
  seconds: number;
}

function isRun(chars: string[]): boolean {
  if (chars.length < 3) return false;
  const codes = chars.map((c) => c.codePointAt(0) as number);
  const step = codes[1] - codes[0];
  return Math.abs(step) <= 1 && codes.every((c, i) => i === 0 || c - codes[i - 1] === step);
}

export function estimateStrength(passcode: string): Strength {
  const chars = [...passcode.normalize('NFC')];
  let bits: number;
  if (chars.length === 0) bits = 0;
  else if (new Set(chars).size === 1 || isRun(chars)) bits = Math.log2(chars.length * 100);
  else {
    let pool = 0;
    if (/[a-z]/.test(passcode)) pool += 26;
    if (/[A-Z]/.test(passcode)) pool += 26;
    if (/\d/.test(passcode)) pool += 10;
    if (/[ -/:-@[-`{-~]/.test(passcode)) pool += 33;
    if (/[^\x20-\x7e]/.test(passcode)) pool += 100;
    bits = chars.length * Math.log2(Math.max(pool, 2));
    // Words a guesser tries first count as one guess from a short list rather than letter by letter.
    const lower = passcode.toLowerCase();
    for (const word of COMMON)
      if (lower.includes(word)) bits -= word.length * Math.log2(Math.max(pool, 2)) - Math.log2(COMMON.length);
    // A passphrase of words is about as strong as its words drawn from a large list (some 7,776 words each).
    const words = passcode.trim().split(/\s+/).filter(Boolean);
    if (words.length >= 3) bits = Math.min(bits, words.length * Math.log2(7776) + 4);
  }
  bits = Math.max(0, bits);
  const seconds = 2 ** bits / GPU_GUESSES_PER_SECOND;
  const level: StrengthLevel = bits < 28 ? 'very weak' : bits < 40 ? 'weak' : bits < 60 ? 'fair' : 'strong';
  return { bits, level, seconds };
}

/** "68 seconds", "3 days", "about 40 years", "longer than anyone will try". */
export function describeSeconds(seconds: number): string {
  const units: Array<[number, string]> = [
    [31_557_600, 'year'],
    [86_400, 'day'],
    [3_600, 'hour'],
    [60, 'minute'],
    [1, 'second'],
  ];
  if (seconds > 31_557_600 * 1e6) return 'longer than a million years';
  if (seconds < 1) return 'under a second';
  for (const [size, name] of units)
    if (seconds >= 2 * size || size === 1) {
      const n = Math.round(seconds / size);
      return `${n.toLocaleString('en-US')} ${name}${n === 1 ? '' : 's'}`;
    }
  return 'under a second';
}
