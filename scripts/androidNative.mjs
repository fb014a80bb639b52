// Lays the app's own Android pieces into a generated android/ project: the exact-alarm permission in the
// manifest and the small notification icon the config names. Run by Capacitor after `cap add` and `cap sync`
// (the capacitor:*:after scripts in package.json); without an android/ folder it does nothing.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EXACT_ALARM = '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" />';

/** The manifest with the exact-alarm permission declared once, before its application element. */
export function withExactAlarm(manifest) {
  if (manifest.includes('android.permission.SCHEDULE_EXACT_ALARM')) return manifest;
  return manifest.replace(/(\n?\s*)<application\b/, `$1${EXACT_ALARM}$1<application`);
}

export function layIntoAndroid(root = 'android') {
  const app = join(root, 'app', 'src', 'main');
  if (!existsSync(app)) return false;
  const manifest = join(app, 'AndroidManifest.xml');
  writeFileSync(manifest, withExactAlarm(readFileSync(manifest, 'utf8')));
  const from = join('native', 'android', 'res', 'drawable');
  const to = join(app, 'res', 'drawable');
  mkdirSync(to, { recursive: true });
  for (const file of readdirSync(from)) copyFileSync(join(from, file), join(to, file));
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (layIntoAndroid()) console.info('Android: exact-alarm permission declared, notification icon in place.');
}
