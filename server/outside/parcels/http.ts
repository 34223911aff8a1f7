import { type Carrier, trackOf } from './carriers';
import type { ParcelTracker, TrackAnswer, TrackStep } from './index';

export interface HttpParcelsOptions {
  /** The tracking service's query address. */
  url: string;
  /** Sent as `Authorization: APPCODE <key>`, as the common parcel-query APIs take it. */
  key: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

const text = (v: unknown, max: number) =>
  (typeof v === 'string' || typeof v === 'number' ? String(v) : '').slice(0, max);

/**
 * A parcel-tracking service behind one HTTP call: GET `<url>?no=<number>&type=<carrier>`,
 * answering `{ status, msg, result: { expName, list: [{ time, status }] } }` as the common
 * express-query APIs do. Only those fields are passed on, cut to sane lengths; the key
 * never leaves the backend.
 */
export class HttpParcels implements ParcelTracker {
  constructor(private readonly opts: HttpParcelsOptions) {}

  async track(number: string, carrier: Carrier): Promise<TrackAnswer> {
    const url = new URL(this.opts.url);
    url.searchParams.set('no', number);
    url.searchParams.set('type', carrier.code);
    const res = await (this.opts.fetch ?? fetch)(url, {
      headers: { authorization: `APPCODE ${this.opts.key}`, accept: 'application/json' },
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
    });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`parcel service answered HTTP ${res.status}`);
    }
    const body = (await res.json()) as Record<string, any>;
    const status = Number(body?.status);
    if (!Number.isFinite(status)) throw new Error('parcel service answered without a status');
    if (status !== 0) return { status, msg: text(body.msg, 200) || '查询失败' };
    const r = body.result ?? {};
    const list: TrackStep[] = (Array.isArray(r.list) ? r.list : [])
      .slice(0, 200)
      .map((s: any) => ({ time: text(s?.time, 40), status: text(s?.status, 500) }));
    return trackOf(number, carrier, list, Number(r.deliverystatus) || 1, text(r.expName, 40) || carrier.name);
  }
}
