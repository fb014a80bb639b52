/**
 * One mailbox message as the relay keeps it: the sender's own counter in the clear, and AES-GCM ciphertext whose
 * additional data names the mailbox, the sender and the counter. A message moved to another pair or direction,
 * altered, replayed or delivered after a newer one is refused.
 */
import type { CryptoService } from '../../platform/crypto';
import { fromBase64Url, fromUtf8, toBase64Url, utf8 } from './bytes';

export type Side = 'a' | 'b';

export class MessageRefused extends Error {
  constructor(readonly reason: 'malformed' | 'altered' | 'replayed') {
    super(`Message refused: ${reason}`);
    this.name = 'MessageRefused';
  }
}

const aad = (mailbox: string, from: Side, n: number) => utf8(`oriselle-mailbox-v1|${mailbox}|${from}|${n}`);

export async function sealMessage(
  crypto: CryptoService,
  key: Uint8Array,
  mailbox: string,
  from: Side,
  n: number,
  payload: unknown,
): Promise<string> {
  const { iv, data } = await crypto.seal(key, utf8(JSON.stringify(payload)), aad(mailbox, from, n));
  return JSON.stringify({ n, iv: toBase64Url(iv), data: toBase64Url(data) });
}

/** The payload of a message from `from`, whose counter must be above the last one taken from that side. */
export async function openMessage(
  crypto: CryptoService,
  key: Uint8Array,
  mailbox: string,
  from: Side,
  text: string,
  lastTaken: number,
): Promise<{ n: number; payload: unknown }> {
  let parsed: { n?: unknown; iv?: unknown; data?: unknown };
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new MessageRefused('malformed');
  }
  const { n, iv, data } = parsed ?? {};
  if (
    typeof n !== 'number' ||
    !Number.isSafeInteger(n) ||
    n < 1 ||
    typeof iv !== 'string' ||
    typeof data !== 'string'
  )
    throw new MessageRefused('malformed');
  let plain: Uint8Array;
  try {
    plain = await crypto.open(key, fromBase64Url(iv), fromBase64Url(data), aad(mailbox, from, n));
  } catch {
    throw new MessageRefused('altered');
  }
  // Checked after the seal opened: only a genuine counter may say a message is old.
  if (n <= lastTaken) throw new MessageRefused('replayed');
  try {
    return { n, payload: JSON.parse(fromUtf8(plain)) };
  } catch {
    throw new MessageRefused('malformed');
  }
}
