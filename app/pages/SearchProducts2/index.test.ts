/*
 * Drives the shop screen from the outside: a scripted backend answers its requests, a hand-moved
 * clock runs its timers, and the driver records toasts, dialogs, previews, storage and navigation.
 * `setup` opens the page and lets its first search land, so a test starts with rows and a card in
 * place. It then calls the page's handlers as taps would and reads the page state or the recorded
 * requests. Since an answer is applied only 300 ms after it arrives, a test that starts another
 * search has to settle again before looking at the rows.
 */
import { describe, expect, it } from 'vitest';
import { testKeys } from '../../../server/testing/services';
import { createDriver, scripted } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
// Loaded up front, so that opening these screens takes no module load during a test.
import '../verification/index';
import '../SearchProducts/index';
import '../loginByPhone/index';
import type { ShopRow } from './card';
import type SearchProducts2 from './index';
import { RELATION_PATH, SCORE_PATH, SEARCH_PATH } from './index';

/**
 * The page signs with the public key of this pair, passed in through the settings, and the tests
 * decrypt the `sign` field to see what was asked for. The page number travels only in there, so
 * the scripted answers depend on it as well.
 */
const keys = testKeys();
const signOf = (req: RecordedRequest) => JSON.parse(keys.decrypt(String(req.fields.sign)) ?? 'null');

let serial = 0;
/**
 * Each row gets its own ID and product names from the running serial, while the shop fields stay
 * the same, as in one shop's list. `extra` is spread last, so a test can replace a field or blank
 * it with null.
 */
function row(extra: Partial<ShopRow> = {}): ShopRow {
  serial++;
  return {
    ID: String(serial),
    ProductName: `口红 ${serial}`,
    CheckProductName: `口红${serial}号`,
    Price: 35,
    ModifyDate: '2026/12/23 09:05:00',
    ShopNumber: '1A2',
    ShopName: '美美',
    ShopScore: 73,
    Phone: 'wx_meimei',
    PhoneNumber: '13912345678',
    MapUrl: 'UploadFiles/ProgramPic/map/floor1.png',
    Position: '600,300',
    HasPos: 1,
    TenantLogoUrl: 'UploadFiles/logo/1a2.png',
    Favorites: 8,
    Blacks: 2,
    IsNew: 0,
    FirstOpenTime: '2025/03/01 08:00:00',
    Score: 0,
    ...extra,
  };
}

const rows = (n: number, extra: Partial<ShopRow> = {}) => Array.from({ length: n }, () => row(extra));

type Answer = (pageIndex: number, req: RecordedRequest) => unknown;

/**
 * A page missing from the list answers successfully with no rows. The total defaults to 1000, far
 * above the rows any test supplies, so the list ends by the number of rows in an answer unless a
 * test passes a smaller total.
 */
function pages(list: Record<number, ShopRow[]>, total = 1000): Answer {
  return (pageIndex) => ({ RespCode: 200, Message: '', Data: list[pageIndex] ?? [], TotalCount: total });
}

interface Setup {
  url?: string;
  answer?: Answer;
  storage?: Record<string, unknown>;
  relation?: string;
}

/**
 * The backend's answers are registered before the page opens, because opening it already sends the
 * first search and the relation request. Without options the buyer is logged in and the shop has
 * three rows in all, so the list ends with the first page.
 */
async function setup(opts: Setup = {}) {
  const backend = scripted();
  backend.on('AllMine/SystemH5Stat', { RespCode: 200, Message: '', Data: null });
  const answer = opts.answer ?? pages({ 1: rows(3) }, 3);
  backend.on(SEARCH_PATH, (req: RecordedRequest) => answer(signOf(req).PageIndex, req));
  // One path both asks for the relation and changes it. State "0" is the question and gets the
  // relation as JSON text, or an empty text for none; any other State is a change and is simply
  // accepted.
  backend.on(RELATION_PATH, (req: RecordedRequest) =>
    req.fields.State === '0'
      ? { RespCode: 200, Message: '', Data: opts.relation ?? '' }
      : { RespCode: 200, Message: '', Data: null },
  );
  const d = await createDriver({
    backend,
    storage: { openID: 'lhb_buyer', isPhoneLogin: true, ...opts.storage },
    settings: { signKey: keys.publicKeyBase64 },
  });
  const page = await d.open<SearchProducts2>(
    opts.url ?? 'pages/SearchProducts2/index?searchType=2&searchName=1A2',
  );
  /** Lets the answers arrive and the 300 ms pass. */
  const settle = async () => {
    // The order matters: the answer has to arrive before its 300 ms wait can begin, and the last
    // flush finishes the work started when the wait runs out.
    await d.flush();
    await d.clock.advance(300);
    await d.flush();
  };
  await settle();
  // A function rather than a list, so that each use reads the requests recorded up to that moment.
  const searches = () => backend.calls(SEARCH_PATH);
  return { d, page, backend, searches, settle };
}

