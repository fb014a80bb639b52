/*
 * Renders the privacy screen against a fake platform, with the settings reply scripted per test,
 * and checks which addresses it shows and opens. The policy button is disabled until the settings
 * have loaded, so tests that click it first wait for the contact address to appear.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { json } from '../platform/http/fake';
import { renderInShell, screenProps } from '../testing/renderScreen';
import { fakeServices } from '../testing/services';
import PrivacyScreen from './PrivacyScreen';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T09:00:00' });
});

/**
 * Hands back the spy it passed as the back handler; tests that don't need it ignore the result.
 */
const show = (back = vi.fn()) => {
  renderInShell(<PrivacyScreen {...screenProps({ back })} />, fakeServices({ platform: fake }), 'privacy');
  return back;
};

describe('PrivacyScreen', () => {
  it('opens the configured policy address outside the app and shows the contact address as plain text', async () => {
    fake.http.handle((_method, path) =>
      path === '/api/config'
        ? json(200, {
            privacyPolicyUrl: 'https://example.org/policy',
            privacyContactEmail: 'care@example.org',
          })
        : json(404, {}),
    );
    show();
    const contact = await screen.findByText('care@example.org');
    // The address must not sit inside a link, at any level above it.
    expect(contact.closest('a')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Read our full Privacy Policy' }));
    expect(fake.links.opened).toEqual(['https://example.org/policy']);
  });

  it('falls back to the built-in addresses when the relay is unreachable', async () => {
    // No reply is scripted here, so the addresses expected below can only be the built-in ones.
    show();
    await screen.findByText('privacy@oriselle.app');
    fireEvent.click(screen.getByRole('button', { name: 'Read our full Privacy Policy' }));
    expect(fake.links.opened).toEqual(['https://oriselle.app/privacy']);
  });

  it('does not open an address that is not a web address', async () => {
    fake.http.handle(() => json(200, { privacyPolicyUrl: 'javascript:alert(1)' }));
    show();
    // This wait gives the check its meaning: a click on the still disabled button would also leave
    // the list empty.
    await screen.findByText('privacy@oriselle.app');
    fireEvent.click(screen.getByRole('button', { name: 'Read our full Privacy Policy' }));
    // Empty also means that the built-in policy address was not opened in place of the refused
    // one.
    expect(fake.links.opened).toEqual([]);
  });

  it('"Back to Dashboard" calls back', () => {
    const back = show();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Dashboard' }));
    expect(back).toHaveBeenCalledOnce();
  });
});
