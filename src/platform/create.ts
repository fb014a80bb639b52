import { Capacitor } from '@capacitor/core';
import { createNativeBiometrics } from './biometrics/native';
import { createWebBiometrics } from './biometrics/web';
import { createNativeClipboard } from './clipboard/native';
import { createWebClipboard } from './clipboard/web';
import { createWebClock } from './clock/web';
import { createConfigService } from './config';
import { createWebCrypto } from './crypto/web';
import { createNativeDeviceKey } from './deviceKey/native';
import { createWebDeviceKey } from './deviceKey/web';
import { createWebDialogs } from './dialogs/web';
import { createWebDisplay } from './display/web';
import { createNativeFiles } from './files/native';
import { createWebFiles } from './files/web';
import { createNativeHistory } from './history/native';
import { createWebHistory } from './history/web';
import { createWebHttp } from './http/web';
import type { Platform } from './index';
import { createCachedStore, type KeyValueBackend } from './keyValue';
import { createPreferencesBackend } from './keyValue/native';
import { createIndexedDbBackend } from './keyValue/web';
import { createWebLinks } from './links/web';
import { createWebLocale } from './locale/web';
import { createWebTabLock } from './locks/web';
import { createConsoleLog } from './log/web';
import { createNativeNetwork } from './network/native';
import { createWebNetwork } from './network/web';
import { createNativeNotifications } from './notifications/native';
import { createWebNotifications } from './notifications/web';
import { createWebRandom } from './random/web';
import { createNativeShare } from './share/native';
import { createWebShare } from './share/web';
import { createNativeSpeech } from './speech/native';
import { createWebSpeech } from './speech/web';

/** Phone builds reach the relay at a configured address; the web app is served by the relay itself. */
const RELAY_BASE: string = import.meta.env.VITE_RELAY_URL ?? '';

/** Which storage engine the device has: IndexedDB on the web, Capacitor Preferences on phones. */
export type EngineKind = 'indexedDb' | 'preferences';

/** `wrapEngine` puts a layer (the lock's sealing) between the cache and the storage engine. */
export function createPlatform(
  options: { wrapEngine?: (engine: KeyValueBackend, kind: EngineKind) => KeyValueBackend } = {},
): Platform {
  const native = Capacitor.isNativePlatform();
  const log = createConsoleLog();
  const http = createWebHttp(native ? RELAY_BASE : '');
  const clock = createWebClock();
  const kind: EngineKind = native ? 'preferences' : 'indexedDb';
  const engine = native ? createPreferencesBackend() : createIndexedDbBackend();
  const keyValue = createCachedStore(options.wrapEngine ? options.wrapEngine(engine, kind) : engine);
  return {
    clock,
    log,
    keyValue,
    network: native ? createNativeNetwork() : createWebNetwork(),
    notifications: native ? createNativeNotifications() : createWebNotifications({ keyValue, clock, log }),
    files: native ? createNativeFiles() : createWebFiles(),
    dialogs: createWebDialogs(),
    links: createWebLinks(),
    http,
    config: createConfigService(http, (error) => log.warn('[Config] Using defaults:', error)),
    random: createWebRandom(),
    crypto: createWebCrypto(),
    speech: native ? createNativeSpeech() : createWebSpeech(),
    clipboard: native ? createNativeClipboard() : createWebClipboard(),
    share: native ? createNativeShare() : createWebShare(),
    biometrics: native ? createNativeBiometrics() : createWebBiometrics(),
    deviceKey: native ? createNativeDeviceKey() : createWebDeviceKey(),
    tabs: createWebTabLock(),
    locale: createWebLocale(),
    history: native ? createNativeHistory() : createWebHistory(),
    display: createWebDisplay(),
    // Android's and iOS's web views run module workers as browsers do.
  };
}
