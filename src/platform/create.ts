import type { Platform } from './index';
import type { KeyValueBackend } from './keyValue';

/** Which storage engine the device has: IndexedDB on the web, Capacitor Preferences on phones. */
export type EngineKind = 'indexedDb' | 'preferences';

/** `wrapEngine` puts a layer (the lock's sealing) between the cache and the storage engine. */
export interface PlatformOptions {
  wrapEngine?: (engine: KeyValueBackend, kind: EngineKind) => KeyValueBackend;
}

/**
 * What `create.web.ts` and `create.native.ts` both export. Start-up imports the web file; the phone build
 * (`vite build --mode native`) puts the native one in its place, so neither asks at run time where it runs.
 */
export interface PlatformFile {
  createPlatform: (options?: PlatformOptions) => Platform;
  /** Whether this build runs inside the phone app. */
  isPhone: boolean;
}
