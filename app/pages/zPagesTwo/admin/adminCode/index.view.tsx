import '../../../../components/contentPages/contentPages.css';
import { usePage } from '../../../../shell/view/usePage';
import type AdminCode from './index';
import { FIELD_MAX } from './index';

const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

export default function AdminCodeView({ page }: { page: AdminCode }) {
  const s = usePage(page);
  return (
    <div class="cp-page">
      <div class="cp-card ac-section">
        <div class="ac-heading">一键为商家生成二维码</div>
        <button type="button" class="btn btn-primary btn-block" onClick={() => void page.makeCode()}>
          立即生成
        </button>
      </div>
      <div class="cp-card ac-section">
        <div class="ac-heading">生成指定页面二维码</div>
        <input
          class="input"
          value={s.scens}
          maxLength={FIELD_MAX}
          placeholder="请输入参数"
          onInput={(e) => page.inputScene(value(e))}
        />
        <input
          class="input"
          value={s.page}
          maxLength={FIELD_MAX}
          placeholder="请输入页面路径如:pages/products/main"
          onInput={(e) => page.inputPage(value(e))}
        />
        <button type="button" class="btn btn-primary btn-block" onClick={() => void page.setName()}>
          立即生成
        </button>
        {s.preview ? (
          <button
            type="button"
            class="ac-preview-tap"
            aria-label="查看二维码"
            onClick={() => page.app.device.previewImage([s.preview], s.preview)}
          >
            <img class="ac-preview" src={s.preview} alt="二维码" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
