import type { SourceLang, Translator } from './index';

export interface HttpTranslatorOptions {
  url: string;
  /** Sent as a bearer value; empty: no Authorization header. */
  key: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * A machine-translation service behind one HTTP call: a JSON POST of
 * `{ from, to: "zh", q: [lines] }` answered by `{ translations: [lines] }`, one for each
 * line sent. An answer of another length counts as a failure.
 */
export class HttpTranslator implements Translator {
  constructor(private readonly opts: HttpTranslatorOptions) {}

  async translate(lines: string[], from: SourceLang): Promise<string[]> {
    if (!lines.length || from === 'zh') return [...lines];
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.opts.key) headers.authorization = `Bearer ${this.opts.key}`;
    const res = await (this.opts.fetch ?? fetch)(this.opts.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ from, to: 'zh', q: lines }),
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 15_000),
    });
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`translation service answered HTTP ${res.status}`);
    }
    const body = (await res.json()) as { translations?: unknown };
    const out = body?.translations;
    if (!Array.isArray(out) || out.length !== lines.length)
      throw new Error('translation service answered badly');
    return out.map((t) => String(t ?? '').slice(0, 2000));
  }
}
