import { describe, expect, it } from 'vitest';
import { createTestCrypto } from '../../platform/crypto/fake';
import { MessageRefused, openMessage, sealMessage } from './envelope';
import {
  answerPairing,
  codeSecrets,
  finishPairing,
  openPairing,
  PairingRefused,
  revealPairing,
} from './pairingProtocol';

const crypto = createTestCrypto();
const random = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** One honest run of the exchange, optionally with the relay changing a message on its way. */
async function exchange(code: string, typed = code, tamper: { answer?: (s: string) => string } = {}) {
  const { opening, offer } = await openPairing(crypto, code, random);
  const secrets = await codeSecrets(crypto, typed);
  const { answer, joining } = await answerPairing(crypto, secrets, offer, random);
  const a = await revealPairing(crypto, opening, tamper.answer ? tamper.answer(answer) : answer);
  const b = await finishPairing(crypto, joining, a.reveal);
  return { a: a.keys, b, slotA: opening.secrets.slot, slotB: secrets.slot };
}

describe('the pairing exchange', () => {
  it('gives both phones the same keys, mailbox and safety number, and the relay only a slot id', async () => {
    const { a, b, slotA, slotB } = await exchange('K7P2QX', 'k7p2qx');
    expect(b).toEqual(a);
    expect(slotA).toBe(slotB);
    expect(slotA).not.toContain('K7P2QX');
    expect(a.keyA).not.toEqual(a.keyB);
  });

  it('refuses an answer made without the code, or changed on the way', async () => {
    const { opening, offer } = await openPairing(crypto, 'K7P2QX', random);
    const guessed = await answerPairing(crypto, await codeSecrets(crypto, 'K7P2QY'), offer, random);
    await expect(revealPairing(crypto, opening, guessed.answer)).rejects.toThrow(PairingRefused);
    const honest = await answerPairing(crypto, await codeSecrets(crypto, 'K7P2QX'), offer, random);
    const other = await answerPairing(crypto, await codeSecrets(crypto, 'K7P2QX'), offer, random);
    // The relay keeps the honest proof but puts its own key in.
    const swapped = { ...JSON.parse(honest.answer), pub: JSON.parse(other.answer).pub };
    await expect(revealPairing(crypto, opening, JSON.stringify(swapped))).rejects.toThrow(PairingRefused);
    await expect(revealPairing(crypto, opening, 'not json')).rejects.toThrow(PairingRefused);
  });

  it('leaves a relay that knows the code and sits in the middle with two different safety numbers', async () => {
    const code = 'M3RT9W';
    // Her side: she talks to the relay as if it were her partner.
    const her = await openPairing(crypto, code, random);
    const relaySecrets = await codeSecrets(crypto, code);
    const relayToHer = await answerPairing(crypto, relaySecrets, her.offer, random);
    const herKeys = await revealPairing(crypto, her.opening, relayToHer.answer);
    // Partner's side: the relay must commit to its own key before it sees the partner's.
    const relayOpening = await openPairing(crypto, code, random);
    const partner = await answerPairing(crypto, await codeSecrets(crypto, code), relayOpening.offer, random);
    const relayReveal = await revealPairing(crypto, relayOpening.opening, partner.answer);
    const partnerKeys = await finishPairing(crypto, partner.joining, relayReveal.reveal);
    expect(herKeys.keys.safetyNumber).not.toBe(partnerKeys.safetyNumber);
  });

  it('refuses a reveal that does not open the commitment', async () => {
    const first = await openPairing(crypto, 'H4DDEN', random);
    const other = await openPairing(crypto, 'H4DDEN', random);
    const joiner = await answerPairing(crypto, await codeSecrets(crypto, 'H4DDEN'), first.offer, random);
    const swapped = await revealPairing(
      crypto,
      other.opening,
      joiner.answer.replace(/"mac":"[^"]+"/, '"mac":"x"'),
    ).catch(() => null);
    expect(swapped).toBeNull();
    const honestForOther = await answerPairing(
      crypto,
      await codeSecrets(crypto, 'H4DDEN'),
      other.offer,
      random,
    );
    const { reveal } = await revealPairing(crypto, other.opening, honestForOther.answer);
    await expect(finishPairing(crypto, joiner.joining, reveal)).rejects.toThrow(PairingRefused);
  });
});

describe('mailbox messages', () => {
  const key = random(32);
  const mailbox = 'mbx';

  it.each([
    ['another mailbox', { mailbox: 'other' }, 'altered'],
    ['the other direction', { from: 'b' as const }, 'altered'],
    ['a changed counter', { n: 9 }, 'altered'],
    ['an old counter', { lastTaken: 3 }, 'replayed'],
    ['a wrong key', { key: random(32) }, 'altered'],
  ])('refuses a message read for %s', async (_label, change, reason) => {
    const text = await sealMessage(crypto, key, mailbox, 'a', 3, { t: 'hello' });
    const moved = 'n' in change ? text.replace('"n":3', `"n":${change.n}`) : text;
    const attempt = openMessage(
      crypto,
      'key' in change ? change.key : key,
      'mailbox' in change ? change.mailbox : mailbox,
      'from' in change ? change.from : 'a',
      moved,
      'lastTaken' in change ? change.lastTaken : 2,
    );
    await expect(attempt).rejects.toThrow(new MessageRefused(reason as 'altered'));
  });

  it('opens a genuine message with a newer counter', async () => {
    const text = await sealMessage(crypto, key, mailbox, 'a', 3, { t: 'share', snapshot: { date: 'x' } });
    expect(text).not.toContain('share');
    await expect(openMessage(crypto, key, mailbox, 'a', text, 2)).resolves.toEqual({
      n: 3,
      payload: { t: 'share', snapshot: { date: 'x' } },
    });
  });
});
