import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../../shell/page';
import { PlaceholderPage } from '../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../testing/driver';
import ShopScore, { REPLY_PATH, recordTitle, SCORE_PATH } from './score';

const PATH = 'pages/zPagesTwo/score/score';

async function open(answer: unknown) {
  const b = new ScriptedBackend()
    .on(SCORE_PATH, answer)
    .on(REPLY_PATH, { RespCode: 200, Message: '提交成功', Data: null });
  const d = await createDriver({
    backend: b,
    storage: { token: 'Bearer t', isLogin: true },
    loadPage: async (p) => (p === PATH ? (ShopScore as PageClass) : PlaceholderPage),
  });
  return { b, d, page: await d.open<ShopScore>(PATH) };
}

describe('shop score', () => {
  it.each([
    [9999, '小程序线上投诉'],
    ['9999', '小程序线上投诉'],
    [1, '监管部线下投诉'],
    ['', '监管部线下投诉'],
  ])('titles a record of rid %j "%s"', (rid, title) => {
    expect(recordTitle({ rid })).toBe(title);
  });

  it('shows the explanation and the records, and nothing without Data', async () => {
    const list = [
      { id: 5, rid: 9999, dateflag: '2026-12-20', proname: '口红', msg: '不符', tenbunkinfo: '' },
    ];
    const { page } = await open({ RespCode: 200, Message: '', Data: { info: '<p>85 分</p>', list } });
    expect(page.state).toMatchObject({ info: '<p>85 分</p>', list, loaded: true });
    const empty = await open({ RespCode: 200, Message: '', Data: null });
    expect(empty.page.state).toMatchObject({ info: '', list: [], loaded: true });
  });

  it("sends the merchant's word on a complaint and shows it", async () => {
    const list = [
      { id: 5, rid: 9999, dateflag: '2026-12-20', proname: '口红', msg: '不符', tenbunkinfo: '' },
    ];
    const { b, d, page } = await open({ RespCode: 200, Message: '', Data: { info: '', list } });
    const done = page.reply(page.state.list[0]);
    await d.flush();
    d.ui.openModal?.answer(true, ' 已退差价 ');
    await done;
    expect(b.last(REPLY_PATH)?.fields).toEqual({ id: '5', tenbunkinfo: '已退差价' });
    expect(page.state.list[0].tenbunkinfo).toBe('已退差价');
  });
});
