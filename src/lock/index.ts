import { platform } from '../platform';
import { createLockGate } from './lockGate';

/** The one lock of this run; start-up wraps the storage engine with it before anything is loaded. */
export const lockGate = createLockGate({ device: () => platform.deviceKey });

export type { LockGate, LockSettings } from './lockGate';

/** Set by start-up: drops every record from memory and shows the lock screen. */
export const lockControls: { lockNow: () => void } = { lockNow: () => {} };
