import { AgreementRow, AuthField, LoginLayout } from '../../components/agreement/view';
import { DemoCode } from '../../components/demoSms/DemoCode';
import { LockIcon, MobileIcon, ShieldIcon } from '../../components/icons/index';
import { usePage } from '../../shell/view/usePage';
import type LoginByPhonePage from './index';
import type { RegistrationForm, Tab } from './index';

const TABS: [Tab, string][] = [
  [1, '账号登录'],
  [2, '注册'],
  [3, '找回密码'],
];
const ACTION: Record<Tab, string> = { 1: '立即登录', 2: '立即注册', 3: '修改密码' };

const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

export default function LoginByPhoneView({ page }: { page: LoginByPhonePage }) {
  const s = usePage(page);
  // A real form, so the browser's password manager offers to remember and fill in the login;
  // what it filled in is read from the fields when the form is sent.
  const submit = (e: Event) => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    const field = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value;
    if (s.tab === 1) {
      page.setLogin('loginPhone', field('phone') ?? s.loginPhone);
      page.setLogin('loginPassword', field('password') ?? s.loginPassword);
    } else {
      for (const name of ['username', 'password', 'confirmPasswprd', 'code'] as (keyof RegistrationForm)[]) {
        const v = field(name);
        if (v !== undefined) page.setForm(name, v);
      }
    }
    void page.submit();
  };
  const setForm = (name: keyof RegistrationForm) => (e: Event) => page.setForm(name, value(e));

  return (
    <LoginLayout state={s} dialog={page.dialog}>
      <div class="auth-tabs" role="tablist">
        {TABS.map(([tab, text]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={s.tab === tab}
            class={`auth-tab${s.tab === tab ? ' is-active' : ''}`}
            onClick={() => page.changeTab(tab)}
          >
            {text}
          </button>
        ))}
      </div>

      {s.tab === 1 ? (
        <form key="login" class="auth-form" onSubmit={submit} autoComplete="on">
          <AuthField icon={MobileIcon}>
            <input
              name="phone"
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              placeholder="请输入您的手机号"
              value={s.loginPhone}
              onInput={(e) => page.setLogin('loginPhone', value(e))}
            />
          </AuthField>
          <AuthField icon={LockIcon}>
            <input
              name="password"
              type="password"
              autoComplete="current-password"
              placeholder="请输入密码"
              value={s.loginPassword}
              onInput={(e) => page.setLogin('loginPassword', value(e))}
            />
          </AuthField>
          <AgreementRow
            accepted={s.agreed}
            title="《服务协议与隐私政策》"
            onOpen={() => page.dialog.open()}
          />
          <button type="submit" class="btn btn-primary btn-large btn-block auth-submit">
            {ACTION[1]}
          </button>
        </form>
      ) : (
        <form key="register" class="auth-form" onSubmit={submit} autoComplete="on">
          <AuthField icon={MobileIcon}>
            <input
              name="username"
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              placeholder="请输入您的手机号"
              value={s.form.username}
              onInput={setForm('username')}
            />
          </AuthField>
          <AuthField icon={LockIcon}>
            <input
              name="password"
              type="password"
              autoComplete="new-password"
              placeholder="请输入您的密码(6位以上数字字母组合)"
              value={s.form.password}
              onInput={setForm('password')}
            />
          </AuthField>
          <AuthField icon={LockIcon}>
            <input
              name="confirmPasswprd"
              type="password"
              autoComplete="new-password"
              placeholder="请确认密码(6位以上数字字母组合)"
              value={s.form.confirmPasswprd}
              onInput={setForm('confirmPasswprd')}
            />
          </AuthField>
          <div class="auth-field">
            <ShieldIcon size={20} class="auth-icon" />
            <input
              name="code"
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              placeholder="请输入验证码"
              aria-label="验证码"
              value={s.form.code}
              onInput={setForm('code')}
            />
            {s.counting ? (
              <span class="auth-code-wait">获取验证码 {s.seconds}</span>
            ) : (
              <button type="button" class="auth-code-btn" onClick={() => void page.getCode()}>
                获取验证码
              </button>
            )}
          </div>
          {s.demoCode ? <DemoCode code={s.demoCode} class="auth-demo" /> : null}
          <button type="submit" class="btn btn-primary btn-large btn-block auth-submit">
            {ACTION[s.tab]}
          </button>
        </form>
      )}
    </LoginLayout>
  );
}