describe('shop screen: the search', () => {
  it('signs the shop number in lower case, with page size 30 and no conditions; the title keeps the capitals', async () => {
    const { d, page, searches } = await setup({
      url: 'pages/SearchProducts2/index?searchType=2&searchName=1A2',
    });
    const [req] = searches();
    // The decrypted text is compared as text, not parsed, which also fixes the order of its fields
    // and their number. `Ts` must have 13 digits, the length of a current time in milliseconds.
    expect(keys.decrypt(String(req.fields.sign))).toMatch(
      /^\{"TenBunk":"1a2","State":1,"PageIndex":1,"PageSize":30,"Ts":\d{13}\}$/,
    );
    // Comparing `sign` with itself leaves it out of the check but still proves that OpenID is the
    // only other field: no search word is sent while there is none.
    expect(req.fields).toEqual({ sign: req.fields.sign, OpenID: 'lhb_buyer' });
    expect(d.nav.current()?.path).toBe('pages/SearchProducts2/index');
    expect(d.nav.stack.at(-1)?.title).toBe('1A2报价');
    expect(page.state.rows).toHaveLength(3);
  });

  it('reads the shop number and type from a scanned code', async () => {
    // The text is encoded twice: its comma is already "%2C", and encoding it again gives "%252C".
    // The page has to undo both layers to get "3B15,2", the shop number and the search type.
    const scene = encodeURIComponent('3B15%2C2');
    const { d, page, searches } = await setup({ url: `pages/SearchProducts2/index?scene=${scene}` });
    expect(signOf(searches()[0]).TenBunk).toBe('3b15');
    expect([page.state.shopNumber, d.nav.stack.at(-1)?.title]).toEqual(['3B15', '3B15报价']);
  });

  it('applies an answer 300 ms after it arrives', async () => {
    const { d, page, settle } = await setup();
    page.inputSearch(' 唇釉 ');
    page.handleSeach();
    await d.flush();
    await d.clock.advance(299);
    // The answer is already here at 299 ms, yet the list is still empty and loading. The old rows
    // went when the search started, not when the new ones came.
    expect([page.state.rows, page.state.loading]).toEqual([[], true]);
    await settle();
    expect(page.state.rows).toHaveLength(3);
    expect(page.state.searchWords).toBe('唇釉');
  });

  // A full page shows 30 rows and a 31st only tells that more follow. So 31 of 90 shows 30 and
  // goes on, while 12 of 90 ends the list although the total is higher.
  it.each([
    ['30 rows of 30 end after one request', 30, 30, true, 30],
    ['31 rows of more show 30 and go on', 31, 90, false, 30],
    ['fewer than 31 rows end the list', 12, 90, true, 12],
  ])('%s', async (_case, n, total, ended, shown) => {
    const { d, page, searches, settle } = await setup({ answer: pages({ 1: rows(n), 2: rows(5) }, total) });
    expect([page.state.rows.length, page.state.ended]).toEqual([shown, ended]);
    page.onReachBottom();
    await settle();
    // Reaching the bottom of an ended list sends nothing, so the first request remains the only
    // one.
    expect(searches()).toHaveLength(ended ? 1 : 2);
    if (!ended) expect(signOf(searches()[1]).PageIndex).toBe(2);
    expect(d.ui.modals).toHaveLength(0);
  });

  it('warns a guest with every page beyond the first, and still shows it', async () => {
    const { d, page, settle } = await setup({
      storage: { isPhoneLogin: '' },
      answer: pages({ 1: rows(31), 2: rows(31), 3: rows(10) }),
    });
    expect(d.ui.modals).toHaveLength(0);
    // Page two adds 30 of its 31 rows to make 60, and page three adds its 10 to make 70. The
    // warning does not hold the rows back: both dialogs are still unanswered while the list grows.
    for (const shown of [60, 70]) {
      page.onReachBottom();
      await settle();
      expect(page.state.rows).toHaveLength(shown);
    }
    expect(d.ui.modals.map((m) => m.options)).toEqual([
      expect.objectContaining({
        title: '提示\t',
        content: '未登录仅能查看前两页报价！',
        confirmText: '立即登陆',
      }),
      expect.objectContaining({ content: '未登录仅能查看前两页报价！' }),
    ]);
    d.ui.modals[1].answer(true);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/loginByPhone/index');
  });

  it('ignores the search icon while a search runs; a search on load replaces the answer of one before', async () => {
    const { page, backend, searches, settle } = await setup({ answer: pages({ 1: rows(31), 2: rows(31) }) });
    // Holding the answers keeps the page-two search running, so the tap on the icon below falls
    // into it and sends no third request.
    backend.holdAll = true;
    page.onReachBottom();
    page.inputSearch('眼影');
    page.handleSeach();
    expect(searches()).toHaveLength(2);
    backend.holdAll = false;
    backend.release();
    await settle();
    expect(page.state.rows).toHaveLength(60);
    page.handleSeach();
    await settle();
    // The word typed during the running search was kept but not sent; it goes out with the next
    // tap that is accepted. That search starts over, so the 60 rows shrink to one page of 30.
    expect(searches().map((r) => r.fields.word)).toEqual([undefined, undefined, '眼影']);
    expect(page.state.rows).toHaveLength(30);
  });

  it('"需要验证" steps the page back and opens the picture check, after which the search runs again', async () => {
    let refuse = true;
    const { d, page, searches, settle } = await setup({
      answer: (pageIndex) =>
        refuse
          ? { RespCode: 400, Message: '需要验证', Data: null }
          : pages({ 1: rows(2) }, 2)(pageIndex, {} as never),
    });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '需要验证', icon: 'none', duration: 2000 });
    // The page number went to 1 for the refused search and is put back to 0, so that the retry
    // asks for page 1 again instead of skipping it.
    expect([page.state.page, page.state.loading]).toEqual([0, false]);
    expect(d.nav.current()?.path).toBe('pages/verification/index');
    refuse = false;
    // The test sets the flag in place of the picture check. On return the page finds it, removes
    // it and searches again; if it stayed, each later return would start another search.
    d.storage.set('needRefresh', true);
    d.nav.navigateBack();
    await settle();
    expect(d.storage.keys()).not.toContain('needRefresh');
    expect(signOf(searches().at(-1)!).PageIndex).toBe(1);
    expect(page.state.rows).toHaveLength(2);
  });

  it('searches again when a buyer logged in elsewhere', async () => {
    const { d, searches, settle } = await setup({ storage: { isPhoneLogin: '' } });
    await d.nav.navigateTo('pages/loginByPhone/index');
    d.nav.navigateBack();
    await settle();
    // Coming back without the flag starts no search. Only the second round, with `needRefresh`
    // set, sends one, and it already carries the new openID.
    expect(searches()).toHaveLength(1);
    d.storage.set('isPhoneLogin', true);
    d.storage.set('openID', 'lhb_new');
    d.storage.set('needRefresh', true);
    await d.nav.navigateTo('pages/loginByPhone/index');
    d.nav.navigateBack();
    await settle();
    expect(searches().map((r) => r.fields.OpenID)).toEqual(['lhb_buyer', 'lhb_new']);
    expect(d.storage.keys()).not.toContain('needRefresh');
  });
});

