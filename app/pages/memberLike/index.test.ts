import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend, TEST_BASE } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import MemberLike, { RANDOM_SHOP_PATH, RELATION, RELATION_PATH, type RelationRecord } from './index';

const PATH = 'pages/memberLike/index';
const HOST = TEST_BASE.replace('/api/all', '');
const BUYER = 'lhb_0123456789abcdef';
const env = (Data: unknown, extra: Record<string, unknown> = {}) => ({
  RespCode: 200,
  Message: '',
  Data,
  ...extra,
});
const shop = (TenBunk: string, State: number, Total = 5, LogoUrl = ''): RelationRecord => ({
  TenBunk,
  Name: `店${TenBunk}`,
  LogoUrl,
  State,
  Total,
});

/** A relation endpoint that lists `rows` and accepts every change (or answers `change`). */
function relations(rows: RelationRecord[], change: unknown = env(null)) {
  return new ScriptedBackend()
    .on(RELATION_PATH, (req: RecordedRequest) => (req.fields.State === '0' ? env(rows) : change))
    .on(RANDOM_SHOP_PATH, env('2B8'));
}

async function open(b: ScriptedBackend) {
  const d = await createDriver({
    backend: b,
    loadPage: async (p) => (p === PATH ? (MemberLike as PageClass) : PlaceholderPage),
  });
  d.storage.set('openID', BUYER);
  d.storage.set('isPhoneLogin', true);
  const page = await d.open<MemberLike>(PATH);
  return { d, page };
}

const changes = (b: ScriptedBackend) => b.calls(RELATION_PATH).filter((r) => r.fields.State !== '0');

describe('followed shops', () => {
  it('lists the relations with the buyer identifier and shows the followed ones first', async () => {
    const b = relations([shop('1A2', 2, 7, 'UploadFiles/logo/1.png'), shop('2B8', 3)]);
    const { page } = await open(b);
    expect(b.last(RELATION_PATH)?.method).toBe('POST');
    // The empty shop number is dropped by the client, as every empty field.
    expect(b.last(RELATION_PATH)?.fields).toEqual({ OpenId: BUYER, State: '0' });
    expect(page.cards.map((c) => c.card.TenBunk)).toEqual(['1A2']);
    expect(page.cards[0].card).toMatchObject({ followed: true, blacklisted: false });
    expect(page.logoOf(page.cards[0].card)).toBe(`${HOST}/UploadFiles/logo/1.png`);
    page.selectTab(RELATION.blacklist);
    expect(page.cards.map((c) => c.card.TenBunk)).toEqual(['2B8']);
    expect(page.logoOf(page.cards[0].card)).toBe(`${HOST}/UploadFiles/ProgramPic/shopIcon.png`);
  });

  it.each([
    ['only blacklisted shops', [shop('2B8', 3)], false],
    ['no relation at all', [], true],
  ])('shows the invitation to a buyer with %s: %s', async (_label, rows, invited) => {
    const { page } = await open(relations(rows));
    expect(page.cards).toEqual([]);
    expect(page.showInvitation).toBe(invited);
  });

  it('the invitation opens a random shop with the guide to its follow button', async () => {
    const b = relations([]);
    const { d, page } = await open(b);
    await Promise.all([page.tryFollow(), page.tryFollow()]);
    await d.flush();
    expect(b.calls(RANDOM_SHOP_PATH)).toHaveLength(1);
    expect(d.nav.log.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pages/SearchProducts2/index?searchType=2&isFirst=true&searchName=2B8',
    });
    expect(page.state.busy).toBe(false);
  });

  it('unfollowing leaves the card on its tab with an empty heart and one follower less', async () => {
    const b = relations([shop('1A2', 2, 7)]);
    const { d, page } = await open(b);
    await page.toggleFollow(0);
    expect(changes(b).map((r) => r.fields)).toEqual([{ OpenId: BUYER, TenBunk: '1A2', State: '1' }]);
    expect(d.ui.toasts.at(-1)).toEqual({ title: '已取消关注！', icon: 'none' });
    expect(page.cards.map((c) => [c.card.TenBunk, c.card.followed, c.card.Total])).toEqual([
      ['1A2', false, 6],
    ]);

    await page.toggleFollow(0);
    expect(changes(b).at(-1)?.fields.State).toBe('2');
    expect(d.ui.toasts.at(-1)).toEqual({ title: '关注成功！', icon: 'success' });
    expect(page.cards[0].card).toMatchObject({ followed: true, Total: 7 });
  });

  it('a second tap while the first is answered does nothing', async () => {
    const b = relations([shop('1A2', 2, 7)]);
    const { d, page } = await open(b);
    b.holdAll = true;
    const first = page.toggleFollow(0);
    const second = page.toggleFollow(0);
    await d.flush();
    b.release();
    await Promise.all([first, second]);
    expect(changes(b)).toHaveLength(1);
    expect(page.cards[0].card.Total).toBe(6);
  });

  it('lifts and renews a blacklist with its toasts', async () => {
    const b = relations([shop('2B8', 3)]);
    const { d, page } = await open(b);
    page.selectTab(RELATION.blacklist);
    await page.toggleBlacklist(0);
    expect(changes(b).at(-1)?.fields).toEqual({ OpenId: BUYER, TenBunk: '2B8', State: '1' });
    expect(d.ui.toasts.at(-1)).toEqual({ title: '已撤销拉黑！', icon: 'none' });
    expect(page.cards[0].card.blacklisted).toBe(false);
    await page.toggleBlacklist(0);
    expect(changes(b).at(-1)?.fields.State).toBe('3');
    expect(d.ui.toasts.at(-1)).toEqual({ title: '拉黑成功！', icon: 'success' });
    expect(page.cards[0].card.blacklisted).toBe(true);
  });

  it('shows a refused change and leaves marks and counts as they were', async () => {
    const b = relations([shop('1A2', 2, 7)], { RespCode: 400, Message: '请先登录', Data: null });
    const { d, page } = await open(b);
    await page.toggleFollow(0);
    expect(d.ui.toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none' });
    expect(page.cards[0].card).toMatchObject({ followed: true, Total: 7 });
    expect(page.state.busy).toBe(false);
  });

  it('reads the list again on every show, and keeps the old rows when it is refused', async () => {
    let rows = [shop('1A2', 2)];
    let refuse = false;
    const b = new ScriptedBackend().on(RELATION_PATH, () =>
      refuse ? { RespCode: 400, Message: 'x', Data: null } : env(rows),
    );
    const { d, page } = await open(b);
    rows = [shop('1A2', 2), shop('3A5', 2)];
    await page.onShow();
    expect(page.cards).toHaveLength(2);
    refuse = true;
    await page.onShow();
    await d.flush();
    expect(page.cards).toHaveLength(2);
  });

  it.each([
    ['blank words', '   ', null],
    [
      'words',
      ' 口红 ',
      'pages/SearchProducts/index?searchName=%20%E5%8F%A3%E7%BA%A2%20&searchType=1&attention=1',
    ],
  ])('searching %s', async (_label, words, url) => {
    const { d, page } = await open(relations([]));
    page.inputWords(words);
    page.search();
    await d.flush();
    const opened = d.nav.log.filter((e) => e.kind === 'navigateTo').map((e) => e.url);
    if (url === null) {
      expect(d.ui.toasts.at(-1)).toEqual({ title: '请输入产品名称！', icon: 'none', duration: 2000 });
      expect(opened).toEqual([PATH]);
    } else {
      expect(opened.at(-1)).toBe(url);
    }
  });
});
