/*
 * Picks one of three screens: a loading line until the request ends, a not-found line when title
 * and content are both empty, otherwise the article, with a heading only if it has a title.
 */
import '../../components/contentPages/contentPages.css';
import { RichText } from '../../components/richText/RichText';
import { usePage } from '../../shell/view/usePage';
import type ArticlePage from './index';

export default function ArticleView({ page }: { page: ArticlePage }) {
  const s = usePage(page);
  if (!s.loaded) return <div class="loading-line">加载中...</div>;
  if (!s.title && !s.content) return <div class="end-line">- 文章不存在 -</div>;
  return (
    <article class="ar-page">
      {s.title ? <h1 class="ar-title">{s.title}</h1> : null}
      <RichText html={s.content} />
    </article>
  );
}
