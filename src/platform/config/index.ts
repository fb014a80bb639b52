import type { HttpService } from '../http';

/** Public settings served by the relay; secrets never come here. */
export interface AppConfig {
  /** False when the relay has no model key: replies are not set up on that server. */
  modelEnabled: boolean;
  memoryEnabled: boolean;
  privacyPolicyUrl: string;
  privacyContactEmail: string;
  profileEmail: string;
  /** Largest photo or PDF of a clinic's sheet the relay takes, in bytes. */
  importMaxBytes: number;
}

export const DEFAULT_CONFIG: AppConfig = {
  // An unreachable relay is not known to lack a key; the chat finds out when it asks.
  modelEnabled: true,
  memoryEnabled: false,
  privacyPolicyUrl: 'https://oriselle.app/privacy',
  privacyContactEmail: 'privacy@oriselle.app',
  profileEmail: 'you@oriselle.app',
  importMaxBytes: 8 * 1024 * 1024,
};

export interface ConfigService {
  /** The relay's settings, or the defaults when it cannot be reached; asked once per run. */
  get(): Promise<AppConfig>;
}

export function createConfigService(http: HttpService, onFailure?: (error: unknown) => void): ConfigService {
  let pending: Promise<AppConfig> | null = null;
  const fetchConfig = async (): Promise<AppConfig> => {
    try {
      const res = await http.get('/api/config', { timeoutMs: 10_000 });
      if (!res.ok) throw new Error(`config answered ${res.status}`);
      const body = JSON.parse(res.text) as Partial<AppConfig>;
      return {
        modelEnabled: body.modelEnabled !== false,
        memoryEnabled: body.memoryEnabled === true,
        privacyPolicyUrl:
          typeof body.privacyPolicyUrl === 'string' ? body.privacyPolicyUrl : DEFAULT_CONFIG.privacyPolicyUrl,
        privacyContactEmail:
          typeof body.privacyContactEmail === 'string'
            ? body.privacyContactEmail
            : DEFAULT_CONFIG.privacyContactEmail,
        profileEmail: typeof body.profileEmail === 'string' ? body.profileEmail : DEFAULT_CONFIG.profileEmail,
        importMaxBytes:
          typeof body.importMaxBytes === 'number' && body.importMaxBytes > 0
            ? body.importMaxBytes
            : DEFAULT_CONFIG.importMaxBytes,
      };
    } catch (error) {
      onFailure?.(error);
      pending = null;
      return DEFAULT_CONFIG;
    }
  };
  return {
    get() {
      pending ??= fetchConfig();
      return pending;
    },
  };
}
