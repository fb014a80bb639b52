import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';
import { AuthProvider, localProfile, useAuth } from './auth';

describe('localProfile', () => {
  it.each([
    ['Maya Rose', 'Maya Rose'],
    ['  Maya ', 'Maya'],
    ['', 'You'],
    ['   ', 'You'],
    [undefined, 'You'],
  ])('with the name %j goes by %j', (name, shown) => {
    expect(localProfile('me@example.test', name)).toEqual({
      uid: 'local-user',
      displayName: shown,
      email: 'me@example.test',
    });
  });
});

function Shown() {
  return <p>{useAuth().profile.displayName}</p>;
}

describe('AuthProvider', () => {
  let services: TestServices;
  beforeEach(() => {
    services = fakeServices({ now: '2026-03-10T09:00:00' });
  });

  it('follows a name changed in the profile at once', () => {
    renderInShell(
      <AuthProvider email="me@example.test">
        <Shown />
      </AuthProvider>,
      services,
    );
    expect(screen.getByText('You')).toBeInTheDocument();
    act(() => services.records.ops.updateProfile({ name: 'Maya' }));
    expect(screen.getByText('Maya')).toBeInTheDocument();
    act(() => services.records.ops.updateProfile({ name: '' }));
    expect(screen.getByText('You')).toBeInTheDocument();
  });
});
