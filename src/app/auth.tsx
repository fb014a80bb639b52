import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useRecords } from '../core/store';
import type { LocalProfile } from '../ui/screen';

interface AuthValue {
  user: LocalProfile;
  profile: LocalProfile;
  loading: false;
  login: () => Promise<void>;
  logout: () => Promise<void>;
}

const AuthContext = createContext<AuthValue | null>(null);

const done = async () => {};

/** The one local profile; it goes by the name given in Settings, or "You" until one is given. */
export function localProfile(email: string, name: string | undefined): LocalProfile {
  return { uid: 'local-user', displayName: name?.trim() || 'You', email };
}

export function AuthProvider({ email, children }: { email: string; children: ReactNode }) {
  const name = useRecords((s) => s.onboarding.name);
  const value = useMemo<AuthValue>(() => {
    const profile = localProfile(email, name);
    return { user: profile, profile, loading: false, login: done, logout: done };
  }, [email, name]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
