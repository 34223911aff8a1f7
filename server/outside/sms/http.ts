import type { SmsMessage, SmsSender } from './index';

export interface HttpSmsOptions {
  url: string;
  /** Sent as a bearer value; empty: no Authorization header. */
  key: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * A real SMS gateway behind one HTTP call: a JSON POST of `{ phone, text }`. Any answer
 * other than 2xx counts as not sent. Neither the text nor the gateway's answer is logged:
 * both can carry the code.
 */
export class HttpSms implements SmsSender {
  constructor(private readonly opts: HttpSmsOptions) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.opts.key) headers.authorization = `Bearer ${this.opts.key}`;
    const res = await (this.opts.fetch ?? fetch)(this.opts.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone: message.phone, text: message.text }),
      signal: AbortSignal.timeout(this.opts.timeoutMs ?? 10_000),
    });
    await res.body?.cancel();
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}
