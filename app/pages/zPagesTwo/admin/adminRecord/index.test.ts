import { describe, expect, it } from 'vitest';
import type { PageClass } from '../../../../shell/page';
import { PlaceholderPage } from '../../../../shell/placeholder';
import { createDriver, ScriptedBackend } from '../../../../testing/driver';
import AdminRecord, { chipColour, RECORDS_PATH } from './index';

const PATH = 'pages/zPagesTwo/admin/adminRecord/index';

describe('status records', () => {
  it("titles the screen by the shop and asks for its records with the administrator's sign", async () => {
    const records = [
      {
        operate: '禁用',
        stoper: '王敏',
        noticer: '店主',
        stopreason: '执照过期',
        remark: '',
        addtime: '2026-12-01 10:00:00',
      },
      {
        operate: '启用',
        stoper: '王敏',
        noticer: '',
        stopreason: '',
        remark: '已换执照',
        addtime: '2026-12-03 10:00:00',
      },
    ];
    const b = new ScriptedBackend().on(RECORDS_PATH, { RespCode: 200, Message: '', Data: records });
    const d = await createDriver({
      backend: b,
      storage: { LoginSign: 'sign-gl005', token: 'Bearer a', isLogin: true },
      loadPage: async (p) => (p === PATH ? (AdminRecord as PageClass) : PlaceholderPage),
    });
    const page = await d.open<AdminRecord>(`${PATH}?shopnumber=2B8`);
    expect(d.nav.top()?.title).toBe('2B8状态记录');
    expect(b.last(RECORDS_PATH)?.fields).toEqual({ shopnumber: '2B8', LoginSign: 'sign-gl005', mark: '3' });
    expect(page.state.records).toEqual(records);
    expect(records.map(chipColour)).toEqual(['blue', 'green']);
  });

  it('shows no records when the call is refused', async () => {
    const b = new ScriptedBackend().on(RECORDS_PATH, {
      RespCode: 400,
      Message: '没有管理员权限',
      Data: null,
    });
    const d = await createDriver({
      backend: b,
      loadPage: async (p) => (p === PATH ? (AdminRecord as PageClass) : PlaceholderPage),
    });
    const page = await d.open<AdminRecord>(`${PATH}?shopnumber=2B8`);
    expect(page.state).toMatchObject({ records: [], loaded: true });
  });
});
