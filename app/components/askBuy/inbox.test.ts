import { describe, expect, it } from 'vitest';
import BuyerReplies from '../../pages/askBuyReplyForMember/index';
import ShopMessages from '../../pages/askBuyReplyForShop/index';
import type { PageClass } from '../../shell/page';
import { PlaceholderPage } from '../../shell/placeholder';
import { createDriver, ScriptedBackend, TEST_BASE } from '../../testing/driver';
import type { RecordedRequest } from '../../testing/transports';
import type { InboxLine, ReplyInbox } from './inbox';
import { PATHS } from './records';

const HOST = TEST_BASE.replace('/api/all', '');
const BUYER = 'lhb_0123456789abcdef';
const env = (Data: unknown, extra: Record<string, unknown> = {}) => ({
  RespCode: 200,
  Message: '',
  Data,
  ...extra,
});
const line = (n: number, fields: Partial<InboxLine> = {}): InboxLine => ({
  MessageID: n,
  Name: `店${n}`,
  LogoUrl: '',
  RContent: `报价${n}`,
  MContent: `求-第${n}条`,
  CreateDate: '2026-12-23 10:00:00',
  TenBunk: '1A1',
  ...fields,
});

const INBOXES = [
  ['buyer inbox', 'pages/askBuyReplyForMember/index', BuyerReplies, PATHS.replies, { OpenId: BUYER }],
  ['merchant inbox', 'pages/askBuyReplyForShop/index', ShopMessages, PATHS.shopReplies, {}],
] as const;

/** An inbox path answering pages of 20 from `lines`. */
function inbox(path: string, lines: InboxLine[]) {
  return new ScriptedBackend().on(path, (req: RecordedRequest) => {
    const page = Number(req.fields.PageIndex);
    return env(lines.slice((page - 1) * 20, page * 20), { TotalPages: Math.ceil(lines.length / 20) });
  });
}

async function open(path: string, cls: unknown, b: ScriptedBackend) {
  const d = await createDriver({
    backend: b,
    storage: { openID: BUYER, isPhoneLogin: true, token: 'Bearer t' },
    loadPage: async (p) => (p === path ? (cls as PageClass) : PlaceholderPage),
  });
  const page = await d.open<ReplyInbox>(path);
  return { d, page };
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => line(i + 1));

describe.each(INBOXES)('%s', (_name, path, cls, call, fields) => {
  it('loads page 1 on every show, 700 ms after the answer, and pages by 20', async () => {
    const b = inbox(call, lines(45));
    const { d, page } = await open(path, cls, b);
    expect(b.last(call)?.fields).toEqual({ ...fields, PageIndex: '1', PageSize: '20' });
    await d.clock.advance(699);
    expect(page.state.replyList).toEqual([]);
    await d.clock.advance(1);
    expect([page.state.replyList.length, page.state.totalNum, page.state.isEnd]).toEqual([20, 3, false]);
    page.onReachBottom();
    await d.clock.advance(700);
    page.onReachBottom();
    await d.clock.advance(700);
    expect([page.state.replyList.length, page.state.isEnd]).toEqual([45, true]);
    // Back from a request: from page 1 again.
    page.onShow();
    expect(page.state).toMatchObject({ replyList: [], PageIndex: 1, isRun: true, isEnd: false });
    await d.clock.advance(700);
    expect(page.state.replyList.map((l) => l.MessageID)).toEqual(lines(20).map((l) => l.MessageID));
  });

  it('ends at once on a first page with TotalPages 1', async () => {
    const { d, page } = await open(path, cls, inbox(call, lines(3)));
    await d.clock.advance(700);
    expect([page.state.isRun, page.state.isEnd]).toEqual([false, true]);
  });

  it('keeps the lines of a failed page and says why', async () => {
    const b = inbox(call, lines(30));
    const { d, page } = await open(path, cls, b);
    await d.clock.advance(700);
    b.on(call, { RespCode: 400, Message: '请登录后使用该功能！', Data: null });
    page.onReachBottom();
    await d.clock.advance(700);
    expect(d.ui.lastToast()).toBe('请登录后使用该功能！');
    expect(page.state.replyList).toHaveLength(20);
  });

  it('opens the request of a line, or says it was deleted and keeps the line', async () => {
    const found = { ID: 2, MContent: '求-第2条', MType: 1, Replys: '' };
    const b = inbox(call, lines(2)).on(PATHS.list, (req: RecordedRequest) =>
      env(req.fields.Mid === '2' ? [found] : []),
    );
    const { d, page } = await open(path, cls, b);
    await d.clock.advance(700);
    await page.getBuyOne(page.state.replyList[0]);
    expect(b.last(PATHS.list)?.fields).toEqual({ Openid: BUYER, Mid: '1' });
    expect(d.ui.lastToast()).toBe('该求购信息已删除！');
    expect(page.state.replyList).toHaveLength(2);
    await page.getBuyOne(page.state.replyList[1]);
    expect(JSON.parse(d.storage.get('buyDetails'))).toEqual(found);
    expect(d.nav.current()?.path).toBe('pages/askBuy/detail');
  });
});

describe('inbox pictures and names', () => {
  it('the buyer inbox puts the host before the shop picture, or shows the default shop icon', async () => {
    const { page } = await open(INBOXES[0][1], BuyerReplies, new ScriptedBackend());
    expect(page.pictureOf(line(1, { LogoUrl: 'UploadFiles/shop/1.png' }))).toBe(
      `${HOST}/UploadFiles/shop/1.png`,
    );
    expect(page.pictureOf(line(1, { LogoUrl: '' }))).toBe(`${HOST}/UploadFiles/ProgramPic/shopIcon.png`);
    expect(page.nameOf(line(1, { Name: '' }))).toBe('空昵称');
    expect(page.nameOf({ ...line(1), Name: null } as unknown as InboxLine)).toBe('空昵称');
  });

  it('the merchant inbox uses the picture address as it comes', async () => {
    const { page } = await open(INBOXES[1][1], ShopMessages, new ScriptedBackend());
    expect(page.pictureOf(line(1, { LogoUrl: 'https://cdn.example/a.png' }))).toBe(
      'https://cdn.example/a.png',
    );
    expect(page.state.totalNum).toBeNull();
  });
});
