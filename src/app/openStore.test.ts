/*
 * Runs openStore against a fake store whose first few loads fail, and checks the status, the
 * stored value and the error log afterwards. The retry pauses sit on the fake clock, so settle has
 * to drive that clock while openStore is pending.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { OPEN_ATTEMPTS, openStore } from './openStore';

/** Lets the store's retry timers run until openStore settles. */
async function settle(platform: ReturnType<typeof installFakePlatform>, opening: Promise<void>) {
  let done = false;
  void opening.then(() => {
    done = true;
  });
  for (let i = 0; i < 20 && !done; i++) {
    // A real timer turn lets the failed load reject and openStore set its retry timer; only then
    // does advancing by 1,000 ms carry the fake clock past the 400 ms pause. Twenty rounds bound
    // the loop.
    await new Promise((r) => setTimeout(r, 0));
    platform.clock.advance(1000);
  }
  await opening;
}

describe('opening the device store at start', () => {
  it.each([
    { label: 'a first open that fails is tried again and the store loads', failures: 1, readFailed: false },
    { label: 'one failure short of giving up still loads', failures: OPEN_ATTEMPTS - 1, readFailed: false },
    { label: 'a store that never opens is left unreadable', failures: OPEN_ATTEMPTS, readFailed: true },
  ])('$label', async ({ failures, readFailed }) => {
    const platform = installFakePlatform({ stored: { 'oriselle-store/meds': '[]' } });
    let left = failures;
    const failure = new DOMException(
      'Encountered full disk while opening backing store.',
      'QuotaExceededError',
    );
    const load = platform.keyValue.load.bind(platform.keyValue);
    platform.keyValue.load = async (options) => {
      // Each load uses up one failure. With failures at 2, left is 2, then 1, then 0, so the third
      // load succeeds.
      platform.keyValue.failReads(left-- > 0 ? failure : null);
      return load(options);
    };
    await settle(platform, openStore(platform));
    expect(platform.keyValue.status().readFailed === true).toBe(readFailed);
    expect(platform.keyValue.status().failing).toBe(readFailed);
    expect(platform.keyValue.get('oriselle-store/meds')).toBe(readFailed ? null : '[]');
    expect(platform.log.texts('error').length).toBe(readFailed ? 1 : 0);
  });
});
