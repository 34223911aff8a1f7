import { OK } from '../../../common/envelope';
import { fullWidthPictures } from '../../../common/richText';
import type { ShareDescriptor } from '../../shell/page';
import { Page } from '../../shell/page';
import type { Query } from '../../shell/query';

export interface ArticleState {
  id: string;
  title: string;
  /** The article's HTML with full-width pictures; the view sanitises it before drawing it. */
  content: string;
  loaded: boolean;
}

/** One article, shown as rich text. The screen's title stays "文章详情". */
export default class ArticlePage extends Page<ArticleState> {
  state: ArticleState = { id: '', title: '', content: '', loaded: false };

  override async onLoad(query: Query): Promise<void> {
    const id = query.ID ?? '';
    this.setState({ id });
    try {
      const res = await this.app.request.get<{ Title?: string; Content?: string }>(
        `/AllHome/GetNews?id=${encodeURIComponent(id)}`,
      );
      if (res?.RespCode === OK && res.Data)
        this.setState({
          title: String(res.Data.Title ?? ''),
          content: fullWidthPictures(String(res.Data.Content ?? '')),
        });
    } catch {
      // the screen stays empty
    }
    this.setState({ loaded: true });
  }

  override onShareAppMessage(): ShareDescriptor {
    return { title: this.state.title, path: `/pages/article/index?ID=${this.state.id}` };
  }
}
