/**
 * The phone's local-notification service, as the app calls it. Ids are the app's own: the smart reminders use
 * 1000..1999 and the medication reminder panel uses reminder id × 100 + k (about 1.8 × 10^14). Adapters whose
 * service only takes 32-bit ids translate them both ways, so callers never see another id.
 */
export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  schedule: { at: Date };
  smallIcon?: string;
  largeIcon?: string;
  extra?: Record<string, unknown>;
}

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  /** When it is due to show; absent when the service does not say. */
  at?: Date;
}

interface PermissionAnswer {
  /** "granted" means the app may show notifications; anything else means it may not. */
  display: string;
}

/** What the device allows now, asked without prompting the user. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unavailable';

export function permissionStateOf(display: string): PermissionState {
  if (display === 'granted' || display === 'denied' || display === 'unavailable') return display;
  return 'prompt';
}

export interface NotificationsService {
  requestPermissions(): Promise<PermissionAnswer>;
  getPending(): Promise<{ notifications: PendingNotification[] }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  /** A request whose id is already pending replaces it. */
  schedule(options: { notifications: NotificationRequest[] }): Promise<void>;
  /** Re-arms what was pending when the app last closed, where the service itself forgets it. Idempotent. */
  restore(): void;
  /** The current permission, read without asking the user; "unavailable" where no service exists. */
  checkPermissions(): Promise<{ display: PermissionState }>;
  /**
   * Tells the listener the app id of each notification shown (or acted on) while the app runs, where the
   * service reports it. Returns the unsubscribe.
   */
  onFired(listener: (id: number) => void): () => void;
  /** True where notifications show with the app closed (phones); false where they need the app open (web). */
  readonly firesWhenClosed: boolean;
  /**
   * Whether alerts may fire at their exact minute (Android 12 and later ask the user for "Alarms & reminders");
   * "not-needed" where the device has no such setting.
   */
  exactAlarms(): Promise<ExactAlarms>;
  /** Opens the device's setting for exact alarms, where it has one. */
  openExactAlarmSettings(): Promise<void>;
}

export type ExactAlarms = 'granted' | 'denied' | 'not-needed';

/** A set of listeners for onFired; a throwing listener never stops the others. */
export function firedListeners() {
  const listeners = new Set<(id: number) => void>();
  return {
    add(listener: (id: number) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(id: number) {
      for (const l of [...listeners]) {
        try {
          l(id);
        } catch {
          // One listener's fault is its own.
        }
      }
    },
  };
}

/** Reads the instant a service reports (a Date, ISO text or milliseconds); undefined when unreadable. */
export function readInstant(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === 'string' || typeof value === 'number') {
    const t = new Date(value);
    return Number.isNaN(t.getTime()) ? undefined : t;
  }
  return undefined;
}
