import type { OrderRecord } from '../../../../common/orderRecords';

/**
 * The texts of the order detail: the import text sent as `orderinfo`, the import text
 * made from a customer's spreadsheet, and the rows of the export.
 */

/** A line's quantity: one white-space character and digits reaching its end. */
const QUANTITY = /\s\d+$/;

/**
 * The import dialog's text as the backend reads it: every line that is not blank becomes
 * "name,quantity" (the quantity with its white-space character, ", 10"; ",1" when the line
 * ends without one), joined and closed by ";". Empty when there is no line at all.
 */
export function importOrderInfo(text: string): string {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  if (!lines.length) return '';
  return `${lines
    .map((line) => {
      const m = QUANTITY.exec(line);
      return m ? `${line.slice(0, m.index)},${m[0]}` : `${line},1`;
    })
    .join(';')};`;
}

const NAME_HEADERS = ['商品名称', '产品名称', '货品名称', '名称', '品名', '商品', '产品', '货品', '品名规格'];
const QUANTITY_HEADERS = ['所需数量', '采购数量', '需求数量', '订货数量', '数量', '件数', '订购数量'];

const norm = (cell: string) => cell.replace(/\s+/g, '').replace(/[:：*]/g, '');

function columnOf(header: string[], names: string[]): number {
  for (const name of names) {
    const i = header.findIndex((h) => norm(h) === name);
    if (i >= 0) return i;
  }
  return -1;
}

/**
 * The import text for the rows of a spreadsheet of wanted goods: the name column and the
 * quantity column are found by their header texts (商品名称, 名称, 品名 … and 数量,
 * 所需数量 …), else they are the first two columns and every row is goods. Each good is
 * one line "name quantity" in the dialog's own format; a missing or unusable quantity is
 * written as 1, so a name ending in digits is never read as its quantity.
 */
export function wantedTextOfCells(cells: string[][]): string {
  if (!cells.length) return '';
  const header = cells[0];
  let name = columnOf(header, NAME_HEADERS);
  let nums = columnOf(header, QUANTITY_HEADERS);
  let body = cells.slice(1);
  if (name < 0) {
    body = nums < 0 ? cells : body;
    name = nums === 0 ? 1 : 0;
    if (nums < 0) nums = 1;
  }
  const lines: string[] = [];
  for (const row of body) {
    const text = String(row[name] ?? '')
      .replace(/\s+/g, ' ')
      .trim();
    if (!text) continue;
    const q = nums >= 0 ? String(row[nums] ?? '').trim() : '';
    const quantity = /^\d+(\.0+)?$/.test(q) ? String(Number(q)) : '1';
    lines.push(`${text} ${quantity}`);
  }
  return lines.join('\n');
}

/** The export: one row per found entry, items in order and entries in order. */
export function exportRows(order: Pick<OrderRecord, 'list'>): Record<string, unknown>[] {
  return (order.list ?? []).flatMap((item) =>
    item.list.map((e) => ({
      店铺号: e.shopnumber,
      店铺名称: e.shopname,
      商品名称: e.checkname,
      单价: e.shopprice,
      录入数量: e.buynums,
      手机号: e.phonenumber,
      微信: e.wechat,
    })),
  );
}
