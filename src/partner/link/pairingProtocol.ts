/**
 * How two phones agree a key through a relay they do not trust, bound to the six-character code one of them
 * shows. WebCrypto has no PAKE, so the exchange is an ECDH P-256 agreement made safe in three ways:
 *
 * 1. The code is stretched (PBKDF2) into a slot id, the only thing the relay learns, and a MAC key it does not.
 *    Every pairing message carries a MAC under that key, so a relay without the code cannot answer for either
 *    phone.
 * 2. The opening phone commits to its public key before it sees the other one, and reveals it last; neither side
 *    can choose its key after seeing the other's.
 * 3. Both phones show a safety number read from the whole exchange. A relay that did learn the code (by guessing
 *    it within the ten minutes) and sat in the middle would hold two different exchanges, and because of the
 *    commitment it cannot steer them to the same number: the two numbers differ but for a 1 in 10^8 chance.
 *
 * After the exchange HKDF gives each direction its own AES-GCM key, the mailbox id and the mailbox token.
 */
import type { CryptoService, PrivateKeyHandle } from '../../platform/crypto';
import { concat, fromBase64Url, toBase64Url, utf8 } from './bytes';

/** High enough that trying every code against a slot id takes far longer than the slot lives. */
export const CODE_STRETCH_ITERATIONS = 200_000;
const CODE_SALT = utf8('oriselle-pairing-code-v1');
const KEYS_INFO = utf8('oriselle-pairing-keys-v1');

export interface CodeSecrets {
  /** What the relay files the slot under. */
  slot: string;
  macKey: Uint8Array;
}

export async function codeSecrets(crypto: CryptoService, code: string): Promise<CodeSecrets> {
  const bits = await crypto.stretch(code.toUpperCase(), CODE_SALT, CODE_STRETCH_ITERATIONS, 48);
  return { slot: toBase64Url(bits.slice(0, 16)), macKey: bits.slice(16) };
}

/** What each phone holds once the pair is made. */
export interface PairKeys {
  /** AES-GCM key for messages the opening phone ("a") sends; the other for "b". */
  keyA: Uint8Array;
  keyB: Uint8Array;
  mailbox: string;
  token: string;
  /** Eight digits in two groups, the same on both phones. */
  safetyNumber: string;
}

/** The opening phone's state between its offer and its reveal. */
export interface Opening {
  secrets: CodeSecrets;
  publicKey: Uint8Array;
  privateKey: PrivateKeyHandle;
  nonce: Uint8Array;
  commit: Uint8Array;
}

export class PairingRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PairingRefused';
  }
}

const label = (name: string) => utf8(`oriselle-pair|${name}|`);

const parse = (text: string): Record<string, string> => {
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && value.v === 1) return value;
  } catch {}
  throw new PairingRefused('malformed');
};
const field = (message: Record<string, string>, name: string, length: number) => {
  const raw = message[name];
  const bytes = typeof raw === 'string' ? fromBase64Url(raw) : new Uint8Array();
  if (bytes.length !== length) throw new PairingRefused('malformed');
  return bytes;
};

/** Step 1, the phone showing the code: a commitment to its key, the only thing the slot holds at first. */
export async function openPairing(
  crypto: CryptoService,
  code: string,
  randomBytes: (n: number) => Uint8Array,
): Promise<{ opening: Opening; offer: string }> {
  const secrets = await codeSecrets(crypto, code);
  const { publicKey, privateKey } = await crypto.ecdhKeyPair();
  const nonce = randomBytes(16);
  const commit = await crypto.hmac(secrets.macKey, concat(label('commit'), publicKey, nonce));
  return {
    opening: { secrets, publicKey, privateKey, nonce, commit },
    offer: JSON.stringify({ v: 1, commit: toBase64Url(commit) }),
  };
}

/** Step 2, the phone that typed the code: its own key in the open, proven to come from a holder of the code. */
export async function answerPairing(
  crypto: CryptoService,
  secrets: CodeSecrets,
  offerText: string,
  randomBytes: (n: number) => Uint8Array,
) {
  const commit = field(parse(offerText), 'commit', 32);
  const { publicKey, privateKey } = await crypto.ecdhKeyPair();
  const nonce = randomBytes(16);
  const mac = await crypto.hmac(secrets.macKey, concat(label('answer'), commit, publicKey, nonce));
  const answer = JSON.stringify({
    v: 1,
    pub: toBase64Url(publicKey),
    nonce: toBase64Url(nonce),
    mac: toBase64Url(mac),
  });
  return { answer, joining: { secrets, commit, publicKey, privateKey, nonce } };
}

