import type SettingsPage from './index';

const ROWS: [string, (p: SettingsPage) => unknown][] = [
  ['用户协议', (p) => p.openAgreement()],
  ['隐私政策', (p) => p.openPrivacy()],
  ['用户注销', (p) => p.logOff()],
  ['退出登录', (p) => p.logout()],
];

export default function SettingsView({ page }: { page: SettingsPage }) {
  return (
    <div class="section">
      <div class="list card card-flush">
        {ROWS.map(([text, run]) => (
          <button key={text} type="button" class="list-row is-link" onClick={() => void run(page)}>
            <span class="list-row-title">{text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
