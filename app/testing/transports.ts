/*
 * Carries the app's HTTP calls without a network, either to handlers a test has scripted or into a
 * Fastify server in the same process. Both backends turn a request into a record with `recordOf`,
 * keep it, and count it as in flight until it ends, which is what the driver's `flush` reads
 * through `pending`. Uploads take a separate path: they are neither counted nor added to
 * `requests`.
 */
import type { FastifyInstance } from 'fastify';
import type { HttpRequest, HttpResponse, HttpTransport, UploadRequest } from '../platform/types';

export interface RecordedRequest extends HttpRequest {
  /** The path below the host, without the query, such as /api/all/AllHome/GetIndex */
  path: string;
  /** Query and form fields together, decoded (repeated names give lists). */
  fields: Record<string, string | string[]>;
  json?: unknown;
}

function decodePairs(text: string, into: Record<string, string | string[]>) {
  for (const [k, v] of new URLSearchParams(text)) {
    const old = into[k];
    // The first value stays a text and a repeat makes a list: `ids=1&ids=2&ids=3` goes from '1' to
    // ['1', '2'] to ['1', '2', '3']. A name found in both query and form is merged the same way,
    // as both fill one record.
    into[k] = old === undefined ? v : Array.isArray(old) ? [...old, v] : [old, v];
  }
}

export function recordOf(req: HttpRequest): RecordedRequest {
  const u = new URL(req.url);
  const fields: Record<string, string | string[]> = {};
  decodePairs(u.search.slice(1), fields);
  let json: unknown;
  if (req.body !== undefined) {
    // The header is looked up by its lower-case name only. A JSON body goes to `json` and adds
    // nothing to `fields`.
    if ((req.headers['content-type'] ?? '').includes('json')) json = JSON.parse(req.body);
    else decodePairs(req.body, fields);
  }
  return { ...req, path: u.pathname, fields, json };
}

type Reply = HttpResponse | unknown;
export type ScriptHandler = (req: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A backend that answers from a script: handlers by path (letter case ignored, the
 * "/api/all" prefix optional). A handler returns an envelope (sent with status 200) or
 * `{ status, data }`. Unscripted paths answer 404. Every request is recorded.
 */
export class ScriptedBackend implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadRequest[] = [];
  private readonly handlers = new Map<string, ScriptHandler>();
  private inFlight = 0;
  /** Requests held until the test releases them, to control answer order. */
  private readonly held: { release: () => void; req: RecordedRequest }[] = [];
  /**
   * Read as each request arrives; turning it off does not release those already held.
   */
  holdAll = false;

  on(path: string, handler: ScriptHandler | Reply): this {
    // A fixed reply is wrapped in a function, so each request for the path gets the same object.
    const fn = typeof handler === 'function' ? (handler as ScriptHandler) : () => handler;
    this.handlers.set(norm(path), fn);
    return this;
  }

  get pending(): number {
    return this.inFlight;
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => norm(r.path) === norm(path));
  }

  last(path: string): RecordedRequest | undefined {
    return this.calls(path).at(-1);
  }

  /** Lets held requests answer, oldest first (or in the order given). */
  release(order?: number[]) {
    // The numbers are positions in the list as it stands now: with three held, `release([2, 0])`
    // answers the third, then the first, and keeps the second at position 0. Each must point at a
    // held request.
    const list = order ? order.map((i) => this.held[i]) : [...this.held];
    for (const h of list) h.release();
    this.held.splice(0, this.held.length, ...this.held.filter((h) => !list.includes(h)));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const rec = recordOf(req);
    // Recorded before any hold, so a test can see a request that is still waiting.
    this.requests.push(rec);
    this.inFlight++;
    try {
      if (this.holdAll) await new Promise<void>((release) => this.held.push({ release, req: rec }));
      // Looked up after the hold, so a handler set while the request waited is the one that
      // answers.
      const handler = this.handlers.get(norm(rec.path));
      if (!handler) return { status: 404, data: { RespCode: 404, Message: 'not scripted' } };
      const out = await handler(rec);
      // Both keys are needed and their case counts, so an envelope with `RespCode` and `Data` is
      // sent whole with status 200.
      if (out && typeof out === 'object' && 'status' in out && 'data' in out) return out as HttpResponse;
      return { status: 200, data: out };
    } finally {
      // Runs when a handler throws as well; otherwise `pending` would stay above 0 and `flush`
      // would use up its rounds.
      this.inFlight--;
    }
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req);
    const handler = this.handlers.get(norm(new URL(req.url).pathname));
    if (!handler) return { status: 404, data: '' };
    // The handler sees the address but no form fields; those and the file are in `uploads`.
    const out = await handler(
      recordOf({ url: req.url, method: 'POST', headers: {}, timeoutMs: req.timeoutMs }),
    );
    return { status: 200, data: typeof out === 'string' ? out : JSON.stringify(out) };
  }
}

function norm(path: string): string {
  const p = path.toLowerCase().replace(/\/+$/, '');
  // Gives one key for every spelling: `AllHome/GetIndex/` and `/api/all/AllHome/GetIndex` both
  // become `/api/all/allhome/getindex`.
  const withSlash = p.startsWith('/') ? p : `/${p}`;
  return withSlash.startsWith('/api/') ? withSlash : `/api/all${withSlash}`;
}

/** The real backend, in this process: requests go through Fastify's inject. */
export class InProcessBackend implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private inFlight = 0;

  constructor(private readonly server: FastifyInstance) {}

  get pending(): number {
    return this.inFlight;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const rec = recordOf(req);
    this.requests.push(rec);
    this.inFlight++;
    try {
      const u = new URL(req.url);
      const res = await this.server.inject({
        method: req.method,
        url: u.pathname + u.search,
        headers: req.headers,
        payload: req.body,
      });
      let data: unknown = res.body;
      try {
        data = JSON.parse(res.body);
      } catch {
        // not JSON: the text as it is
      }
      return { status: res.statusCode, data };
    } finally {
      this.inFlight--;
    }
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, req.file, req.fileName);
    // Response encodes the form as multipart and picks the boundary. The content-type sent below
    // must come from this same object, or the server could not split the parts.
    const body = new Response(form);
    const u = new URL(req.url);
    const res = await this.server.inject({
      method: 'POST',
      url: u.pathname + u.search,
      headers: { 'content-type': body.headers.get('content-type') ?? '' },
      payload: Buffer.from(await body.arrayBuffer()),
    });
    // The body stays text here, while `request` parses JSON.
    return { status: res.statusCode, data: res.body };
  }
}
