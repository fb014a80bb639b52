import type { BiometricsService } from './biometrics';
import type { ClipboardService } from './clipboard';
import type { Clock } from './clock';
import type { ConfigService } from './config';
import type { CryptoService } from './crypto';
import type { DeviceKeyService } from './deviceKey';
import type { DialogsService } from './dialogs';
import type { DisplayService } from './display';
import type { FilesService } from './files';
import type { HistoryService } from './history';
import type { HttpService } from './http';
import type { KeyValueStore } from './keyValue';
import type { LinksService } from './links';
import type { LocaleService } from './locale';
import type { TabLockService } from './locks';
import type { Log } from './log';
import type { NetworkService } from './network';
import type { NotificationsService } from './notifications';
import type { RandomService } from './random';
import type { ShareService } from './share';
import type { SpeechService } from './speech';

/** Every device service the app reaches. Screens and logic import this, never a concrete implementation. */
export interface Platform {
  clock: Clock;
  log: Log;
  keyValue: KeyValueStore;
  network: NetworkService;
  notifications: NotificationsService;
  files: FilesService;
  dialogs: DialogsService;
  links: LinksService;
  http: HttpService;
  config: ConfigService;
  random: RandomService;
  crypto: CryptoService;
  speech: SpeechService;
  clipboard: ClipboardService;
  share: ShareService;
  biometrics: BiometricsService;
  deviceKey: DeviceKeyService;
  tabs: TabLockService;
  locale: LocaleService;
  history: HistoryService;
  display: DisplayService;
}
