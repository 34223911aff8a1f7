import * as XLSX from '@e965/xlsx';
import { describe, expect, it } from 'vitest';
import { FakeDevice } from '../../testing/fakes';
import { COLUMN_WIDTHS, FILE_NAME, put, read, readBook, SHEET_NAME, workbookBytes } from './index';

const rows = [
  {
    店铺号: '1A2',
    店铺名称: '美妆优选',
    商品名称: '兰蔻粉水',
    单价: 268.5,
    录入数量: 3,
    手机号: '139',
    微信: 'wx',
  },
  { 店铺号: '2B8', 店铺名称: null, 商品名称: '迪奥999', 单价: 245, 录入数量: 0, 手机号: null, 微信: null },
];

function unzip(bytes: Uint8Array, name: string): string {
  const c = XLSX.CFB.read(bytes, { type: 'array' });
  const i = c.FullPaths.findIndex((p: string) => p.endsWith(name));
  return new TextDecoder().decode(c.FileIndex[i].content as Uint8Array);
}

describe('the spreadsheet module', () => {
  it('writes one sheet with the header, widths and rows, empty properties and recalculation on open', async () => {
    const bytes = await workbookBytes(rows);
    const book = XLSX.read(bytes, { type: 'array', cellStyles: true });
    expect(book.SheetNames).toEqual([SHEET_NAME]);
    const sheet = book.Sheets[SHEET_NAME];
    expect(XLSX.utils.sheet_to_json(sheet, { header: 1 })[0]).toEqual(Object.keys(rows[0]));
    expect(XLSX.utils.sheet_to_json(sheet, { defval: null })).toEqual(rows);
    expect(sheet['!cols']?.map((c) => c.wch)).toEqual(COLUMN_WIDTHS);
    expect(unzip(bytes, 'xl/workbook.xml')).toContain('<calcPr fullCalcOnLoad="1"/>');
    expect(unzip(bytes, 'docProps/core.xml')).not.toMatch(/<dc:creator>|<dc:title>/);
  });

  it('downloads the workbook as 下载.xlsx on the web page, and an empty list as an empty sheet', async () => {
    const device = new FakeDevice();
    expect(await put({ platform: 'web', device }, [])).toEqual({ success: 1, msg: '导出成功', error: '' });
    expect(device.saved[0].name).toBe(FILE_NAME);
    const book = XLSX.read(new Uint8Array(await device.saved[0].data.arrayBuffer()), { type: 'array' });
    expect(XLSX.utils.sheet_to_json(book.Sheets[SHEET_NAME])).toEqual([]);
  });

  it.each([
    ['not a list', { platform: 'web' as const }, 'x', '请传入对象数据'],
    ['the phone app', { platform: 'other' as const }, rows, '仅支持网页和微信小程序小程序 其它端请自行实现'],
  ])('refuses %s and writes nothing', async (_label, { platform }, data, msg) => {
    const device = new FakeDevice();
    expect(await put({ platform, device }, data)).toMatchObject({ success: 0, msg });
    expect(device.saved).toEqual([]);
  });

  it('reads the first sheet of a chosen file, a CSV too; a cancelled choice is a failure', async () => {
    const device = new FakeDevice();
    const bytes = await workbookBytes(rows);
    device.nextFile = { name: 'a.xlsx', data: bytes.slice().buffer };
    expect(await read({ platform: 'web', device })).toMatchObject({ success: 1, msg: '读取成功' });
    const csv = new TextEncoder().encode('商品名称,数量\n兰蔻粉水,3\n');
    expect((await readBook(csv.buffer)).cells).toEqual([
      ['商品名称', '数量'],
      ['兰蔻粉水', '3'],
    ]);
    expect(await read({ platform: 'web', device })).toMatchObject({ success: 0, msg: '网页选取文件失败' });
  });
});
