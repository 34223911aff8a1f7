import { PRICE_TAGS } from '../../../common/priceTags';

/**
 * The upload result window of the batch quote screens: the backend's answer to a
 * price-list post (one text per product it reports on, tagged by what it found) sorted
 * into kinds, with the title, the buttons and what "一键复制" copies.
 */

export type KindKey =
  'brand' | 'repeat' | 'warehouse' | 'wordLimit' | 'shield' | 'highPrice' | 'remark' | 'trade' | 'failed';

interface KindSpec {
  key: KindKey;
  /** The tag that sorts a text into the kind; none for the failed kind. */
  tag: string | null;
  heading: string;
  /** A red note under the heading. */
  note?: string;
}

/** In the order a text is matched against: the first tag it contains decides. */
const KINDS: KindSpec[] = [
  { key: 'brand', tag: PRICE_TAGS.brand, heading: '个产品被品牌控价：' },
  { key: 'repeat', tag: PRICE_TAGS.repeat, heading: '个产品报价重复：' },
  {
    key: 'warehouse',
    tag: PRICE_TAGS.warehouse,
    heading: '个产品不属于清仓产品：',
    note: '(请标注：临期/瑕疵/压盒字样)',
  },
  { key: 'wordLimit', tag: PRICE_TAGS.wordLimit, heading: '个产品字数超过限制：' },
  { key: 'shield', tag: PRICE_TAGS.shield, heading: '个产品产品价格偏低:', note: '(请整改后联系监管部)' },
  {
    key: 'highPrice',
    tag: PRICE_TAGS.highPrice,
    heading: '个产品检测到多个价格：',
    note: '(请整改后重新报价)',
  },
  { key: 'remark', tag: PRICE_TAGS.remark, heading: '个产品检测到异常：' },
  { key: 'trade', tag: PRICE_TAGS.trade, heading: '个产品未上报品牌审核：' },
  { key: 'failed', tag: null, heading: '个产品上传失败：' },
];

export interface ResultVariant {
  /** The kinds this screen knows; texts of any other tag count as failed, tag and all. */
  known: KindKey[];
  /** The kinds in the order the window shows them. */
  shown: KindKey[];
  /** Kinds whose products were not uploaded: the success count leaves them out. */
  notUploaded: KindKey[];
  /** Kinds that bring the "取消" / "一键复制" pair instead of "确定". */
  copyable: KindKey[];
  /** What "一键复制" copies, in order (the anomaly kind: its product texts only). */
  copied: KindKey[];
}

/** The batch quote screen (also as the clearance quote screen). */
export const BATCH_RESULTS: ResultVariant = {
  known: KINDS.map((k) => k.key),
  shown: ['trade', 'shield', 'brand', 'highPrice', 'remark', 'warehouse', 'wordLimit', 'repeat', 'failed'],
  notUploaded: ['repeat', 'warehouse', 'wordLimit', 'shield', 'highPrice', 'remark', 'trade', 'failed'],
  copyable: ['failed', 'brand', 'warehouse', 'wordLimit', 'remark', 'trade'],
  copied: ['brand', 'failed', 'warehouse', 'wordLimit', 'remark', 'trade'],
};

/** The brand report screen: brand-controlled, repeated, and everything else failed. */
export const REPORT_RESULTS: ResultVariant = {
  known: ['brand', 'repeat', 'failed'],
  shown: ['brand', 'repeat', 'failed'],
  notUploaded: ['failed', 'repeat'],
  copyable: ['failed', 'brand'],
  copied: ['brand', 'failed'],
};

/** The older batch quote screen: it knows the brand control, repeats and low prices only. */
export const OLDER_RESULTS: ResultVariant = {
  known: ['brand', 'repeat', 'shield', 'failed'],
  shown: ['shield', 'brand', 'repeat', 'failed'],
  notUploaded: ['failed', 'repeat', 'shield'],
  copyable: ['failed', 'brand'],
  copied: ['brand', 'failed'],
};

export interface ResultEntry {
  /** The product text, the tag taken out. */
  text: string;
  /** The anomaly's reason (the anomaly kind only). */
  remark?: string;
}

export interface ResultKind {
  key: KindKey;
  heading: string;
  note?: string;
  entries: ResultEntry[];
  /** The product texts, each followed by a line feed. */
  text: string;
}

export interface UploadResult {
  title: string;
  /** The kinds with products, in the order shown. */
  kinds: ResultKind[];
  /** Two buttons ("取消", "一键复制") rather than one "确定". */
  copyable: boolean;
  copyText: string;
  /** Products the brand audit has not seen: closing the window offers the brand report. */
  unreported: number;
}

function sortText(text: string, variant: ResultVariant): { key: KindKey; entry: ResultEntry } {
  for (const kind of KINDS) {
    if (!kind.tag || !variant.known.includes(kind.key) || !text.includes(kind.tag)) continue;
    if (kind.key === 'remark') {
      const at = text.indexOf(`${kind.tag}=`);
      if (at >= 0)
        return {
          key: kind.key,
          entry: { text: text.slice(0, at), remark: text.slice(at + kind.tag.length + 1) },
        };
    }
    return { key: kind.key, entry: { text: text.replace(kind.tag, '') } };
  }
  return { key: 'failed', entry: { text } };
}

/**
 * The window for an accepted post: `answer` is the backend's `Data`, `lineCount` the lines
 * posted, `localFailures` the lines the screen's filter rejected (they come first among
 * the failed).
 */
export function uploadResult(
  answer: unknown,
  lineCount: number,
  localFailures: string[],
  variant: ResultVariant,
): UploadResult {
  const byKey = new Map<KindKey, ResultEntry[]>(KINDS.map((k) => [k.key, []]));
  for (const line of localFailures) byKey.get('failed')!.push({ text: line });
  const texts = Array.isArray(answer) ? answer : [];
  for (const raw of texts) {
    if (typeof raw !== 'string' && typeof raw !== 'number') continue;
    const { key, entry } = sortText(String(raw), variant);
    byKey.get(key)!.push(entry);
  }
  const kind = (key: KindKey): ResultKind => {
    const described = KINDS.find((k) => k.key === key)!;
    const entries = byKey.get(key)!;
    return {
      key,
      heading: described.heading,
      note: described.note,
      entries,
      text: entries.map((e) => `${e.text}\n`).join(''),
    };
  };
  const count = (key: KindKey) => byKey.get(key)!.length;
  const missing = variant.notUploaded.reduce((n, key) => n + count(key), 0);
  return {
    title: `共上传${lineCount}个产品,成功上传${lineCount - missing}个产品！`,
    kinds: variant.shown.filter((key) => count(key) > 0).map(kind),
    copyable: variant.copyable.some((key) => count(key) > 0),
    copyText: variant.copied.map((key) => kind(key).text).join(''),
    unreported: variant.known.includes('trade') ? count('trade') : 0,
  };
}
