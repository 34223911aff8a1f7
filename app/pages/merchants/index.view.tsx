import { usePage } from '../../shell/view/usePage';
import { pictureUrl } from '../../utils/request';
import { MenuIcon } from './icons';
import type MerchantsPage from './index';
import './merchants.css';

export default function MerchantsView({ page }: { page: MerchantsPage }) {
  usePage(page);
  const logo = pictureUrl(page.app.settings.baseAddress, page.app.settings.pictures.logo);
  return (
    <div class="mf-page">
      <div class="mf-head">
        <img class="mf-logo" src={logo} alt="" width={56} height={56} />
        <div class="mf-shop">
          <div class="mf-name">{page.shopName}</div>
          <div class="mf-number">{page.shopNumber}</div>
        </div>
      </div>
      <section class="card mf-card" aria-label="商家功能">
        <div class="mf-grid">
          {page.entries.map((entry) => (
            <button key={entry} type="button" class="mf-entry" onClick={() => void page.tap(entry)}>
              <span class="mf-icon-wrap">
                <MenuIcon name={entry} />
                {entry === '我的消息' && page.badge ? (
                  <span class="badge mf-badge" aria-label={`${page.badge}条未读`}>
                    {page.badge}
                  </span>
                ) : null}
              </span>
              <span class="mf-entry-text">{entry}</span>
            </button>
          ))}
        </div>
      </section>
    </div>
  );
}
