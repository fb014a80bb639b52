import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Folders under src/ that are not features: the app above them, what they build on (the lock wraps storage and
// lends its controls to settings and backup, importing only the layers below it), and test support.
const NOT_FEATURES = new Set(['app', 'ui', 'core', 'lock', 'platform', 'testing']);
const IMPORT = /(?:from\s+|import\(\s*)'(\.{1,2}\/[^']+)'/g;

interface SourceFile {
  path: string; // relative to src/, with forward slashes
  text: string;
}

/** Imports that break the layering: a feature reaching into the app, or into another feature's screens. */
function layerViolations(files: SourceFile[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const [folder] = file.path.split('/');
    if (NOT_FEATURES.has(folder) || !file.path.includes('/') || /\.test\.tsx?$/.test(file.path)) continue;
    for (const [, spec] of file.text.matchAll(IMPORT)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file.path), spec));
      const [targetFolder] = target.split('/');
      if (targetFolder === folder || (NOT_FEATURES.has(targetFolder) && targetFolder !== 'app')) continue;
      // Within another feature, its logic modules (lower-case names) are open to use; its screens are not.
      const isScreen = /^[A-Z]/.test(path.posix.basename(target));
      if (targetFolder === 'app' || isScreen) found.push(`${file.path} -> ${target}`);
    }
  }
  return found;
}

function sourceTree(root: string): SourceFile[] {
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => ({
      path: name.split(path.sep).join('/'),
      text: readFileSync(path.join(root, name), 'utf8'),
    }));
}

describe('layering', () => {
  it.each([
    ['a screen importing another feature screen', 'care/Settings.tsx', "from '../records/DataExport'", 1],
    ['a feature importing the app', 'cycle/beta.ts', "from '../app/screens'", 1],
    ['a lazy import of another feature screen', 'home/Home.tsx', "import('../wellbeing/MoodJournal')", 1],
    [
      'another feature logic module',
      'cycle/CycleCalendar.tsx',
      "from '../appointments/appointmentCalendar'",
      0,
    ],
    ['the UI kit and the core', 'care/Settings.tsx', "from '../ui/Card'; from '../core/store'", 0],
    ['the app composing screens', 'app/screens.ts', "import('../records/DataExport')", 0],
    ['a test rendering the composed screen', 'care/Settings.test.tsx', "from './SettingsWithPanels'", 0],
  ])('%s', (_label, file, text, count) => {
    expect(layerViolations([{ path: file, text }])).toHaveLength(count);
  });

  it('holds for the source tree', () => {
    expect(layerViolations(sourceTree(path.resolve(__dirname, '..')))).toEqual([]);
  });
});
