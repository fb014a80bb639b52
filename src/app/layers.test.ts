import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Dependencies run one way: app → features → lock, ui and core → platform. Each folder below the features names
// what it may import; a feature may import every one of them and another feature's logic modules (lower-case
// names), never its screens, nor the app. The app composes everything; test support may reach anywhere.
const BELOW_FEATURES: Record<string, readonly string[]> = {
  lock: ['core', 'ui', 'platform'],
  ui: ['core', 'platform'],
  core: ['platform'],
  platform: [],
};
const ANYTHING = new Set(['app', 'testing']);
const IMPORT = /(?:from\s+|import\(\s*)'(\.{1,2}\/[^']+)'/g;

interface SourceFile {
  path: string; // relative to src/, with forward slashes
  text: string;
}

/** Imports that break the layering, as `file -> target`. */
function layerViolations(files: SourceFile[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    const [folder] = file.path.split('/');
    if (ANYTHING.has(folder) || !file.path.includes('/') || /\.test\.tsx?$/.test(file.path)) continue;
    const allowed = BELOW_FEATURES[folder];
    for (const [, spec] of file.text.matchAll(IMPORT)) {
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file.path), spec));
      const [targetFolder] = target.split('/');
      if (targetFolder === folder) continue;
      if (allowed) {
        if (!allowed.includes(targetFolder)) found.push(`${file.path} -> ${target}`);
        continue;
      }
      if (targetFolder in BELOW_FEATURES) continue;
      // Within another feature, its logic modules (lower-case names) are open to use; its screens are not.
      const isScreen = /^[A-Z]/.test(path.posix.basename(target));
      if (ANYTHING.has(targetFolder) || isScreen) found.push(`${file.path} -> ${target}`);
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
    ['a feature using the lock', 'care/DataBackup.tsx', "from '../lock/BackupLock'", 0],
    ['the app composing screens', 'app/screens.ts', "import('../records/DataExport')", 0],
    ['a test rendering the composed screen', 'care/Settings.test.tsx', "from './SettingsWithPanels'", 0],
    ['the platform reaching into the lock', 'platform/keyValue/web.ts', "from '../../lock/cipher'", 1],
    ['the platform reaching into the core', 'platform/notifications/web.ts', "from '../../core/dates'", 1],
    ['the core reaching into a feature logic module', 'core/store/seed.ts', "from '../../medications/x'", 1],
    ['the core reaching into the UI kit', 'core/undo/undo.ts', "from '../../ui/UndoToast'", 1],
    ['the core reaching into the lock', 'core/store/persist.ts', "from '../../lock/cipher'", 1],
    ['the UI kit reaching into a feature', 'ui/Card.tsx', "from '../cycle/seriesChart'", 1],
    ['the UI kit reaching into the lock', 'ui/Card.tsx', "from '../lock/cipher'", 1],
    ['the lock reaching into a feature', 'lock/LockScreen.tsx', "from '../care/backupFile'", 1],
    ['the lock reaching into the app', 'lock/LockScreen.tsx', "from '../app/screens'", 1],
    [
      'the lock on the core, UI kit and platform',
      'lock/LockScreen.tsx',
      "from '../ui/Card'; from '../platform'",
      0,
    ],
    ['the core on the platform', 'core/store/persist.ts', "from '../../platform/keyValue'", 0],
    ['test support on the app', 'testing/renderScreen.tsx', "from '../app/App'", 0],
  ])('%s', (_label, file, text, count) => {
    expect(layerViolations([{ path: file, text }])).toHaveLength(count);
  });

  it('holds for the source tree', () => {
    expect(layerViolations(sourceTree(path.resolve(__dirname, '..')))).toEqual([]);
  });
});
