import type { AppSettings } from '../../common/appSettings';
import type { Clock, Device, Drawing, HttpTransport, KeyValueStorage, Ui } from '../platform/types';
import { BackendClient } from '../utils/request';
import { EventBus } from './bus';
import { launch } from './launch';
import { Navigator, type PageLoader } from './navigator';
import { loadPageClass } from './pageLoader';
import { ENTRY_PATH, TABS } from './registry';
import type { AppServices } from './services';
import { Store } from './store';
import { TextUtility } from './textUtil';

/** What a platform (the browser, or a test's fakes) supplies. */
export interface Platform {
  storage: KeyValueStorage;
  ui: Ui;
  clock: Clock;
  transport: HttpTransport;
  device: Device;
  drawing: Drawing;
}

export interface CreatedApp {
  services: AppServices;
  navigator: Navigator;
  /** Shows the entry screen inside the tab shell, or the tab page a launch link names (with its query). */
  start(launchTab?: string | null): Promise<void>;
}

/**
 * Start of the app, in order: services (backend client, shared store, text utility,
 * event bus), then launch (device identifier, platform tag), then the entry screen.
 */
export function createApp(
  settings: AppSettings,
  platform: Platform,
  opts: { loadPage?: PageLoader } = {},
): CreatedApp {
  const navigator = new Navigator(opts.loadPage ?? loadPageClass);
  const request = new BackendClient({
    baseAddress: settings.baseAddress,
    storage: platform.storage,
    transport: platform.transport,
    ui: platform.ui,
    switchToMember: () => void navigator.switchTab(TABS[2].path),
  });
  const services: AppServices = {
    settings,
    storage: platform.storage,
    ui: platform.ui,
    clock: platform.clock,
    nav: navigator,
    request,
    transport: platform.transport,
    store: new Store(),
    bus: new EventBus(),
    text: new TextUtility(),
    device: platform.device,
    drawing: platform.drawing,
  };
  navigator.attach(services);
  launch(platform.storage, platform.device);
  return {
    services,
    navigator,
    start: async (launchTab) => {
      if (!launchTab || !(await navigator.switchTab(launchTab))) await navigator.switchTab(ENTRY_PATH);
    },
  };
}
