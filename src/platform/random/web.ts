/*
 * Draws random bytes from the browser's cryptographic generator through Web Crypto.
 */
import type { RandomService } from './index';

export function createWebRandom(): RandomService {
  return { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) };
}
