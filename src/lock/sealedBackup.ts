import {
  deriveKey,
  fromBase64,
  type KdfParams,
  newKdfParams,
  type RandomBytes,
  SealError,
  toBase64,
} from './cipher';

/**
 * An encrypted backup file: one line of JSON naming the format, its version, the key derivation with its
 * parameters and salt, and the cipher with its IV; a newline; then the base64 AES-GCM ciphertext of the whole
 * plain backup text. The header line is bound to the ciphertext as additional data, so changing either is found.
 */
export const SEALED_BACKUP_FORMAT = 'oriselle-encrypted-backup';
export const SEALED_BACKUP_VERSION = 1;

export interface SealedBackupHeader {
  format: typeof SEALED_BACKUP_FORMAT;
  version: number;
  kdf: KdfParams;
  cipher: { name: 'AES-GCM'; iv: string };
}

export const sealedBackupFileName = (plainName: string) =>
  plainName.replace(/\.json$/, '.oriselle-encrypted');

const encoder = new TextEncoder();
const webRandom: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));

export async function sealBackup(
  plainText: string,
  passphrase: string,
  random: RandomBytes = webRandom,
  iterations?: number,
): Promise<string> {
  const header: SealedBackupHeader = {
    format: SEALED_BACKUP_FORMAT,
    version: SEALED_BACKUP_VERSION,
    kdf: newKdfParams(random, iterations),
    cipher: { name: 'AES-GCM', iv: toBase64(random(12)) },
  };
  const headerLine = JSON.stringify(header);
  const key = await deriveKey(passphrase, header.kdf);
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: fromBase64(header.cipher.iv), additionalData: encoder.encode(headerLine) },
    key,
    encoder.encode(plainText),
  );
  return `${headerLine}\n${toBase64(new Uint8Array(sealed))}\n`;
}

/** Whether a file's text is an encrypted backup (it may still be damaged); plain backups start with "{" too. */
export function isSealedBackup(text: string): boolean {
  const firstLine = text.slice(0, text.indexOf('\n') >>> 0);
  return firstLine.includes(`"format":"${SEALED_BACKUP_FORMAT}"`);
}

export type OpenBackupResult =
  { ok: true; text: string } | { ok: false; error: 'damaged' | 'unsupported' | 'passphrase' };

export const OPEN_BACKUP_MESSAGES: Record<Exclude<OpenBackupResult, { ok: true }>['error'], string> = {
  damaged: 'This encrypted backup is damaged or has been changed. Nothing was restored.',
  unsupported: 'This encrypted backup was made by a newer version of Oriselle. Nothing was restored.',
  passphrase:
    'That passphrase does not open this backup, or the file has been changed. Nothing was restored.',
};

function readHeader(line: string): SealedBackupHeader | 'damaged' | 'unsupported' {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return 'damaged';
  }
  const h = value as Partial<SealedBackupHeader> | null;
  if (!h || typeof h !== 'object' || h.format !== SEALED_BACKUP_FORMAT) return 'damaged';
  if (h.version !== SEALED_BACKUP_VERSION) return 'unsupported';
  const kdf = h.kdf as Partial<KdfParams> | undefined;
  if (
    kdf?.name !== 'PBKDF2' ||
    kdf.hash !== 'SHA-256' ||
    typeof kdf.salt !== 'string' ||
    !Number.isInteger(kdf.iterations) ||
    (kdf.iterations as number) < 1 ||
    (kdf.iterations as number) > 10_000_000
  )
    return 'unsupported';
  if (h.cipher?.name !== 'AES-GCM' || typeof h.cipher.iv !== 'string') return 'unsupported';
  return h as SealedBackupHeader;
}

/** The plain backup text inside, or why it cannot be had; nothing is changed either way. */
export async function openBackup(fileText: string, passphrase: string): Promise<OpenBackupResult> {
  const newline = fileText.indexOf('\n');
  if (newline < 0) return { ok: false, error: 'damaged' };
  // A file that passed through a mail client or an editor may come back with CRLF line ends; the header's own
  // bytes (no carriage return) are what was sealed, and base64 ignores line breaks.
  const headerLine = fileText.slice(fileText.startsWith('\uFEFF') ? 1 : 0, newline).replace(/\r$/, '');
  const header = readHeader(headerLine);
  if (typeof header === 'string') return { ok: false, error: header };
  try {
    const iv = fromBase64(header.cipher.iv);
    const body = fromBase64(fileText.slice(newline + 1).replace(/\s+/g, ''));
    if (iv.length !== 12 || body.length < 16) return { ok: false, error: 'damaged' };
    const key = await deriveKey(passphrase, header.kdf);
    const plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(headerLine) },
      key,
      body,
    );
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(plain) };
  } catch (error) {
    // AES-GCM cannot tell a wrong key from changed bytes; the message says both.
    if (error instanceof SealError && error.message.includes('expected form'))
      return { ok: false, error: 'damaged' };
    return { ok: false, error: 'passphrase' };
  }
}
