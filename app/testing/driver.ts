import type { AppSettings } from '../../common/appSettings';
import { CONTENT_IDS } from '../../common/contentIds';
import type { HttpTransport } from '../platform/types';
import { type CreatedApp, createApp } from '../shell/createApp';
import type { Navigator, PageLoader } from '../shell/navigator';
import type { Page } from '../shell/page';
import type { AppServices } from '../shell/services';
import { FakeClock, FakeDevice, FakeDrawing, FakeStorage, RecordingUi, settle } from './fakes';
import { InProcessBackend, ScriptedBackend } from './transports';

export const TEST_BASE = 'http://market.test/api/all';

export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    baseAddress: TEST_BASE,
    signKey: '',
    companyName: '岚禾网络科技有限公司',
    operatorShopNumber: 'gl005',
    exceptionShopNumber: 'gl001',
    servicePhone: '400-820-1314',
    serviceWechat: 'lanhe_kefu',
    settlePhone: '400-820-1399',
    provinceName: '广东省',
    cityName: '广州市',
    pictures: {
      logo: 'UploadFiles/ProgramPic/logo.png',
      shareLogo: 'UploadFiles/ProgramPic/sharelogo.jpg',
      bannerCall: 'UploadFiles/ProgramPic/bannercall.jpg',
      shopIcon: 'UploadFiles/ProgramPic/shopIcon.png',
      codeBg: 'UploadFiles/ProgramPic/codebg.jpg',
      arrowRight: 'UploadFiles/ProgramPic/arrow-right.png',
      arrowDown: 'UploadFiles/ProgramPic/arrow-down.png',
      loading: 'UploadFiles/ProgramPic/loading.png',
      marketMap: 'UploadFiles/ProgramPic/map/floor1.png',
      emptyList: 'UploadFiles/ProgramPic/empty.png',
      avatar: 'UploadFiles/ProgramPic/avatar.png',
      preferredMark: 'UploadFiles/ProgramPic/preferred.png',
      batchBanner: 'UploadFiles/ProgramPic/banner/batch.jpg',
      expressBanner: 'UploadFiles/ProgramPic/banner/express.jpg',
      appDownload: 'UploadFiles/ProgramPic/appload.jpg',
      systemNotice: 'UploadFiles/ProgramPic/notice.jpg',
    },
    content: { ...CONTENT_IDS },
    demo: true,
    ...overrides,
  };
}

export interface Driver<T extends HttpTransport = HttpTransport> {
  app: AppServices;
  nav: Navigator;
  created: CreatedApp;
  clock: FakeClock;
  ui: RecordingUi;
  storage: FakeStorage;
  device: FakeDevice;
  drawing: FakeDrawing;
  backend: T;
  /** Opens a path (with its query) on top of the current screen and returns the screen. */
  open<P extends Page<any> = Page<any>>(url: string): Promise<P>;
  /** The screen in front. */
  top<P extends Page<any> = Page<any>>(): P;
  /** Lets every pending answer arrive and be handled. */
  flush(): Promise<void>;
}

export interface DriverOptions<T extends HttpTransport> {
  backend: T;
  storage?: Record<string, unknown>;
  settings?: Partial<AppSettings>;
  loadPage?: PageLoader;
  /** Start the entry screen in the tab shell first (default false: tests open what they need). */
  start?: boolean;
}

/**
 * Runs screens headless: fake storage, a fake clock, recorded toasts and modals that
 * the test answers, a navigation log, against a scripted or the real backend.
 */
export async function createDriver<T extends HttpTransport>(opts: DriverOptions<T>): Promise<Driver<T>> {
  const clock = new FakeClock();
  const ui = new RecordingUi();
  const storage = new FakeStorage(opts.storage);
  const device = new FakeDevice();
  const drawing = new FakeDrawing();
  const created = createApp(
    testSettings(opts.settings),
    { storage, ui, clock, transport: opts.backend, device, drawing },
    { loadPage: opts.loadPage },
  );
  const nav = created.navigator;
  if (opts.start) await created.start();
  const flush = async () => {
    // A screen's code loading for the first time takes real time (it is compiled on the
    // way): while one loads, the wait goes on, up to a few seconds.
    const until = Date.now() + 5000;
    for (let i = 0; i < 50 || (nav.pendingLoads > 0 && Date.now() < until); i++) {
      await settle();
      if (nav.pendingLoads > 0) await new Promise((r) => setTimeout(r, 1));
      const pending = ((opts.backend as { pending?: number }).pending ?? 0) + nav.pendingLoads;
      if (!pending) {
        await settle();
        return;
      }
    }
  };
  const top = <P extends Page<any>>() => nav.top()?.page as P;
  return {
    app: created.services,
    nav,
    created,
    clock,
    ui,
    storage,
    device,
    drawing,
    backend: opts.backend,
    top,
    async open<P extends Page<any>>(url: string) {
      const { parseUrl } = await import('../shell/query');
      const { findPage } = await import('../shell/registry');
      const entry = findPage(parseUrl(url).path);
      if (entry?.tab) await nav.switchTab(url);
      else await nav.navigateTo(url);
      await flush();
      return top<P>();
    },
    flush,
  };
}

export function scripted(): ScriptedBackend {
  return new ScriptedBackend();
}

export { FakeClock, FakeStorage, InProcessBackend, RecordingUi, ScriptedBackend, settle };
