/*
 * Shows a loading line until the request has finished, then the agreement; a failed request also
 * ends loading and leaves the page blank.
 */
import '../../components/contentPages/contentPages.css';
import { RichText } from '../../components/richText/RichText';
import { usePage } from '../../shell/view/usePage';
import type XieYi from './index';

export default function XieYiView({ page }: { page: XieYi }) {
  const s = usePage(page);
  if (!s.loaded) return <div class="loading-line">加载中...</div>;
  return (
    <div class="ar-page">
      <RichText html={s.html} />
    </div>
  );
}
