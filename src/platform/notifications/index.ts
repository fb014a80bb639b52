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

export interface NotificationsService {
  requestPermissions(): Promise<PermissionAnswer>;
  getPending(): Promise<{ notifications: PendingNotification[] }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  /** A request whose id is already pending replaces it. */
  schedule(options: { notifications: NotificationRequest[] }): Promise<void>;
  /** Re-arms what was pending when the app last closed, where the service itself forgets it. Idempotent. */
  restore(): void;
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
