import type { RecordedRequest, ScriptedBackend } from '../../testing/transports';
import { type CartItem, LIST_PATH, UPDATE_PATH } from './records';

let serial = 0;

/** An entry as the list answer carries it; open, with a shop and a phone, unless told otherwise. */
export function entry(fields: Partial<CartItem> = {}): CartItem {
  serial++;
  return {
    ID: `0000000${serial}-aaaa-4bbb-8ccc-${String(serial).padStart(12, '0')}`,
    ProductName: `口红 ${serial}`,
    Nums: 1,
    ShopNumber: '1A2',
    ShopName: '美美',
    PhoneNumber: '13912345678',
    ModifyDate: '2026/12/23 10:00:00',
    HasBuy: 0,
    Remark: null,
    SearchText: '口红',
    ...fields,
  };
}

export function entries(n: number, fields: Partial<CartItem> = {}): CartItem[] {
  return Array.from({ length: n }, () => entry(fields));
}

/**
 * Scripts the list call: answers the pages of `list` (a function, to change it between
 * calls) as the backend pages them, and the change call with success.
 */
export function scriptList(
  backend: ScriptedBackend,
  list: () => CartItem[],
  opts: { refuseList?: () => string | null; refuseChange?: () => string | null } = {},
): void {
  backend.on(LIST_PATH, (req: RecordedRequest) => {
    const refused = opts.refuseList?.();
    if (refused) return { RespCode: 400, Message: refused, Data: null };
    const all = list();
    const size = Number(req.fields.PageSize);
    const index = Number(req.fields.PageIndex);
    return {
      RespCode: 200,
      Message: '',
      Data: all.slice((index - 1) * size, index * size),
      TotalCount: all.length,
      TotalPages: Math.ceil(all.length / size),
      PageIndex: index,
    };
  });
  backend.on(UPDATE_PATH, () => {
    const refused = opts.refuseChange?.();
    if (refused) return { RespCode: 400, Message: refused, Data: null };
    return { RespCode: 200, Message: '设置成功', Data: 1 };
  });
}
