import { Page } from '../../shell/page';
import { pictureUrl } from '../../utils/request';

export const HOME_TAB = 'pages/products/index';

/** The system notice: one picture, and a button into the app. */
export default class SystemNotice extends Page<Record<string, never>> {
  state = {};

  get picture(): string {
    return pictureUrl(this.app.settings.baseAddress, this.app.settings.pictures.systemNotice);
  }

  shownone(): void {
    this.app.device.previewImage([this.picture], this.picture);
  }

  goindex(): void {
    void this.app.nav.switchTab(HOME_TAB);
  }
}
