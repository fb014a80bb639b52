import { createFakeBiometrics, type FakeBiometrics } from './biometrics/fake';
import { createFakeClipboard, type FakeClipboard } from './clipboard/fake';
import { createFakeClock, type FakeClock } from './clock/fake';
import { createConfigService } from './config';
import { createTestCrypto } from './crypto/fake';
import { createFakeDeviceKey, type FakeDeviceKey } from './deviceKey/fake';
import { createFakeDialogs, type FakeDialogs } from './dialogs/fake';
import { createFakeDisplay, type FakeDisplay } from './display/fake';
import { createFakeFiles, type FakeFiles } from './files/fake';
import { createFakeHistory, type FakeHistory } from './history/fake';
import { createFakeHttp, type FakeHttp } from './http/fake';
import type { Platform } from './index';
import { createFakeKeyValue, type FakeKeyValue } from './keyValue/fake';
import { createFakeLinks } from './links/fake';
import { createFakeLocale, type FakeLocale } from './locale/fake';
import { createFakeTabLock, type FakeTab } from './locks/fake';
import { createFakeLog, type FakeLog } from './log/fake';
import { createFakeNetwork, type FakeNetwork } from './network/fake';
import { createFakeNotifications, type FakeNotifications } from './notifications/fake';
import { createFakeRandom, type FakeRandom } from './random/fake';
import { createFakeShare, type FakeShare } from './share/fake';
import { createFakeSpeech, type FakeSpeech } from './speech/fake';

export interface FakePlatform extends Platform {
  clock: FakeClock;
  log: FakeLog;
  keyValue: FakeKeyValue;
  network: FakeNetwork;
  notifications: FakeNotifications;
  files: FakeFiles;
  dialogs: FakeDialogs;
  http: FakeHttp;
  links: ReturnType<typeof createFakeLinks>;
  random: FakeRandom;
  speech: FakeSpeech;
  clipboard: FakeClipboard;
  share: FakeShare;
  biometrics: FakeBiometrics;
  deviceKey: FakeDeviceKey;
  tabs: FakeTab;
  locale: FakeLocale;
  history: FakeHistory;
  display: FakeDisplay;
}

/** Every service as an in-memory fake, for a test to hand in. */
export function createFakePlatform(
  options: { now?: string | Date; stored?: Record<string, string> } = {},
): FakePlatform {
  const http = createFakeHttp();
  const fake: FakePlatform = {
    clock: createFakeClock(options.now),
    log: createFakeLog(),
    keyValue: createFakeKeyValue(options.stored),
    network: createFakeNetwork(),
    notifications: createFakeNotifications(),
    files: createFakeFiles(),
    dialogs: createFakeDialogs(),
    links: createFakeLinks(),
    http,
    config: createConfigService(http),
    random: createFakeRandom(),
    crypto: createTestCrypto(),
    speech: createFakeSpeech(),
    clipboard: createFakeClipboard(),
    share: createFakeShare(),
    biometrics: createFakeBiometrics(false),
    deviceKey: createFakeDeviceKey(false),
    tabs: createFakeTabLock(),
    locale: createFakeLocale(),
    history: createFakeHistory(),
    display: createFakeDisplay(),
  };
  return fake;
}
