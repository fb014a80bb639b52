import { createWebBiometrics } from './biometrics/web';
import { createWebClipboard } from './clipboard/web';
import { createWebClock } from './clock/web';
import { createConfigService } from './config';
import type { PlatformFile } from './create';
import { createWebCrypto } from './crypto/web';
import { createWebDeviceKey } from './deviceKey/web';
import { createWebDialogs } from './dialogs/web';
import { createWebDisplay } from './display/web';
import { createWebFiles } from './files/web';
import { createWebHistory } from './history/web';
import { createWebHttp } from './http/web';
import { createCachedStore } from './keyValue';
import { createIndexedDbBackend } from './keyValue/web';
import { createWebLinks } from './links/web';
import { createWebLocale } from './locale/web';
import { createWebTabLock } from './locks/web';
import { createConsoleLog } from './log/web';
import { createWebNetwork } from './network/web';
import { createWebNotifications } from './notifications/web';
import { createWebRandom } from './random/web';
import { createWebShare } from './share/web';
import { createWebSpeech } from './speech/web';

export const isPhone: PlatformFile['isPhone'] = false;

/** The browser's services; the web app is served by the relay itself, so requests go to its own origin. */
export const createPlatform: PlatformFile['createPlatform'] = (options = {}) => {
  const log = createConsoleLog();
  const http = createWebHttp('');
  const clock = createWebClock();
  const engine = createIndexedDbBackend();
  const keyValue = createCachedStore(options.wrapEngine ? options.wrapEngine(engine, 'indexedDb') : engine);
  return {
    clock,
    log,
    keyValue,
    network: createWebNetwork(),
    notifications: createWebNotifications({ keyValue, clock, log }),
    files: createWebFiles(),
    dialogs: createWebDialogs(),
    links: createWebLinks(),
    http,
    config: createConfigService(http, (error) => log.warn('[Config] Using defaults:', error)),
    random: createWebRandom(),
    crypto: createWebCrypto(),
    speech: createWebSpeech(),
    clipboard: createWebClipboard(),
    share: createWebShare(),
    biometrics: createWebBiometrics(),
    deviceKey: createWebDeviceKey(),
    tabs: createWebTabLock(),
    locale: createWebLocale(),
    history: createWebHistory(),
    display: createWebDisplay(),
  };
};
