import { describe, expect, it } from 'vitest';
import { describeSeconds, estimateStrength } from './strength';

describe('the passcode strength estimate', () => {
  it.each([
    ['six random digits fall within minutes', '204817', 'very weak', 60, 70],
    ['a repeated digit is barely a guess', '000000', 'very weak', 0, 1],
    ['a run of digits is barely a guess', '12345678', 'very weak', 0, 1],
    ['a common word with a digit is weak', 'password1', 'very weak', 0, 60],
    ['twelve mixed characters hold for ages', 'Tq7#mV2p!xLr', 'strong', 1e15, Number.POSITIVE_INFINITY],
    [
      'four plain words hold for a long time',
      'maple river quiet lantern',
      'fair',
      1e9,
      Number.POSITIVE_INFINITY,
    ],
  ])('%s', (_label, passcode, level, atLeast, atMost) => {
    const s = estimateStrength(passcode);
    expect(s.level).toBe(level);
    expect(s.seconds).toBeGreaterThanOrEqual(atLeast);
    expect(s.seconds).toBeLessThanOrEqual(atMost);
  });

  it.each([
    [68, '68 seconds'],
    [0.2, 'under a second'],
    [3 * 86_400, '3 days'],
    [1e20, 'longer than a million years'],
  ])('says %s seconds as "%s"', (seconds, text) => {
    expect(describeSeconds(seconds)).toBe(text);
  });
});
