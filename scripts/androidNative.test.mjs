import { describe, expect, it } from 'vitest';
import { EXACT_ALARM, withExactAlarm } from './androidNative.mjs';

const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="Oriselle">
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>`;

describe('the Android manifest', () => {
  it('declares the exact-alarm permission before the application, once', () => {
    const once = withExactAlarm(MANIFEST);
    expect(once).toContain(`    ${EXACT_ALARM}\n    <application`);
    expect(withExactAlarm(once)).toBe(once);
  });
});
