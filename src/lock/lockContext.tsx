import { createContext, type ReactNode, useContext } from 'react';
import type { LockGate } from './lockGate';

/** The lock of this run as screens reach it: its gate, and locking now (which drops every record from memory). */
export interface LockServices {
  gate: LockGate;
  lockNow: () => void;
}

const LockContext = createContext<LockServices | null>(null);

export function LockProvider({ lock, children }: { lock: LockServices; children: ReactNode }) {
  return <LockContext.Provider value={lock}>{children}</LockContext.Provider>;
}

/** The lock of the app (or test) this component is drawn in. */
export function useLock(): LockServices {
  const lock = useContext(LockContext);
  if (!lock) throw new Error('useLock is used outside a LockProvider');
  return lock;
}
