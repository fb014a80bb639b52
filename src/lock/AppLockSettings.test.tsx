/*
 * Fills in the form that turns the app lock on with passcodes it must refuse, then checks that the
 * reason is tied to the right field for assistive technology. Each case stops at validation, so no
 * lock is ever set up here.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices } from '../testing/services';
import { AppLockSettings } from './AppLockSettings';

/**
 * Starts from services with no lock, since the "Turn on app lock" button is drawn only then.
 */
function tryPasscode(first: string, second: string) {
  renderInShell(<AppLockSettings />, fakeServices({ now: '2026-03-10T09:00:00' }));
  fireEvent.click(screen.getByRole('button', { name: 'Turn on app lock' }));
  fireEvent.change(screen.getByLabelText('New passcode'), { target: { value: first } });
  fireEvent.change(screen.getByLabelText('Confirm passcode'), { target: { value: second } });
  fireEvent.click(screen.getByRole('button', { name: 'Set passcode and lock' }));
}

describe('a refused new passcode', () => {
  it.each([
    ['five digits', '12345', '12345', 'New passcode', /too short/],
    ['a seven-letter passphrase', 'quietly', 'quietly', 'New passcode', /too short/],
    ['two that differ', '204817', '204818', 'Confirm passcode', /do not match/],
  ])(
    '%s: the field is marked invalid and the reason announced beside it',
    async (_l, a, b, field, reason) => {
      tryPasscode(a, b);
      // The submit handler is asynchronous, so the alert is waited for rather than read straight
      // after the click.
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent(reason);
      const input = screen.getByLabelText(field);
      expect(input).toHaveAttribute('aria-invalid', 'true');
      expect(input).toHaveAttribute('aria-describedby', alert.id);
      // Only the refused field may be marked, so the other one must lack the attribute altogether.
      const other = field === 'New passcode' ? 'Confirm passcode' : 'New passcode';
      expect(screen.getByLabelText(other)).not.toHaveAttribute('aria-invalid');
    },
  );
});
