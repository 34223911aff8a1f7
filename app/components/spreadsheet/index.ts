import type { Device } from '../../platform/types';

/**
 * The spreadsheet module: writes rows into an Office Open XML workbook and hands it to the
 * user, and reads the first sheet of a chosen spreadsheet back into rows. The spreadsheet
 * library is loaded only when a sheet is written or read, so the app's first load does not
 * carry it. Every operation answers one result record and never throws.
 */

export interface SheetResult<T = Record<string, unknown>[]> {
  success: 0 | 1;
  msg: string;
  error: string;
  data?: T;
}

/** The platform as it reports itself; this app is a web page (also when installed to the home screen). */
export type SheetPlatform = 'web' | 'mp-weixin' | 'other';

export interface SheetDeps {
  platform: SheetPlatform;
  device: Pick<Device, 'saveFile' | 'chooseFile'>;
}

export const SHEET_NAME = 'mySheet';
export const FILE_NAME = '下载.xlsx';
/** Widths in characters: shop number, shop name, product name, unit price, quantity, phone, WeChat id. */
export const COLUMN_WIDTHS = [10, 16, 30, 6, 10, 16, 16];
export const EXTENSIONS = ['xlsx', 'csv', 'xls', 'xlsb', 'xlsm'];
export const SHEET_MESSAGES = {
  noRows: '请传入对象数据',
  unsupported: '仅支持网页和微信小程序小程序 其它端请自行实现',
  exported: '导出成功',
  exportFailed: '导出失败',
  chooseFailed: '网页选取文件失败',
  read: '读取成功',
  readFailed: '读取失败',
} as const;

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const library = () => import('@e965/xlsx');

function failure(msg: string, err?: unknown): SheetResult<never> {
  return { success: 0, msg, error: err === undefined ? '' : String((err as Error)?.message ?? err) };
}

/**
 * The workbook bytes: one sheet "mySheet" whose header is the first row's keys, the column
 * widths, empty document properties, and the flag that has the spreadsheet program
 * recalculate everything when it opens the file.
 */
export async function workbookBytes(rows: Record<string, unknown>[]): Promise<Uint8Array> {
  const X = await library();
  const sheet = X.utils.json_to_sheet(rows);
  sheet['!cols'] = COLUMN_WIDTHS.map((wch) => ({ wch }));
  const book = X.utils.book_new();
  X.utils.book_append_sheet(book, sheet, SHEET_NAME);
  book.Props = {};
  const zip = X.write(book, { type: 'array', bookType: 'xlsx', bookSST: true }) as ArrayBuffer;
  // The library does not write the workbook's calculation properties: add them to its XML.
  const container = X.CFB.read(new Uint8Array(zip), { type: 'array' });
  const at = container.FullPaths.findIndex((p: string) => p.endsWith('/xl/workbook.xml'));
  const entry = container.FileIndex[at];
  const xml = new TextDecoder().decode(entry.content as Uint8Array);
  const content = new TextEncoder().encode(
    xml.replace('</workbook>', '<calcPr fullCalcOnLoad="1"/></workbook>'),
  );
  entry.content = content;
  entry.size = content.length;
  return new Uint8Array(X.CFB.write(container, { fileType: 'zip', type: 'array' }) as ArrayBuffer);
}

/** Writes the rows to a workbook and delivers it (a download on the web page). */
export async function put(deps: SheetDeps, rows: unknown, _open = true): Promise<SheetResult> {
  if (!Array.isArray(rows) || rows.some((r) => !r || typeof r !== 'object'))
    return failure(SHEET_MESSAGES.noRows);
  if (deps.platform !== 'web') return failure(SHEET_MESSAGES.unsupported);
  try {
    const bytes = await workbookBytes(rows as Record<string, unknown>[]);
    await deps.device.saveFile(FILE_NAME, new Blob([bytes as BlobPart], { type: XLSX_TYPE }));
    return { success: 1, msg: SHEET_MESSAGES.exported, error: '' };
  } catch (err) {
    return failure(SHEET_MESSAGES.exportFailed, err);
  }
}

export interface SheetTable {
  /** The first sheet's rows below the header, keyed by the header texts. */
  records: Record<string, unknown>[];
  /** Every row of the first sheet as cell texts, the header included. */
  cells: string[][];
}

/** Reads workbook (or CSV) bytes: the sheet named first in the workbook. */
export async function readBook(data: ArrayBuffer): Promise<SheetTable> {
  const X = await library();
  const bytes = new Uint8Array(data);
  const text = plainText(bytes);
  const book = text !== null ? X.read(text, { type: 'string' }) : X.read(bytes, { type: 'array' });
  const sheet = book.Sheets[book.SheetNames[0]];
  if (!sheet) return { records: [], cells: [] };
  return {
    records: X.utils.sheet_to_json<Record<string, unknown>>(sheet),
    cells: X.utils
      .sheet_to_json<unknown[]>(sheet, { header: 1, defval: '', raw: false, blankrows: false })
      .map((r) => r.map((c) => String(c ?? ''))),
  };
}

/**
 * The text of a CSV (or other plain-text) file: UTF-8, else GBK as Chinese spreadsheet
 * programs save it; null for a workbook (a zip or compound file).
 */
function plainText(bytes: Uint8Array): string | null {
  const zip = bytes[0] === 0x50 && bytes[1] === 0x4b;
  const compound = bytes[0] === 0xd0 && bytes[1] === 0xcf;
  if (zip || compound) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\uFEFF/, '');
  } catch {
    try {
      return new TextDecoder('gbk').decode(bytes);
    } catch {
      return null;
    }
  }
}

/** Lets the user choose a spreadsheet and reads its first sheet (`data`: the records). */
export async function readTable(deps: SheetDeps): Promise<SheetResult<SheetTable>> {
  if (deps.platform !== 'web') return failure(SHEET_MESSAGES.unsupported);
  let file: Awaited<ReturnType<SheetDeps['device']['chooseFile']>>;
  try {
    file = await deps.device.chooseFile({ extensions: EXTENSIONS });
  } catch (err) {
    return failure(SHEET_MESSAGES.chooseFailed, err);
  }
  try {
    return { success: 1, msg: SHEET_MESSAGES.read, error: '', data: await readBook(file.data) };
  } catch (err) {
    return { ...failure(SHEET_MESSAGES.readFailed, err), data: { records: [], cells: [] } };
  }
}

/** `read` of the module: the chosen file's first sheet as records. */
export async function read(deps: SheetDeps): Promise<SheetResult> {
  const r = await readTable(deps);
  return { success: r.success, msg: r.msg, error: r.error, data: r.data?.records ?? [] };
}
