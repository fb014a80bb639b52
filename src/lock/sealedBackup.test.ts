// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isSealedBackup, openBackup, SEALED_BACKUP_FORMAT, sealBackup } from './sealedBackup';

const PLAIN = JSON.stringify({
  version: 1,
  app: 'Oriselle',
  data: { journal: [{ content: 'a private day' }] },
});

describe('encrypted backup file', () => {
  it('has a one-line JSON header, then ciphertext that holds none of the text', async () => {
    const file = await sealBackup(PLAIN, 'river stones', undefined, 1000);
    const [headerLine, body] = file.split('\n');
    const header = JSON.parse(headerLine);
    expect(header).toMatchObject({
      format: SEALED_BACKUP_FORMAT,
      version: 1,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: 1000 },
      cipher: { name: 'AES-GCM' },
    });
    expect(typeof header.kdf.salt).toBe('string');
    expect(typeof header.cipher.iv).toBe('string');
    expect(file).not.toContain('private');
    expect(body.length).toBeGreaterThan(0);
    expect(isSealedBackup(file)).toBe(true);
    expect(isSealedBackup(PLAIN)).toBe(false);
  });

  it('uses 600,000 iterations unless told otherwise', async () => {
    const file = await sealBackup('x', 'river stones');
    expect(JSON.parse(file.split('\n')[0]).kdf.iterations).toBe(600_000);
  });

  it('opens with the passphrase', async () => {
    const file = await sealBackup(PLAIN, 'river stones', undefined, 1000);
    expect(await openBackup(file, 'river stones')).toEqual({ ok: true, text: PLAIN });
  });

  const tamper = (file: string, how: string) => {
    const [head, body] = file.split('\n');
    const h = JSON.parse(head);
    if (how === 'iterations')
      return `${JSON.stringify({ ...h, kdf: { ...h.kdf, iterations: 999 } })}\n${body}\n`;
    if (how === 'salt')
      return `${JSON.stringify({ ...h, kdf: { ...h.kdf, salt: btoa('x'.repeat(16)) } })}\n${body}\n`;
    if (how === 'version') return `${JSON.stringify({ ...h, version: 2 })}\n${body}\n`;
    if (how === 'header') return `${head.replace('"version":1', '"version": 1')}\n${body}\n`;
    if (how === 'body') {
      const c = body[20] === 'A' ? 'B' : 'A';
      return `${head}\n${body.slice(0, 20)}${c}${body.slice(21)}\n`;
    }
    if (how === 'cut') return `${head}\n${body.slice(0, body.length - 8)}\n`;
    if (how === 'garbage') return `${head}\n%%%%\n`;
    return file.slice(0, 10);
  };

  it.each([
    ['a wrong passphrase', 'passphrase', null],
    ['a changed ciphertext character', 'passphrase', 'body'],
    ['a cut ciphertext', 'passphrase', 'cut'],
    ['a header with a changed iteration count', 'passphrase', 'iterations'],
    ['a header with a changed salt', 'passphrase', 'salt'],
    ['a reformatted header', 'passphrase', 'header'],
    ['a newer version', 'unsupported', 'version'],
    ['a body that is not base64', 'damaged', 'garbage'],
    ['a cut header', 'damaged', 'head'],
  ])('refuses %s', async (_label, error, how) => {
    const file = await sealBackup(PLAIN, 'river stones', undefined, 1000);
    const result = how
      ? await openBackup(tamper(file, how), 'river stones')
      : await openBackup(file, 'river stones!');
    expect(result).toEqual({ ok: false, error });
  });

  it.each([
    ['CRLF line ends', (f: string) => f.replace(/\n/g, '\r\n')],
    ['a byte-order mark and CRLF', (f: string) => `\uFEFF${f.replace(/\n/g, '\r\n')}`],
    [
      'the ciphertext wrapped at 76 characters',
      (f: string) => {
        const [head, body] = f.split('\n');
        return `${head}\n${body.replace(/(.{76})/g, '$1\r\n')}\n`;
      },
    ],
  ])('opens a file with %s', async (_label, change) => {
    const file = await sealBackup(PLAIN, 'river stones', undefined, 1000);
    expect(isSealedBackup(change(file))).toBe(true);
    expect(await openBackup(change(file), 'river stones')).toEqual({ ok: true, text: PLAIN });
  });

  it('reads a passphrase the same whether its accents were typed composed or decomposed', async () => {
    const composed = 'caf\u00e9 au lait';
    const file = await sealBackup(PLAIN, composed, undefined, 1000);
    expect(await openBackup(file, composed.normalize('NFD'))).toEqual({ ok: true, text: PLAIN });
  });
});
