import { DemoCode } from '../../components/demoSms/DemoCode';
import { usePage } from '../../shell/view/usePage';
import type ResetPwdPage from './index';
import './reset.css';

const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

export default function ResetPwdView({ page }: { page: ResetPwdPage }) {
  const s = usePage(page);
  const submit = (e: Event) => {
    e.preventDefault();
    void page.submit();
  };
  return (
    <form class="rp-page" onSubmit={submit} autoComplete="on">
      <div class="list card card-flush rp-list">
        <label class="form-row">
          <input
            class="input"
            name="username"
            autoComplete="username"
            autoCapitalize="characters"
            spellcheck={false}
            placeholder="请输入商铺号"
            value={s.shopNumber}
            onInput={(e) => void page.setShopNumber(value(e))}
          />
        </label>
        <label class="form-row">
          <input
            class="input"
            type="password"
            name="new-password"
            autoComplete="new-password"
            placeholder="请输入新密码"
            value={s.password}
            onInput={(e) => page.setField('password', value(e))}
          />
        </label>
        <label class="form-row">
          <input
            class="input"
            type="password"
            name="confirm-password"
            autoComplete="new-password"
            placeholder="请确认新密码"
            value={s.confirm}
            onInput={(e) => page.setField('confirm', value(e))}
          />
        </label>
        {s.phone ? (
          <div class="form-row">
            <input class="input rp-phone" readOnly value={`手机号:${s.phone}`} aria-label="手机号" />
          </div>
        ) : null}
        <div class="form-row">
          <input
            class="input"
            name="code"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            placeholder="请确认验证码"
            value={s.code}
            onInput={(e) => page.setField('code', value(e))}
          />
          <button
            type="button"
            class={`btn btn-small ${s.canSend ? 'btn-ghost' : 'btn-plain rp-wait'}`}
            onClick={() => void page.sendCode()}
          >
            {s.label}
          </button>
        </div>
      </div>
      {s.demoCode ? <DemoCode code={s.demoCode} class="rp-demo" /> : null}
      <div class="rp-actions">
        <button type="submit" class="btn btn-primary btn-large btn-block">
          立即修改
        </button>
      </div>
    </form>
  );
}
