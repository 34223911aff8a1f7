/*
 * Drives the complaint history against a scripted backend that cuts a chosen total into pages of
 * 20, with a manual clock for the delayed display. open builds the backend and the driver and
 * returns them with the opened page, whose first answer is then still waiting to be applied.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_IDS } from '../../../../common/contentIds';
import type { PageClass } from '../../../shell/page';
import { PlaceholderPage } from '../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../testing/driver';
import type { RecordedRequest } from '../../../testing/transports';
import FeedbackHistory, { APPLY_DELAY_MS, HISTORY_PATH } from './index';

const PATH = 'pages/zPagesTwo/feedback/index';
const entry = (i: number) => ({
  ID: i,
  CreateDate: '2026-12-20 10:00:00',
  ProductInfo: '',
  Msg: `原因${i}`,
  Feedback: '',
});

async function open(total: number) {
  const b = new ScriptedBackend().on(HISTORY_PATH, (req: RecordedRequest) => {
    // Pages count from 1: with a total of 25, page 2 has min(20, 25 - 20) = 5 rows, with IDs 20 to
    // 24.
    const page = Number(req.fields.pageindex);
    const rows = Array.from({ length: Math.max(0, Math.min(20, total - (page - 1) * 20)) }, (_, i) =>
      entry((page - 1) * 20 + i),
    );
    return { RespCode: 200, Message: '', Data: rows, TotalPages: Math.ceil(total / 20), PageIndex: page };
  });
  const d = await createDriver({
    backend: b,
    storage: { openID: 'lhs_buyer', isPhoneLogin: true },
    loadPage: async (p) => (p === PATH ? (FeedbackHistory as PageClass) : PlaceholderPage),
  });
  return { b, d, page: await d.open<FeedbackHistory>(PATH) };
}

describe('complaint history', () => {
  it('applies each page 700 ms after it arrives, and pages on until the last', async () => {
    const { b, d, page } = await open(25);
    expect(b.last(HISTORY_PATH)?.fields).toEqual({ Openid: 'lhs_buyer', pagesize: '20', pageindex: '1' });
    expect(page.state).toMatchObject({ loading: true, entries: [] });
    await d.clock.advance(APPLY_DELAY_MS - 1);
    expect(page.state.entries).toHaveLength(0);
    await d.clock.advance(1);
    expect(page.state).toMatchObject({ loading: false, totalPages: 2, end: false });
    expect(page.state.entries).toHaveLength(20);

    const next = page.onReachBottom();
    // The first call has already set loading, so this one returns undefined and sends no request.
    expect(page.onReachBottom()).toBeUndefined();
    await d.clock.advance(APPLY_DELAY_MS);
    await next;
    expect(page.state).toMatchObject({ end: true, page: 2 });
    expect(page.state.entries).toHaveLength(25);
    // Nothing is loading now; page 2 of 2 alone stops the paging.
    expect(page.onReachBottom()).toBeUndefined();
    expect(b.calls(HISTORY_PATH)).toHaveLength(2);
  });

  it('offers the how-to article when there is no complaint', async () => {
    const { d, page } = await open(0);
    // The delay applies to an empty answer too, and empty stays false until it has passed.
    await d.clock.advance(APPLY_DELAY_MS);
    expect(page.empty).toBe(true);
    page.goHow();
    await d.flush();
    expect(d.nav.log.at(-1)?.url).toBe(`pages/article/index?ID=${CONTENT_IDS.complaintHowTo}`);
  });
});
