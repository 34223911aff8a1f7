/*
 * Renders the member centre tab from the page object and sends clicks back to its methods. State
 * flows one way: the page changes its state, the view draws it again, and nothing is kept here.
 * Which entries and sections appear is decided by the page's getters, and promises from the tap
 * methods are deliberately not awaited. The poster and the notice dialog stay mounted and react to
 * a number and a flag.
 */
import { Checkbox, OverFrame } from '../../components/agreement/frame';
import LjsDialog from '../../components/ljs-dialog/index';
import { RichText } from '../../components/richText/RichText';
import { ShopCode } from '../../components/shopCode/ShopCode';
import { OwnBar } from '../../shell/view/NavBar';
import { usePage } from '../../shell/view/usePage';
import { EntryIcon } from './icons';
import type MemberPage from './index';
import './member.css';

/**
 * The notice button is marked aria-disabled rather than disabled, so clicks during the countdown
 * still reach closeNotice, which ignores them. The dialog's onClose goes the same way, so neither
 * route can close the notice early. The quiet choice is a button with the checkbox role, and its
 * ticked look comes from noRemind alone.
 */
export default function MemberView({ page }: { page: MemberPage }) {
  // Raw values such as the phone and the countdown are read from s, while lists and flags come
  // from getters on page that compute them from the same state at each render. A getter that read
  // something outside the state could go stale here.
  const s = usePage(page);
  return (
    <div class="mc-page">
      <OwnBar title="个人中心" back={false} />
      <div class="mc-head">
        {s.avatarUrl ? <img class="mc-avatar" src={s.avatarUrl} alt="" /> : <span class="mc-avatar" />}
        {s.buyer ? (
          <div class="mc-greeting">
            <span class="mc-welcome">欢迎:</span>
            <span class="mc-phone">{s.phone}</span>
          </div>
        ) : (
          <button type="button" class="mc-greeting mc-login" onClick={() => void page.tapLogin()}>
            点击登录
          </button>
        )}
      </div>

      <section class="card mc-card">
        <div class="section-title">用户功能</div>
        <div class="mc-grid">
          {page.userEntries.map((entry) => (
            <button key={entry} type="button" class="mc-entry" onClick={() => void page.tapUser(entry)}>
              <EntryIcon name={entry} />
              <span class="mc-entry-text">{entry}</span>
            </button>
          ))}
        </div>
      </section>

      {page.showMerchantSection ? (
        <section class="card mc-card" aria-label="商家功能">
          <div class="section-title">
            <span>
              店铺号：<span class="text-blue">{s.merchantName}</span>
            </span>
          </div>
          <div class="mc-grid">
            {page.merchantEntries.map((entry) => (
              <button key={entry} type="button" class="mc-entry" onClick={() => void page.tapMerchant(entry)}>
                <EntryIcon name={entry} />
                <span class="mc-entry-text">{entry}</span>
              </button>
            ))}
          </div>
        </section>
      ) : null}

      {page.showMerchantLogin ? (
        <div class="mc-actions">
          <button
            type="button"
            class="btn btn-ghost btn-large btn-block"
            onClick={() => void page.merchantLogin()}
          >
            商家登录
          </button>
        </div>
      ) : null}

      <ShopCode app={page.app} iscode={s.posterTrigger} />

      <OverFrame>
        <LjsDialog value={s.noticeVisible} title="商家公告" onClose={() => page.closeNotice()}>
          <div class="mc-notice">
            <div class="mc-notice-title">商家公告</div>
            <RichText class="mc-notice-body" html={s.notice} />
            <button
              type="button"
              class="mc-notice-quiet"
              role="checkbox"
              aria-checked={s.noRemind}
              onClick={() => page.toggleNoRemind()}
            >
              <span class="text-red">当天不在提醒</span>
              <Checkbox checked={s.noRemind} />
            </button>
            <button
              type="button"
              class={`btn btn-primary btn-block${s.noticeSeconds > 0 ? ' mc-wait' : ''}`}
              aria-disabled={s.noticeSeconds > 0}
              onClick={() => page.closeNotice()}
            >
              {page.noticeButtonText}
            </button>
          </div>
        </LjsDialog>
      </OverFrame>
    </div>
  );
}