describe('shop screen: the card', () => {
  it('is filled from the first row, with the dates as month and day', async () => {
    const first = row({ ModifyDate: '2026/5/3 09:05:00' });
    const { page } = await setup({
      answer: pages({ 1: [first, row({ ModifyDate: '2026-05-02 10:00' })] }, 2),
    });
    expect(page.state.card).toMatchObject({
      number: '1A2',
      name: '美美',
      time: '05.03',
      logo: 'http://market.test/UploadFiles/logo/1a2.png',
      phone: '13912345678',
      wechat: 'wx_meimei',
      favorites: 8,
      blacks: 2,
      x: 600,
      y: 300,
      mapUrl: 'http://market.test/UploadFiles/ProgramPic/map/floor1.png',
      stars: { full: 3, partial: 65, grey: 1 },
    });
    // Only a date written with "/" is shortened; the second one has dashes and stays as it came.
    expect(page.state.rows.map((r) => r.ModifyDate)).toEqual(['05.03', '2026-05-02 10:00']);
  });

  it.each([
    [100, { full: 5, partial: null, grey: 0 }],
    [0, { full: 0, partial: null, grey: 5 }],
  ])('shows a score of %i as %j', async (score, stars) => {
    const { page } = await setup({ answer: pages({ 1: [row({ ShopScore: score })] }, 1) });
    expect(page.state.card?.stars).toEqual(stars);
  });

  it('shows no card for a shop without quotes, and drops the card while a new search runs', async () => {
    const { d, page, settle } = await setup({ answer: pages({}, 0) });
    expect([page.state.card, page.state.ended]).toEqual([null, true]);
    const other = await setup();
    other.page.handleSeach();
    // Checked without waiting: the card is dropped in the call itself, before the new answer can
    // arrive, so the old card is not shown over a running search.
    expect(other.page.state.card).toBeNull();
    await other.settle();
    expect(other.page.state.card?.number).toBe('1A2');
    await settle();
    expect(d.ui.toasts).toHaveLength(0);
  });

  // State 2 in the answer means followed and 3 blacklisted; an empty answer leaves both marks off.
  it.each([
    ['{"state":2,"total":9}', true, false],
    ['{"state":3,"total":9}', false, true],
    ['', false, false],
  ])('takes the relation %j as followed %s and blacklisted %s', async (relation, followed, blacked) => {
    const { page, backend } = await setup({ relation });
    expect(backend.last(RELATION_PATH)?.fields).toEqual({ OpenId: 'lhb_buyer', TenBunk: '1A2', State: '0' });
    expect([page.state.followed, page.state.blacked]).toEqual([followed, blacked]);
  });
});

