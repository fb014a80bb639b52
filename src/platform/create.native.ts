import { createNativeBiometrics } from './biometrics/native';
import { createNativeClipboard } from './clipboard/native';
import { createWebClock } from './clock/web';
import { createConfigService } from './config';
import type { PlatformFile } from './create';
import { createWebCrypto } from './crypto/web';
import { createNativeDeviceKey } from './deviceKey/native';
import { createWebDialogs } from './dialogs/web';
import { createWebDisplay } from './display/web';
import { createNativeFiles } from './files/native';
import { createNativeHistory } from './history/native';
import { createWebHttp } from './http/web';
import { createCachedStore } from './keyValue';
import { createPreferencesBackend } from './keyValue/native';
import { createWebLinks } from './links/web';
import { createWebLocale } from './locale/web';
import { createWebTabLock } from './locks/web';
import { createConsoleLog } from './log/web';
import { createNativeNetwork } from './network/native';
import { createNativeNotifications } from './notifications/native';
import { createWebRandom } from './random/web';
import { createNativeShare } from './share/native';
import { createNativeSpeech } from './speech/native';

/** Phone builds reach the relay at a configured address. */
const RELAY_BASE: string = import.meta.env.VITE_RELAY_URL ?? '';

export const isPhone: PlatformFile['isPhone'] = true;

/** The phone app's services: Capacitor's plugins where there is one, the web view's own APIs elsewhere. */
export const createPlatform: PlatformFile['createPlatform'] = (options = {}) => {
  const log = createConsoleLog();
  const http = createWebHttp(RELAY_BASE);
  const clock = createWebClock();
  const engine = createPreferencesBackend();
  return {
    clock,
    log,
    keyValue: createCachedStore(options.wrapEngine ? options.wrapEngine(engine, 'preferences') : engine),
    network: createNativeNetwork(),
    notifications: createNativeNotifications(),
    files: createNativeFiles(),
    dialogs: createWebDialogs(),
    links: createWebLinks(),
    http,
    config: createConfigService(http, (error) => log.warn('[Config] Using defaults:', error)),
    random: createWebRandom(),
    crypto: createWebCrypto(),
    speech: createNativeSpeech(),
    clipboard: createNativeClipboard(),
    share: createNativeShare(),
    biometrics: createNativeBiometrics(),
    deviceKey: createNativeDeviceKey(),
    tabs: createWebTabLock(),
    locale: createWebLocale(),
    history: createNativeHistory(),
    display: createWebDisplay(),
  };
};
