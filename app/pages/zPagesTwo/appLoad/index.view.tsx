import '../../../components/contentPages/contentPages.css';
import type AppLoad from './index';

export default function AppLoadView({ page }: { page: AppLoad }) {
  return (
    <div class="pic-page">
      <img class="pic-page-img" src={page.picture} alt="下载岚禾找货App" />
      {page.installed ? (
        <div class="pic-steps-title">已添加到主屏幕，可直接从桌面图标打开</div>
      ) : (
        <>
          <div class="pic-steps-title">添加到手机主屏幕</div>
          <ol class="pic-steps">
            <li>iPhone：用 Safari 打开本页，点底部的“分享”按钮，选择“添加到主屏幕”。</li>
            <li>安卓手机：用浏览器打开本页，点右上角菜单，选择“添加到主屏幕”或“安装应用”。</li>
            <li>之后从桌面上的“岚禾找货”图标打开，全屏使用，登录状态会保留。</li>
          </ol>
        </>
      )}
    </div>
  );
}