describe('shop screen: follow and blacklist', () => {
  it('sends one request for two quick taps on the heart', async () => {
    const { d, page, backend } = await setup();
    backend.holdAll = true;
    const first = page.toggleFollow();
    const second = page.toggleFollow();
    await d.flush();
    // The heart changes before the backend has answered, and `busy` makes the second tap a no-op
    // until then. The follower count waits for success and goes from 8 to 9 only after the
    // release.
    expect(page.state).toMatchObject({ followed: true, busy: true });
    backend.release();
    await Promise.all([first, second]);
    await d.flush();
    // The question asked on opening uses the same path with State "0" and is filtered out, leaving
    // only the changes.
    const changes = backend.calls(RELATION_PATH).filter((r) => r.fields.State !== '0');
    expect(changes.map((r) => r.fields)).toEqual([{ OpenId: 'lhb_buyer', TenBunk: '1A2', State: '2' }]);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '关注成功！', icon: 'success' });
    expect([page.state.card?.favorites, page.state.busy]).toEqual([9, false]);

    backend.holdAll = false;
    await page.toggleFollow();
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '已取消关注！', icon: 'none' });
    expect([page.state.followed, page.state.card?.favorites]).toEqual([false, 8]);
  });

  it('keeps the heart changed when the backend refuses', async () => {
    const { d, page, backend } = await setup();
    backend.on(RELATION_PATH, { RespCode: 400, Message: '请登录后使用该功能！', Data: null });
    await page.toggleFollow();
    expect(d.ui.lastToast()).toBe('请登录后使用该功能！');
    // A refusal does not turn the heart back. The count stays at 8 because only a successful
    // change moves it, and `busy` is cleared so that the next tap works.
    expect([page.state.followed, page.state.card?.favorites, page.state.busy]).toEqual([true, 8, false]);
  });

  it('blacklists after asking; a shop that was not followed keeps its follower count', async () => {
    const { d, page, backend } = await setup();
    // Not awaited here, since the call finishes only once the dialog is answered; awaiting it
    // first would hang the test.
    const black = page.toggleBlack();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '是否确认拉黑？拉黑后将屏蔽该商家报价,并自动取消关注！',
      cancelText: '取消',
      confirmText: '拉黑',
    });
    // A tap on the heart while the question is open is dropped, which is why State "3" is the only
    // change sent below.
    void page.toggleFollow();
    d.ui.openModal!.answer(true);
    await black;
    const changes = backend.calls(RELATION_PATH).filter((r) => r.fields.State !== '0');
    expect(changes.map((r) => r.fields.State)).toEqual(['3']);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '拉黑成功！', icon: 'success' });
    expect(page.state).toMatchObject({ blacked: true, followed: false, busy: false });
    expect(page.state.card?.favorites).toBe(8);

    const lift = page.toggleBlack();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({ content: '是否撤销拉黑？', confirmText: '撤销拉黑' });
    d.ui.openModal!.answer(true);
    await lift;
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '撤销成功！', icon: 'success' });
    expect(backend.calls(RELATION_PATH).at(-1)?.fields.State).toBe('1');
  });

  it('blacklisting a followed shop ends the follow and lowers the count; cancel changes nothing', async () => {
    const { d, page, backend } = await setup({ relation: '{"state":2,"total":8}' });
    const asked = page.toggleBlack();
    // The same shop is asked about twice. Cancelling frees the buttons and sends nothing;
    // confirming ends the follow as well, so the count drops from 8 to 7 with a single request.
    await d.flush();
    d.ui.openModal!.answer(false);
    await asked;
    expect(page.state).toMatchObject({ busy: false, blacked: false, followed: true });
    const black = page.toggleBlack();
    await d.flush();
    d.ui.openModal!.answer(true);
    await black;
    expect(page.state).toMatchObject({ blacked: true, followed: false });
    expect(page.state.card?.favorites).toBe(7);
    expect(backend.calls(RELATION_PATH).filter((r) => r.fields.State !== '0')).toHaveLength(1);
  });

  it('asks a guest to log in before following or blacklisting', async () => {
    const { d, page, backend } = await setup({ storage: { isPhoneLogin: '' } });
    void page.toggleFollow();
    await d.flush();
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '请登录后使用该功能！',
      confirmText: '登录',
    });
    d.ui.openModal!.answer(true);
    await d.flush();
    expect(d.nav.current()?.path).toBe('pages/loginByPhone/index');
    expect(backend.calls(RELATION_PATH).filter((r) => r.fields.State !== '0')).toHaveLength(0);
  });
});

