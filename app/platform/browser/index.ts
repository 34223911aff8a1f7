/*
 * Assembles the browser implementations into the one platform object the app runs on. They meet in
 * a single UiState: BrowserUi and BrowserDevice write to it, and UiHost draws from it.
 */
import type { AppSettings } from '../../../common/appSettings';
import type { Platform } from '../../shell/createApp';
import { BrowserClock } from './clock';
import { BrowserDevice } from './device';
import { CanvasDrawing } from './drawing';
import { BrowserStorage } from './storage';
import { FetchTransport } from './transport';
import { BrowserUi } from './ui';
import { UiState } from './uiState';

export interface BrowserPlatform extends Platform {
  /** What the UiHost draws. */
  uiState: UiState;
}

/** The platform of the app in a phone's browser (or installed to its home screen). */
export function createBrowserPlatform(
  settings: Pick<AppSettings, 'servicePhone' | 'serviceWechat'>,
): BrowserPlatform {
  // The order follows the dependencies: the state and clock feed the Ui, and the Ui and state feed
  // the device. A second UiState for any of them would leave its changes undrawn.
  const uiState = new UiState();
  const clock = new BrowserClock();
  const ui = new BrowserUi(uiState, clock);
  return {
    uiState,
    storage: new BrowserStorage(),
    ui,
    clock,
    transport: new FetchTransport(),
    device: new BrowserDevice({
      ui,
      state: uiState,
      service: { phone: settings.servicePhone, wechat: settings.serviceWechat },
    }),
    drawing: new CanvasDrawing(),
  };
}

/**
 * Re-exported so that other code can import the individual parts from this folder's index.
 */
export { BrowserClock, BrowserDevice, BrowserStorage, BrowserUi, CanvasDrawing, FetchTransport, UiState };
