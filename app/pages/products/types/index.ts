import { Page } from '../../../shell/page';
import { CATEGORY_SHORTCUTS, openShortcut, type Shortcut, type ShortcutKey } from '../shortcuts';

export interface CategoryState {
  isPhoneLogin: boolean;
}

/** Every shortcut of the app in one grid: the home screen's eight and the picture text lookup. */
export default class ProductsTypes extends Page<CategoryState> {
  state: CategoryState = { isPhoneLogin: false };

  readonly shortcuts: readonly Shortcut[] = CATEGORY_SHORTCUTS;

  override onShow(): void {
    this.setState({ isPhoneLogin: !!this.app.storage.get('isPhoneLogin') });
  }

  open(key: ShortcutKey): void {
    openShortcut(this.app, key, this.state.isPhoneLogin);
  }
}
