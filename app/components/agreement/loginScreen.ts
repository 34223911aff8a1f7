import { Page } from '../../shell/page';
import { pictureUrl } from '../../utils/request';
import { AgreementDialog, type AgreementState } from './index';

export const NETWORK_ERROR = '网络错误!';

/** What each login screen keeps besides its own fields. */
export interface LoginScreenState {
  /** The agreement row's mark: set only by accepting the dialog. */
  agreed: boolean;
  agreement: AgreementState;
  logoUrl: string;
  companyName: string;
}

/**
 * The part the buyer and the merchant login share: the agreement row and its dialog,
 * whose article is read once, at the first showing, and the screen's opening.
 */
export abstract class LoginScreen<S extends LoginScreenState> extends Page<S> {
  private articleRead = false;

  readonly dialog = new AgreementDialog({
    get: () => this.state.agreement,
    set: (patch) => this.setState({ agreement: { ...this.state.agreement, ...patch } } as Partial<S>),
    accept: () => this.setState({ agreed: true } as Partial<S>),
    toast: (title) => this.app.ui.showToast({ title, icon: 'none' }),
    setInterval: (fn, ms) => this.setInterval(fn, ms),
    clearInterval: (id) => this.clearInterval(id),
  });

  /** The content id of the agreement's article. */
  protected abstract agreementArticle(): string;

  /**
   * The opening: it ends the merchant's logged-in state (the token stays), and the
   * agreement starts unaccepted; `fields` are the screen's own prefilled values.
   */
  protected openLogin(fields: Partial<S>): void {
    const { storage, settings } = this.app;
    storage.set('isLogin', false);
    this.setState({
      agreed: false,
      logoUrl: pictureUrl(settings.baseAddress, settings.pictures.logo),
      companyName: settings.companyName,
      ...fields,
    } as Partial<S>);
  }

  override async onShow(): Promise<void> {
    if (this.articleRead) return;
    this.articleRead = true;
    await this.dialog.load(this.app.request, this.agreementArticle());
  }

  protected toast(title: string): void {
    this.app.ui.showToast({ title, icon: 'none', duration: 2000 });
  }
}