describe('shop screen: contact, map, rating, complaint, copy', () => {
  it('checks for a missing WeChat id and phone before the login', async () => {
    const { d, page } = await setup({
      storage: { isPhoneLogin: '' },
      answer: pages({ 1: [row({ Phone: null, PhoneNumber: null })] }, 1),
    });
    await page.copyWechat();
    await page.callShop();
    // The buyer is a guest, yet no login dialog appears: a missing number is reported first, so
    // nobody logs in for a contact the shop does not have.
    expect(d.ui.toasts.map((t) => t.title)).toEqual(['该商户未绑定微信号!', '该商户未提供手机号!']);
    expect(d.ui.modals).toHaveLength(0);
  });

  it('composes the map picture once for the screen and shows it again', async () => {
    const { d, page } = await setup();
    await page.openMap();
    await page.openMap();
    expect(d.drawing.surfaces).toHaveLength(1);
    // For the point 600,300 the drawing gets 290 and 130, which equal 600 / 2 - 10 and 300 / 2 -
    // 20, with a size of 20 by 20. The first argument is left out of the comparison.
    expect(d.drawing.surfaces[0].ops[1].args.slice(1)).toEqual([290, 130, 20, 20]);
    expect(d.device.previews).toHaveLength(2);
    expect(d.device.previews[1]).toEqual(d.device.previews[0]);
    expect(d.ui.loading).toBe(false);
  });

  it.each([
    ['no position', { Position: null }, '定位失败，请联系客服!'],
    ['the point 0,0', { Position: '0,0', HasPos: 0 }, '定位失败，请联系客服!'],
  ])('answers a shop with %s with its toast and draws nothing', async (_case, extra, text) => {
    const { d, page } = await setup({ answer: pages({ 1: [row(extra)] }, 1) });
    await page.openMap();
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none', duration: 2000 });
    // The position is checked before any work starts, so not even the loading sign appears.
    expect([d.drawing.surfaces, d.ui.loadingShows]).toEqual([[], 0]);
  });

  it('says "暂不支持定位!" when the picture cannot be exported, and tries again next time', async () => {
    const { d, page } = await setup();
    // The original method is kept, bound to its object, because the replacement below still needs
    // it to create the real surface. Only the export is made to throw.
    const create = d.drawing.createSurface.bind(d.drawing);
    let broken = true;
    d.drawing.createSurface = (w, h) => {
      const surface = create(w, h);
      return broken
        ? {
            ...surface,
            toDataUrl: () => {
              throw new Error('tainted');
            },
          }
        : surface;
    };
    await page.openMap();
    expect([d.ui.lastToast(), d.ui.loading, d.device.previews]).toEqual(['暂不支持定位!', false, []]);
    broken = false;
    // The failed attempt leaves nothing stored, so the second tap composes the picture afresh and
    // shows it.
    await page.openMap();
    expect(d.device.previews).toHaveLength(1);
  });

  it('opens the map by itself with formLuck, and shows the guide with isFirst', async () => {
    const { d, page } = await setup({
      url: 'pages/SearchProducts2/index?searchType=2&searchName=1A2&formLuck=1&isFirst=true',
    });
    expect(page.state.guideShown).toBe(true);
    await d.clock.advance(50);
    await d.flush();
    expect(d.device.previews).toHaveLength(1);
    page.closeGuide();
    page.handleSeach();
    await d.flush();
    await d.clock.advance(400);
    await d.flush();
    // Another search fills the card again, and 400 ms cover its 300 ms wait and the 50 ms before
    // the map. The count stays at 1, so the map opens by itself only once per screen.
    expect([page.state.guideShown, d.device.previews.length]).toEqual([false, 1]);
  });

  it('asks for a rating while Score is 1: at least one star, then thanks; declining sends 0', async () => {
    const { d, page, backend } = await setup({ answer: pages({ 1: rows(2, { Score: 1 }) }, 2) });
    backend.on(SCORE_PATH, { RespCode: 200, Message: '', Data: null });
    expect(page.state.ratingShown).toBe(true);
    // No star is chosen yet, so this only shows the hint and leaves the rating open.
    await page.submitRating();
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '最少选择一个星星!', icon: 'none', duration: 1500 });
    page.chooseStars(4);
    // Returns while the thanks dialog is still open, so sending a rating does not wait for the
    // buyer to close it.
    await page.submitRating();
    expect(backend.last(SCORE_PATH)?.fields).toEqual({ openid: 'lhb_buyer', shopnumber: '1A2', score: '4' });
    expect(d.ui.openModal?.options).toMatchObject({
      title: '提示',
      content: '评分成功，感谢您的参与！',
      showCancel: false,
      confirmText: '确定',
    });
    expect(page.state.ratingShown).toBe(false);

    const other = await setup({ answer: pages({ 1: rows(1, { Score: 1 }) }, 1) });
    other.backend.on(SCORE_PATH, { RespCode: 200, Message: '', Data: null });
    other.page.declineRating();
    await other.d.flush();
    expect(other.backend.last(SCORE_PATH)?.fields.score).toBe('0');
    expect([other.page.state.ratingShown, other.d.ui.modals]).toEqual([false, []]);
  });

  it('files a complaint about a quote and empties the dialog when the answer comes', async () => {
    const { d, page, backend } = await setup();
    let answer = { RespCode: 200, Message: '投诉成功', State: true };
    // The handler reads `answer` at each request, so changing the variable later changes the reply
    // without registering it again.
    backend.on('/allproduct/PostAdvice', () => answer);
    await page.complain(1);
    const dialog = page.complaint;
    expect(dialog.state).toMatchObject({ shown: true, quoteId: page.state.rows[1].ID });
    // An empty text stops the complaint with a toast and keeps the dialog open for the two inputs
    // that follow.
    await dialog.submit();
    expect(d.ui.lastToast()).toBe('请输入投诉内容');
    dialog.inputText('价格不对');
    dialog.inputContact('13800001111');
    await dialog.submit();
    expect(backend.last('/allproduct/PostAdvice')?.fields).toEqual({
      ProductID: page.state.rows[1].ID,
      msg: '价格不对',
      OpenId: 'lhb_buyer',
      contact: '13800001111',
    });
    expect(dialog.state).toMatchObject({ shown: false, text: '', contact: '' });
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '投诉成功', icon: 'none' });
    answer = { RespCode: 400, Message: '您已投诉过该报价，我们会尽快处理', State: false };
    await page.complain(1);
    dialog.inputText('再说一次');
    await dialog.submit();
    // A refusal closes the dialog just like a success; only the backend's message tells the buyer
    // the difference.
    expect([d.ui.lastToast(), dialog.state.shown]).toEqual(['您已投诉过该报价，我们会尽快处理', false]);
  });

  // With the shop the text is shop name, shop number, a colon and `ProductName`; without it, it is
  // `CheckProductName` alone.
  it.each([
    [true, '美美1A2:口红 1'],
    [false, '口红1号'],
  ])('copies on a long press, "是" %s giving %j', async (withShop, text) => {
    // The serial has to restart before `setup` builds the row, because the expected texts contain
    // the number 1.
    serial = 0;
    const { d, page } = await setup({ answer: pages({ 1: [row()] }, 1) });
    page.pressQuote(0);
    expect(page.state.copyRow?.ID).toBe('1');
    await page.answerCopy(withShop);
    expect(d.device.clipboard).toBe(text);
    expect(d.ui.toasts.at(-1)).toMatchObject({ title: '报价已复制', icon: 'success', duration: 2000 });
    expect(page.state.copyRow).toBeNull();
  });

  it('adds a row to the list under its product text, and shows its picture on a short tap', async () => {
    const { d, page } = await setup({
      answer: pages({ 1: [row({ ProductUrl: 'UploadFiles/p/1.jpg' })] }, 1),
    });
    await page.addToList(0);
    // The dialog gets both texts: `ProductName` as the product and `CheckProductName` as the
    // entry's name.
    expect(page.cart.state.add).toMatchObject({
      visible: true,
      quoteId: page.state.rows[0].ID,
      productName: page.state.rows[0].ProductName,
      name: page.state.rows[0].CheckProductName,
    });
    page.tapQuote(0);
    expect(d.device.previews.at(-1)?.urls).toEqual(['http://market.test/UploadFiles/p/1.jpg']);
  });
});

