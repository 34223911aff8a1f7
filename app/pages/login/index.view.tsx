import { AgreementRow, AuthField, LoginLayout } from '../../components/agreement/view';
import { LockIcon, UserIcon } from '../../components/icons/index';
import { usePage } from '../../shell/view/usePage';
import type MerchantLoginPage from './index';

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
    <LoginLayout state={s} dialog={page.dialog}>
      <form class="auth-form" onSubmit={submit} autoComplete="on">
        <AuthField icon={UserIcon}>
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
        </AuthField>
        <AuthField icon={LockIcon}>
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            enterKeyHint="go"
            placeholder="请输入商家密码"
            value={s.password}
            onInput={(e) => page.setField('password', value(e))}
          />
        </AuthField>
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
    </LoginLayout>
  );
}
