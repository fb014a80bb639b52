import { createContext, type ReactNode, useContext, useMemo } from 'react';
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

export function AuthProvider({ email, children }: { email: string; children: ReactNode }) {
  const value = useMemo<AuthValue>(() => {
    const profile = { uid: 'local-user', displayName: 'You', email };
    return { user: profile, profile, loading: false, login: done, logout: done };
  }, [email]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
