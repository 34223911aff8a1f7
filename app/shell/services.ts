import type { AppSettings } from '../../common/appSettings';
import type { Clock, Device, Drawing, HttpTransport, KeyValueStorage, Ui } from '../platform/types';
import type { BackendClient } from '../utils/request';
import type { EventBus } from './bus';
import type { Navigation } from './navigator';
import type { Store } from './store';
import type { TextUtility } from './textUtil';

/** The app-wide services every screen reaches; created once at start. */
export interface AppServices {
  settings: AppSettings;
  storage: KeyValueStorage;
  ui: Ui;
  clock: Clock;
  nav: Navigation;
  /** The backend client: every backend call goes through it. */
  request: BackendClient;
  /** The raw network, for the few exchanges that bypass the backend client. */
  transport: HttpTransport;
  store: Store;
  bus: EventBus;
  text: TextUtility;
  device: Device;
  drawing: Drawing;
}
