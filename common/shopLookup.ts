/**
 * The shop lookup's text rule, shared by the lookup screen and the backend: only CJK
 * ideographs (U+4E00–U+9FA5), ASCII digits and letters, the comma and the caret are
 * kept, so "A1-01 店" is looked up as "A101店". A comma separates alternatives; a caret
 * in front of an alternative makes it match the beginning only ("^2B").
 */
const NOT_KEPT = /[^\u4e00-\u9fa50-9A-Za-z,^]/g;

export function cleanShopText(text: string): string {
  return String(text ?? '').replace(NOT_KEPT, '');
}
