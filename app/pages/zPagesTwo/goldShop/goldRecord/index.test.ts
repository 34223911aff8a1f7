/*
 * Checks the coin record's paging, its delayed display and the sign of a change, using a scripted
 * backend and a manual clock. Each test gives open a list of answers, the first of them for page
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { createDriver, scripted } from '../../../../testing/driver';
import type { RecordedRequest } from '../../../../testing/transports';
import type GoldRecordPage from './index';
import { APPLY_MS, goldText } from './index';

const entry = (i: number) => ({ Remark: `充值${i}`, CreateDate: '2026-12-23 10:00:00', Gold: i });

async function open(pages: { Data: unknown[]; TotalPages: number }[]) {
  const backend = scripted().on('/AllTenant/GoldLogs', (req: RecordedRequest) => {
    // PageIndex starts at 1 and the array at 0; a page past the list gets no rows but the same
    // TotalPages.
    const p = pages[Number(req.fields.PageIndex) - 1] ?? { Data: [], TotalPages: pages.length };
    return { RespCode: 200, ...p };
  });
  const d = await createDriver({ backend, storage: { isLogin: true, token: 'Bearer t1' }, start: true });
  const page = await d.open<GoldRecordPage>('pages/zPagesTwo/goldShop/goldRecord/index');
  return { d, page, backend };
}

describe('coin record', () => {
  it('shows a page 700 ms after it arrives, asks 50 a page, and ends on TotalPages', async () => {
    const { page, d, backend } = await open([
      { Data: Array.from({ length: 50 }, (_, i) => entry(i + 1)), TotalPages: 2 },
      { Data: [entry(-20)], TotalPages: 2 },
    ]);
    expect(backend.last('/AllTenant/GoldLogs')?.fields).toEqual({ PageIndex: '1', PageSize: '50' });
    expect(page.state).toMatchObject({ loading: true, entries: [] });
    await d.clock.advance(APPLY_MS - 1);
    expect(page.state.entries).toHaveLength(0);
    await d.clock.advance(1);
    // TotalPages is 2 and this was page 1, so the record goes on.
    expect(page.state).toMatchObject({ loading: false, atEnd: false });
    page.onReachBottom();
    page.onReachBottom();
    await d.clock.advance(APPLY_MS);
    // One request from opening and one from the two calls above, the second of which found loading
    // already set.
    expect(backend.calls('/AllTenant/GoldLogs')).toHaveLength(2);
    expect(page.state).toMatchObject({ atEnd: true, loading: false });
    // 50 rows from the first page and 1 from the second.
    expect(page.state.entries).toHaveLength(51);
    // Page 2 equals TotalPages, so atEnd blocks this call.
    page.onReachBottom();
    expect(backend.calls('/AllTenant/GoldLogs')).toHaveLength(2);
  });

  it('ends after the first load when TotalPages is 0', async () => {
    const { page, d } = await open([{ Data: [], TotalPages: 0 }]);
    await d.clock.advance(APPLY_MS);
    expect(page.state).toMatchObject({ atEnd: true, entries: [] });
  });

  it.each([
    [100, '+100'],
    [-20, '-20'],
    [0, '0'],
  ])('writes the change %i as %j', (gold, text) => {
    expect(goldText(gold)).toBe(text);
  });
});
