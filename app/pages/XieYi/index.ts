import { Page } from '../../shell/page';

/** The agreement page at the root of the backend host, reached through the backend client. */
export const AGREEMENT_PAGE_PATH = '/../../user.html';

export interface XieYiState {
  /** The page's HTML; the view sanitises it before drawing it. */
  html: string;
  loaded: boolean;
}

/** The service agreement: the agreement page's HTML as rich text. */
export default class XieYi extends Page<XieYiState> {
  state: XieYiState = { html: '', loaded: false };
  private shown = false;

  override async onShow(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    try {
      const body: unknown = await this.app.request.get(AGREEMENT_PAGE_PATH);
      if (typeof body === 'string') this.setState({ html: body });
    } catch {
      // the screen stays empty
    }
    this.setState({ loaded: true });
  }
}
