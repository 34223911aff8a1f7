import { Page } from '../../../shell/page';
import { pictureUrl } from '../../../utils/request';

/** The phone app's download page: its picture, and in the browser how to put the app on the home screen. */
export default class AppLoad extends Page<Record<string, never>> {
  state = {};

  get picture(): string {
    return pictureUrl(this.app.settings.baseAddress, this.app.settings.pictures.appDownload);
  }

  /** Already opened from the home screen: nothing to explain. */
  get installed(): boolean {
    return this.app.device.installed();
  }
}
