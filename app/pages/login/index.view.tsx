import { AgreementDialogView, AgreementRow, LockIcon, OverFrame } from '../../components/agreement/view';
import { usePage } from '../../shell/view/usePage';
import type MerchantLoginPage from './index';

function UserIcon() {
  return (
    <svg class="auth-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <circle cx="12" cy="8.2" r="4" fill="none" stroke="currentColor" stroke-width="1.7" />
      <path
        d="M4.5 20.5c.9-3.9 4-6 7.5-6s6.6 2.1 7.5 6"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
      />
    </svg>
  );
}

const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

export default function MerchantLoginView({ page }: { page: MerchantLoginPage }) {
  const s = usePage(page);
  // The password manager remembers this form and fills it in: the password lives there, not in storage.
  const submit = (e: Event) => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
    page.setField('username', field('username'));
    page.setField('password', field('password'));
    void page.login();
  };
  return (
    <div class="auth-page">
      <div class="auth-head">
        {s.logoUrl ? <img class="auth-logo" src={s.logoUrl} alt="" /> : null}
        <div class="auth-name">岚禾找货</div>
      </div>
      <form class="auth-form" onSubmit={submit} autoComplete="on">
        <label class="auth-field">
          <UserIcon />
          <input
            name="username"
            type="text"
            autoComplete="username"
            autoCapitalize="characters"
            spellcheck={false}
            placeholder="请输入商家用户名(例 A1111)"
            value={s.username}
            onInput={(e) => page.setField('username', value(e))}
          />
        </label>
        <label class="auth-field">
          <LockIcon />
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            enterKeyHint="go"
            placeholder="请输入商家密码"
            value={s.password}
            onInput={(e) => page.setField('password', value(e))}
          />
        </label>
        <div class="auth-links">
          <AgreementRow
            accepted={s.agreed}
            title="《商品上架展示管理办法与服务协议》"
            onOpen={() => page.dialog.open()}
          />
          <button type="button" class="auth-forgot" onClick={() => void page.forgot()}>
            忘记密码
          </button>
        </div>
        <button type="submit" class="btn btn-primary btn-large btn-block auth-submit">
          立即登录
        </button>
      </form>
      <div class="auth-company">{s.companyName}</div>
      <OverFrame>
        <AgreementDialogView dialog={page.dialog} state={s.agreement} />
      </OverFrame>
    </div>
  );
}
