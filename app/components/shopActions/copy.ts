import type { AppServices } from '../../shell/services';

export const QUOTE_COPIED = '报价已复制';

/** The quote as copied with its shop: shop name, shop number, ":" and the quote (a null name adds nothing). */
export function quoteCopyText(row: {
  ShopName?: string | null;
  ShopNumber: string;
  ProductName: string;
}): string {
  return `${row.ShopName ?? ''}${row.ShopNumber}:${row.ProductName}`;
}

/** Puts a text on the clipboard and confirms it with "报价已复制" (2 s), plain or with a tick. */
export async function copyQuoteText(
  app: Pick<AppServices, 'ui' | 'device'>,
  text: string,
  icon: 'none' | 'success',
): Promise<void> {
  await app.device.setClipboard(text).catch(() => {});
  app.ui.showToast({ title: QUOTE_COPIED, icon, duration: 2000 });
}
