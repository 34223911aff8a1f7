import { parseDecimal } from '../../market/lookups/decimal';
import type { PairRate, RateSource } from './index';

export interface HttpRatesOptions {
  /** The service's host address; asked at <host>/fxrate/index. */
  host: string;
  /** The service's key: it stays here, on the backend. */
  key: string;
  cacheMs: number;
  now: () => number;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/** Asked for this many units, so that a rate rounded to cents by the service keeps its digits. */
const PROBE = '1000000';
const PROBE_DECIMAL = { units: 1_000_000n, scale: 0 };

/**
 * An exchange-rate web service: GET `/fxrate/index` with `key`, `fromcoin`, `tocoin` and
 * `money`, answering `{ code: 200, result: { money } }`. Each pair's rate is kept for the
 * cache time, so a busy market asks the service once per pair and period.
 */
export class HttpRates implements RateSource {
  private readonly cache = new Map<string, PairRate>();

  constructor(private readonly opts: HttpRatesOptions) {}

  async rate(from: string, to: string): Promise<PairRate | null> {
    const key = `${from}>${to}`;
    const now = this.opts.now();
    const cached = this.cache.get(key);
    if (cached && now - cached.asOf < this.opts.cacheMs) return cached;
    const url = new URL('/fxrate/index', this.opts.host);
    url.search = new URLSearchParams({
      key: this.opts.key,
      fromcoin: from,
      tocoin: to,
      money: PROBE,
    }).toString();
    const res = await (this.opts.fetch ?? fetch)(url, {
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
    });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`exchange-rate service answered HTTP ${res.status}`);
    }
    const body = (await res.json()) as { code?: unknown; result?: { money?: unknown } };
    if (Number(body?.code) !== 200) return null;
    const money = parseDecimal(String(body.result?.money ?? '').replace(/,/g, ''));
    if (!money || money.units === 0n) return null;
    const rate: PairRate = { numerator: money, denominator: PROBE_DECIMAL, asOf: now, source: 'provider' };
    if (this.cache.size > 2000) this.cache.clear();
    this.cache.set(key, rate);
    return rate;
  }
}
