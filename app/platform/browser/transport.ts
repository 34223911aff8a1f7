import type { HttpRequest, HttpResponse, HttpTransport, UploadRequest } from '../types';

/** What an exchange that got no answer (no connection, time-out) resolves with. */
export const NO_ANSWER_STATUS = 0;

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function looksLikeJson(contentType: string, text: string): boolean {
  if (contentType.includes('json')) return true;
  const t = text.trimStart();
  return t.startsWith('{') || t.startsWith('[');
}

/** The body as JSON when it is JSON, otherwise as text. */
export function decodeBody(contentType: string, text: string): unknown {
  if (!text || !looksLikeJson(contentType, text)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The network over fetch. Each exchange is aborted after its `timeoutMs`; an exchange
 * that got no answer resolves with status 0 instead of failing, so the backend client
 * can report it like any other status.
 */
export class FetchTransport implements HttpTransport {
  private readonly fetch: FetchLike;

  constructor(fetchImpl?: FetchLike) {
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    return this.exchange(
      req.url,
      { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body },
      req.timeoutMs,
      true,
    );
  }

  /**
   * A multipart POST with one file part and plain fields. The answer comes back as the
   * text the server sent, as a phone platform's upload gives it; screens decode it.
   */
  async upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
    form.append(req.name, req.file, req.fileName);
    // The multipart boundary is chosen by the browser: a content-type given here would break it.
    const headers = Object.fromEntries(
      Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
    );
    return this.exchange(req.url, { method: 'POST', headers, body: form }, req.timeoutMs, false);
  }

  private async exchange(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    decode: boolean,
  ): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await this.fetch(url, { ...init, signal: abort.signal });
      const text = await res.text();
      const data = decode ? decodeBody(res.headers.get('content-type') ?? '', text) : text;
      return { status: res.status, data };
    } catch {
      return { status: NO_ANSWER_STATUS, data: null };
    } finally {
      clearTimeout(timer);
    }
  }
}
