/*
 * Checks the display settings through a fake platform and the real records store. A click on the
 * settings screen writes to the profile, and the tests then read either the store or what the fake
 * display was last told to paint. The last test skips the screen and parses profiles directly, to
 * pin down how unknown stored values are read.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppearance } from '../app/appearance';
import { setLocale } from '../core/locale';
import { OnboardingProfileSchema } from '../core/store/schemas';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices } from '../testing/services';
import { DisplaySettings } from './DisplaySettings';

/**
 * Runs the appearance hook with no markup of its own, so the first test can watch painting apart
 * from the settings screen.
 */
function Painter() {
  useAppearance();
  return null;
}

describe('display and region settings', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform({ now: '2026-03-10T09:00:00' });
  });
  // The locale outlives a single test, so without this reset the German one set below would carry
  // over into later tests.
  afterEach(() => setLocale('en-US'));

  it('paints as the device says until she chooses, then as she chose, and stores the choice', async () => {
    const services = fakeServices({ platform: fake });
    const { records } = services;
    renderInShell(<Painter />, services);
    expect(fake.display.painted).toEqual({ dark: false, choice: 'system' });
    act(() => fake.display.setSystemDark(true));
    expect(fake.display.painted.dark).toBe(true);

    // Painter stays mounted and shares these services, so the click below reaches it through the
    // store and repaints.
    renderInShell(<DisplaySettings />, services);
    screen.getByRole('group', { name: 'Appearance' });
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
    await userEvent.click(screen.getByRole('radio', { name: 'Light' }));
    expect(records.store.getState().onboarding.appearance).toBe('light');
    expect(fake.display.painted).toEqual({ dark: false, choice: 'light' });
    // A chosen appearance no longer follows the device.
    act(() => fake.display.setSystemDark(false));
    // The device was already dark, so it goes light first; this second call is then a real change
    // that a follower would paint.
    act(() => fake.display.setSystemDark(true));
    expect(fake.display.painted.dark).toBe(false);
  });

  it('offers her region’s currency first and keeps a chosen one with the profile', async () => {
    setLocale('de-DE');
    const services = fakeServices({ platform: fake });
    const { records } = services;
    renderInShell(<DisplaySettings />, services);
    const select = screen.getByRole('combobox', { name: 'Currency for Finances' });
    expect(select).toHaveDisplayValue("My region's (EUR — Euro)");
    await userEvent.selectOptions(select, 'GBP');
    expect(records.store.getState().onboarding.currency).toBe('GBP');
    // The empty value belongs to the region option, and choosing it must clear the stored code,
    // not store an empty string.
    await userEvent.selectOptions(select, '');
    expect(records.store.getState().onboarding.currency).toBeUndefined();
  });

  it('reads a stored appearance or currency it does not know as not chosen, keeping the rest', () => {
    const profile = v.parse(OnboardingProfileSchema, {
      completed: true,
      name: 'Ana',
      appearance: 'sepia',
      currency: 'euro',
    });
    expect(profile).toMatchObject({
      completed: true,
      name: 'Ana',
      appearance: undefined,
      currency: undefined,
    });
    // Known values must survive the same parse, otherwise a schema that dropped everything would
    // pass the check above.
    expect(v.parse(OnboardingProfileSchema, { appearance: 'dark', currency: 'JPY' })).toMatchObject({
      appearance: 'dark',
      currency: 'JPY',
    });
  });
});
