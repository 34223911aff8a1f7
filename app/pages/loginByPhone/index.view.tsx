import {
  AgreementDialogView,
  AgreementRow,
  LockIcon,
  OverFrame,
  PhoneIcon,
} from '../../components/agreement/view';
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

function CodeIcon() {
  return (
    <svg class="auth-icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M12 3 5 5.8v5.4c0 4.3 3 8.1 7 9.8 4-1.7 7-5.5 7-9.8V5.8L12 3Z"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
        stroke-linejoin="round"
      />
      <path
        d="m9 12 2.2 2.2L15.4 10"
        fill="none"
        stroke="currentColor"
        stroke-width="1.7"
        stroke-linecap="round"
      />
    </svg>
  );
}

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
    <div class="auth-page">
      <div class="auth-head">
        {s.logoUrl ? <img class="auth-logo" src={s.logoUrl} alt="" /> : null}
        <div class="auth-name">岚禾找货</div>
      </div>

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
          <label class="auth-field">
            <PhoneIcon />
            <input
              name="phone"
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              placeholder="请输入您的手机号"
              value={s.loginPhone}
              onInput={(e) => page.setLogin('loginPhone', value(e))}
            />
          </label>
          <label class="auth-field">
            <LockIcon />
            <input
              name="password"
              type="password"
              autoComplete="current-password"
              placeholder="请输入密码"
              value={s.loginPassword}
              onInput={(e) => page.setLogin('loginPassword', value(e))}
            />
          </label>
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
          <label class="auth-field">
            <PhoneIcon />
            <input
              name="username"
              type="tel"
              inputMode="numeric"
              autoComplete="tel"
              placeholder="请输入您的手机号"
              value={s.form.username}
              onInput={setForm('username')}
            />
          </label>
          <label class="auth-field">
            <LockIcon />
            <input
              name="password"
              type="password"
              autoComplete="new-password"
              placeholder="请输入您的密码(6位以上数字字母组合)"
              value={s.form.password}
              onInput={setForm('password')}
            />
          </label>
          <label class="auth-field">
            <LockIcon />
            <input
              name="confirmPasswprd"
              type="password"
              autoComplete="new-password"
              placeholder="请确认密码(6位以上数字字母组合)"
              value={s.form.confirmPasswprd}
              onInput={setForm('confirmPasswprd')}
            />
          </label>
          <div class="auth-field">
            <CodeIcon />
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
          {s.demoCode ? (
            <div class="auth-demo" role="status">
              <span class="tag tag-orange">演示模式</span>
              <span>短信未真正发送，验证码</span>
              <b>{s.demoCode}</b>
            </div>
          ) : null}
          <button type="submit" class="btn btn-primary btn-large btn-block auth-submit">
            {ACTION[s.tab]}
          </button>
        </form>
      )}

      <div class="auth-company">{s.companyName}</div>

      <OverFrame>
        <AgreementDialogView dialog={page.dialog} state={s.agreement} />
      </OverFrame>
    </div>
  );
}
