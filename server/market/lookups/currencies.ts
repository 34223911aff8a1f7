/**
 * The currencies of the exchange-rate lookup, with their ISO 4217 minor units (the places
 * a converted amount is rounded to) and the names the app shows.
 */
export interface CurrencyInfo {
  shortname: string;
  contry: string;
  name: string;
  minor: number;
}

export const CURRENCIES: readonly CurrencyInfo[] = [
  { shortname: 'CNY', contry: '中国', name: '人民币元', minor: 2 },
  { shortname: 'USD', contry: '美国', name: '美元', minor: 2 },
  { shortname: 'EUR', contry: '欧元区', name: '欧元', minor: 2 },
  { shortname: 'JPY', contry: '日本', name: '日元', minor: 0 },
  { shortname: 'KRW', contry: '韩国', name: '韩元', minor: 0 },
  { shortname: 'HKD', contry: '中国香港', name: '港币', minor: 2 },
  { shortname: 'TWD', contry: '中国台湾', name: '新台币', minor: 2 },
  { shortname: 'MOP', contry: '中国澳门', name: '澳门元', minor: 2 },
  { shortname: 'GBP', contry: '英国', name: '英镑', minor: 2 },
  { shortname: 'AUD', contry: '澳大利亚', name: '澳大利亚元', minor: 2 },
  { shortname: 'CAD', contry: '加拿大', name: '加拿大元', minor: 2 },
  { shortname: 'CHF', contry: '瑞士', name: '瑞士法郎', minor: 2 },
  { shortname: 'SGD', contry: '新加坡', name: '新加坡元', minor: 2 },
  { shortname: 'THB', contry: '泰国', name: '泰铢', minor: 2 },
  { shortname: 'MYR', contry: '马来西亚', name: '林吉特', minor: 2 },
  { shortname: 'NZD', contry: '新西兰', name: '新西兰元', minor: 2 },
  { shortname: 'RUB', contry: '俄罗斯', name: '卢布', minor: 2 },
  { shortname: 'INR', contry: '印度', name: '印度卢比', minor: 2 },
  { shortname: 'IDR', contry: '印度尼西亚', name: '印尼盾', minor: 2 },
  { shortname: 'PHP', contry: '菲律宾', name: '菲律宾比索', minor: 2 },
  { shortname: 'VND', contry: '越南', name: '越南盾', minor: 0 },
  { shortname: 'AED', contry: '阿联酋', name: '迪拉姆', minor: 2 },
  { shortname: 'SAR', contry: '沙特阿拉伯', name: '沙特里亚尔', minor: 2 },
  { shortname: 'SEK', contry: '瑞典', name: '瑞典克朗', minor: 2 },
  { shortname: 'NOK', contry: '挪威', name: '挪威克朗', minor: 2 },
  { shortname: 'DKK', contry: '丹麦', name: '丹麦克朗', minor: 2 },
  { shortname: 'BRL', contry: '巴西', name: '巴西雷亚尔', minor: 2 },
  { shortname: 'MXN', contry: '墨西哥', name: '墨西哥比索', minor: 2 },
  { shortname: 'ZAR', contry: '南非', name: '南非兰特', minor: 2 },
  { shortname: 'TRY', contry: '土耳其', name: '土耳其里拉', minor: 2 },
];

const byCode = new Map(CURRENCIES.map((c) => [c.shortname, c]));

export function currency(code: string): CurrencyInfo | undefined {
  return byCode.get(code.trim().toUpperCase());
}
