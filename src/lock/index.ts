export type { LockGate, LockSettings } from './lockGate';
