import type { TrackAnswer, TrackStep } from '../../../common/lookups';
import { carrierLogoPath } from '../../pictures/paths';

/**
 * The parcel carriers whose numbers we recognise by their form: the prefixes and lengths
 * the carriers print, and for the postal services the UPU S10 check digit. The app's
 * history shows each carrier's logo.
 */

export interface Carrier {
  /** Short code, as parcel-tracking services name carriers. */
  code: string;
  name: string;
  /** Letters of the drawn logo and its colour. */
  monogram: string;
  colour: string;
  forms: readonly RegExp[];
  /** An extra check of a number that has one of the forms (a check digit). */
  check?: (number: string) => boolean;
}

/** UPU S10 (international postal items: two letters, eight digits, a check digit, the country). */
export function s10CheckDigitOk(number: string): boolean {
  const m = /^[A-Z]{2}(\d{8})(\d)[A-Z]{2}$/.exec(number);
  if (!m) return true;
  const weights = [8, 6, 4, 2, 3, 5, 9, 7];
  const sum = [...m[1]].reduce((acc, d, i) => acc + Number(d) * weights[i], 0);
  const c = 11 - (sum % 11);
  return Number(m[2]) === (c === 10 ? 0 : c === 11 ? 5 : c);
}

export const CARRIERS: readonly Carrier[] = [
  { code: 'SFEXPRESS', name: '顺丰速运', monogram: 'SF', colour: '#222222', forms: [/^SF\d{12,13}$/] },
  { code: 'JD', name: '京东物流', monogram: 'JD', colour: '#E1251B', forms: [/^JD[A-Z]{0,2}\d{11,13}$/] },
  {
    code: 'EMS',
    name: 'EMS',
    monogram: 'EMS',
    colour: '#0B5FA5',
    forms: [/^E[A-Z]\d{9}CN$/, /^1\d{12}$/],
    check: s10CheckDigitOk,
  },
  {
    code: 'CHINAPOST',
    name: '中国邮政',
    monogram: 'CP',
    colour: '#00843D',
    forms: [/^[CLRV][A-Z]\d{9}CN$/, /^9\d{12}$/],
    check: s10CheckDigitOk,
  },
  {
    code: 'ZTO',
    name: '中通快递',
    monogram: 'ZTO',
    colour: '#1E50A2',
    forms: [/^7\d{11}$/, /^7[3-8]\d{12}$/],
  },
  { code: 'YTO', name: '圆通速递', monogram: 'YTO', colour: '#5B2C8F', forms: [/^YT\d{13}$/] },
  { code: 'STO', name: '申通快递', monogram: 'STO', colour: '#E88F00', forms: [/^77\d{13}$/] },
  { code: 'YUNDA', name: '韵达快递', monogram: 'YD', colour: '#D9A400', forms: [/^(?:31|43|46)\d{11}$/] },
  { code: 'JT', name: '极兔速递', monogram: 'JT', colour: '#C8102E', forms: [/^JT\d{13}$/] },
  { code: 'DEPPON', name: '德邦快递', monogram: 'DB', colour: '#0A3D91', forms: [/^DPK\d{12}$/] },
];

export const PARCEL_MESSAGES = {
  malformed: '快递单号格式不正确，请核对后重新输入',
  unknown: '未能识别该单号所属的快递公司，请核对单号',
  checkDigit: '快递单号校验位不正确，请核对单号',
} as const;

/** Longest text taken as a parcel number. */
export const MAX_PARCEL_TEXT = 40;

/** Blanks and dashes dropped, full width folded, upper case; "" when it cannot be a parcel number. */
export function normaliseParcelNumber(text: string): string {
  if (text.length > MAX_PARCEL_TEXT) return '';
  const n = text
    .normalize('NFKC')
    .replace(/[\s-]+/g, '')
    .toUpperCase();
  return /^[A-Z0-9]{8,32}$/.test(n) ? n : '';
}

export type Recognised = { carrier: Carrier } | { refused: string };

/** The carrier of a parcel number, or why the number is refused. */
export function recogniseParcel(text: string): Recognised & { number: string } {
  const number = normaliseParcelNumber(text);
  if (!number) return { number, refused: PARCEL_MESSAGES.malformed };
  for (const carrier of CARRIERS) {
    if (!carrier.forms.some((f) => f.test(number))) continue;
    if (carrier.check && !carrier.check(number)) return { number, refused: PARCEL_MESSAGES.checkDigit };
    return { number, carrier };
  }
  return { number, refused: PARCEL_MESSAGES.unknown };
}

export function carrierByCode(code: string): Carrier | undefined {
  return CARRIERS.find((c) => c.code === code);
}

/** A track of a parcel of the carrier, from its steps (newest first). */
export function trackOf(
  number: string,
  carrier: Carrier,
  list: TrackStep[],
  deliverystatus: number,
  expName = carrier.name,
): TrackAnswer {
  return {
    status: 0,
    msg: 'ok',
    result: {
      number,
      type: carrier.code,
      expName,
      logo: carrierLogoPath(carrier.code),
      list,
      deliverystatus,
      issign: deliverystatus === 3 ? 1 : 0,
    },
  };
}
