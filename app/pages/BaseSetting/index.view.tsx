import { PictureIcon } from '../../components/icons/index';
import { Dialog } from '../../components/shopActions/views';
import { usePage } from '../../shell/view/usePage';
import type BaseSettingPage from './index';
import './baseSetting.css';

function ReadOnly(props: { page: BaseSettingPage; label?: string; value: string; placeholder?: string }) {
  return (
    <button type="button" class="form-row bs-row" onClick={() => void props.page.showManagerNotice()}>
      {props.label ? <span class="form-label">{props.label}</span> : null}
      <span class={`bs-value${props.value ? '' : ' is-empty'}${props.label ? '' : ' is-line'}`}>
        {props.value || props.placeholder}
      </span>
    </button>
  );
}

export default function BaseSettingView({ page }: { page: BaseSettingPage }) {
  const s = usePage(page);
  return (
    <div class="bs-page">
      <section class="card bs-shop">
        <button type="button" class="bs-avatar" onClick={() => void page.showManagerNotice()}>
          <span class="bs-avatar-picture">
            {s.ProductUrl ? (
              <img src={page.urlOf(s.ProductUrl)} alt="店铺头像" width={72} height={72} />
            ) : null}
          </span>
          <span class="bs-avatar-text">修改店铺头像</span>
        </button>
      </section>

      <section class="card card-flush bs-fields">
        <ReadOnly page={page} value={s.shopLine} />
        <ReadOnly page={page} label="店铺名称" value={s.Name} placeholder="暂无铺名" />
        <ReadOnly page={page} label="联系电话" value={s.PhoneNumber} placeholder="请输入您店铺的联系电话" />
        <ReadOnly page={page} label="微信号" value={s.Phone} placeholder="请输入您的微信号码" />
      </section>

      <section class="card bs-licence">
        <div class="section-title">营业执照</div>
        <div class="bs-licence-row">
          <button
            type="button"
            class="bs-licence-picture"
            aria-label={s.licenceUrl ? '查看营业执照' : '暂无营业执照'}
            onClick={() => page.previewLicence()}
          >
            {s.licenceUrl ? (
              <img src={page.urlOf(s.licenceUrl)} alt="营业执照" width={120} height={90} />
            ) : (
              <span class="bs-licence-empty">
                <PictureIcon size={28} />
                <span>暂无营业执照</span>
              </span>
            )}
          </button>
          <button
            type="button"
            class="btn btn-ghost btn-small bs-upload"
            disabled={s.uploading}
            onClick={() => void page.uploadLicence()}
          >
            {s.uploading ? '上传中...' : '上传营业执照'}
          </button>
        </div>
      </section>

      <div class="bs-actions">
        <button
          type="button"
          class="btn btn-primary btn-large btn-block"
          disabled={s.saving}
          onClick={() => page.save()}
        >
          {s.saving ? '保存中.......' : '保存'}
        </button>
      </div>

      {s.dialogShown ? (
        <Dialog
          title="需要验证您的身份"
          buttons={[
            { text: '取消', onClick: () => page.cancelDialog() },
            { text: '提交', onClick: () => void page.submit() },
          ]}
        >
          <form
            class="bs-identity"
            onSubmit={(e) => {
              e.preventDefault();
              void page.submit();
            }}
          >
            {/* The shop number lets the browser's password manager offer the saved login. */}
            <input type="text" name="username" autocomplete="username" value={s.TenBunk} hidden readOnly />
            <input
              class="input input-grey"
              type="password"
              name="password"
              autocomplete="current-password"
              placeholder="请输入您的登录密码"
              aria-label="请输入您的登录密码"
              maxLength={64}
              value={s.password}
              onInput={(e) => page.inputPassword((e.currentTarget as HTMLInputElement).value)}
            />
          </form>
        </Dialog>
      ) : null}
    </div>
  );
}
