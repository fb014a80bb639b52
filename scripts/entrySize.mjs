/*
 * Reads the built index.html to find the entry script and reports its size as one printable line,
 * for import or from the command line.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** The built page's entry chunk (the module script index.html loads) and its size, raw and gzipped. */
export function entryChunkSize(dist = 'dist') {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Matches only when type="module" stands before src within the tag.
  const src = /<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) return null;
  const code = readFileSync(path.join(dist, src.replace(/^\//, '')));
  return { file: src, bytes: code.length, gzipped: gzipSync(code, { level: 9 }).length };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Gives a line in any case: a missing build is caught and reported as text, so callers need no
 * handling.
 */
export function entryChunkLine(dist = 'dist') {
  try {
    const size = entryChunkSize(dist);
    return size
      ? `entry chunk: ${size.file} ${kb(size.bytes)}, ${kb(size.gzipped)} gzipped`
      : 'entry chunk: not found in index.html';
  } catch (error) {
    return `entry chunk: no build to measure (${error instanceof Error ? error.message : error})`;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(entryChunkLine(process.argv[2]));
