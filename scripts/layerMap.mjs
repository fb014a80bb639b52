// Prints which top folder of src/ imports which: one line per folder, the folders it reaches and how many import
// lines reach each. Tests are left out unless `--tests` is given. Usage: node scripts/layerMap.mjs [src] [--tests]
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const IMPORT = /(?:from\s+|import\(\s*)'(\.{1,2}\/[^']+)'/g;

export function layerMap(root, { tests = false } = {}) {
  /** @type {Map<string, Map<string, number>>} */
  const map = new Map();
  for (const name of readdirSync(root, { recursive: true })) {
    const file = String(name).split(path.sep).join('/');
    if (!/\.tsx?$/.test(file) || (!tests && /\.test\.tsx?$/.test(file)) || !file.includes('/')) continue;
    const [folder] = file.split('/');
    const reached = map.get(folder) ?? new Map();
    map.set(folder, reached);
    for (const [, source] of readFileSync(path.join(root, file), 'utf8').matchAll(IMPORT)) {
      const [target] = path.posix.normalize(path.posix.join(path.posix.dirname(file), source)).split('/');
      if (target !== folder && target !== '..') reached.set(target, (reached.get(target) ?? 0) + 1);
    }
  }
  return map;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const root = args.find((a) => !a.startsWith('--')) ?? 'src';
  const map = layerMap(root, { tests: args.includes('--tests') });
  for (const folder of [...map.keys()].sort()) {
    const reached = [...map.get(folder)].sort(([a], [b]) => a.localeCompare(b));
    console.log(`${folder.padEnd(13)} → ${reached.map(([t, n]) => `${t} (${n})`).join(', ') || '—'}`);
  }
}