describe('shop screen: scrolling and sharing', () => {
  it('shows the floating bar past the card height + 90 px, when scrolling up or 500 ms after the last step down', async () => {
    const { d, page } = await setup();
    // A height set by hand puts the limit at 160 + 90 = 250. Exactly 250 still counts as in place;
    // the bar can appear only beyond it.
    page.setState({ cardHeight: 160 });
    page.onPageScroll({ scrollTop: 250 });
    expect(page.state).toMatchObject({ floatShown: false, inPlace: true });
    expect(d.storage.get('nowTop')).toBe(250);
    page.onPageScroll({ scrollTop: 400 });
    expect(page.state).toMatchObject({ floatShown: false, inPlace: false });
    await d.clock.advance(300);
    page.onPageScroll({ scrollTop: 600 });
    await d.clock.advance(300);
    // 600 ms after the first step the bar is still hidden, because the step to 600 started the 500
    // ms again. The next 200 ms complete them.
    expect(page.state.floatShown).toBe(false);
    await d.clock.advance(200);
    expect(page.state.floatShown).toBe(true);
    page.onPageScroll({ scrollTop: 603 });
    // A move of 3 px is ignored and the stored position stays 600. The next value, 595, is 5 px
    // above that and counts as scrolling up.
    expect(d.storage.get('nowTop')).toBe(600);
    page.onPageScroll({ scrollTop: 595 });
    expect([page.state.floatShown, d.storage.get('nowTop')]).toEqual([true, 595]);
    page.onPageScroll({ scrollTop: 100 });
    expect(page.state).toMatchObject({ floatShown: false, inPlace: true });
    d.nav.navigateBack();
    // Leaving the screen must cancel its timers, or one could still fire on a closed page.
    expect(page.pendingTimers).toBe(0);
  });

  it('measures the card 50 ms after it is filled', async () => {
    const { d, page, settle } = await setup();
    // Replaced before the search, so that the measuring 50 ms after the card is filled finds a
    // fixed height.
    page.measureCard = () => 172;
    page.handleSeach();
    await settle();
    await d.clock.advance(50);
    expect(page.state.cardHeight).toBe(172);
  });

  it('shares the shop with its name and number', async () => {
    const { page } = await setup();
    expect(page.onShareAppMessage()).toEqual({
      title: '美美1A2最新报价',
      path: '/pages/SearchProducts2/index?searchName=1A2&searchType=2',
    });
  });
});
