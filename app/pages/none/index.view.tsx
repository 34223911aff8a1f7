import '../../components/contentPages/contentPages.css';
import type SystemNotice from './index';

export default function SystemNoticeView({ page }: { page: SystemNotice }) {
  return (
    <div class="pic-page">
      <button type="button" class="pic-page-tap" aria-label="查看大图" onClick={() => page.shownone()}>
        <img class="pic-page-img" src={page.picture} alt="系统公告" />
      </button>
      <div class="pic-page-foot">
        <button type="button" class="btn btn-primary btn-large btn-block" onClick={() => page.goindex()}>
          知道了，进入小程序
        </button>
      </div>
    </div>
  );
}