export type Joining = Awaited<ReturnType<typeof answerPairing>>['joining'];

interface Transcript {
  commit: Uint8Array;
  pubA: Uint8Array;
  nonceA: Uint8Array;
  pubB: Uint8Array;
  nonceB: Uint8Array;
}

async function derive(
  crypto: CryptoService,
  macKey: Uint8Array,
  shared: Uint8Array,
  t: Transcript,
): Promise<PairKeys> {
  const transcript = await crypto.sha256(concat(t.commit, t.pubA, t.nonceA, t.pubB, t.nonceB));
  // The code's key goes into the salt too, so the keys depend on the code as well as on the agreement.
  const salt = await crypto.hmac(macKey, concat(label('salt'), transcript));
  const okm = await crypto.hkdf(shared, salt, KEYS_INFO, 32 + 32 + 16 + 32);
  const sas = await crypto.sha256(concat(label('safety'), transcript));
  const n = ((sas[0] << 24) | (sas[1] << 16) | (sas[2] << 8) | sas[3]) >>> 0;
  const digits = String(n % 100_000_000).padStart(8, '0');
  return {
    keyA: okm.slice(0, 32),
    keyB: okm.slice(32, 64),
    mailbox: toBase64Url(okm.slice(64, 80)),
    token: toBase64Url(okm.slice(80, 112)),
    safetyNumber: `${digits.slice(0, 4)} ${digits.slice(4)}`,
  };
}

/** Step 3, the phone showing the code: checks the answer, derives the keys and reveals its own key. */
export async function revealPairing(
  crypto: CryptoService,
  opening: Opening,
  answerText: string,
): Promise<{ keys: PairKeys; reveal: string }> {
  const answer = parse(answerText);
  const pubB = field(answer, 'pub', 65);
  const nonceB = field(answer, 'nonce', 16);
  const mac = field(answer, 'mac', 32);
  const { macKey } = opening.secrets;
  const ok = await crypto.hmacVerify(macKey, concat(label('answer'), opening.commit, pubB, nonceB), mac);
  if (!ok) throw new PairingRefused('bad-answer');
  const shared = await crypto.ecdh(opening.privateKey, pubB).catch(() => {
    throw new PairingRefused('bad-key');
  });
  const t = { commit: opening.commit, pubA: opening.publicKey, nonceA: opening.nonce, pubB, nonceB };
  const keys = await derive(crypto, macKey, shared, t);
  const revealMac = await crypto.hmac(
    macKey,
    concat(label('reveal'), t.commit, t.pubA, t.nonceA, pubB, nonceB),
  );
  const reveal = JSON.stringify({
    v: 1,
    pub: toBase64Url(opening.publicKey),
    nonce: toBase64Url(opening.nonce),
    mac: toBase64Url(revealMac),
  });
  return { keys, reveal };
}

/** Step 4, the phone that typed the code: the reveal must open the commitment it was given, under the code. */
export async function finishPairing(
  crypto: CryptoService,
  joining: Joining,
  revealText: string,
): Promise<PairKeys> {
  const reveal = parse(revealText);
  const pubA = field(reveal, 'pub', 65);
  const nonceA = field(reveal, 'nonce', 16);
  const mac = field(reveal, 'mac', 32);
  const { macKey } = joining.secrets;
  const opens = await crypto.hmacVerify(macKey, concat(label('commit'), pubA, nonceA), joining.commit);
  const t = { commit: joining.commit, pubA, nonceA, pubB: joining.publicKey, nonceB: joining.nonce };
  const proven = await crypto.hmacVerify(
    macKey,
    concat(label('reveal'), t.commit, pubA, nonceA, t.pubB, t.nonceB),
    mac,
  );
  if (!opens || !proven) throw new PairingRefused('bad-reveal');
  const shared = await crypto.ecdh(joining.privateKey, pubA).catch(() => {
    throw new PairingRefused('bad-key');
  });
  return derive(crypto, macKey, shared, t);
}
