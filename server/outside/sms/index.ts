import type { Db } from '../../db/database';
import type { Services } from '../../http/services';
import { HttpSms } from './http';
import { OutboxSms } from './outbox';

export interface SmsMessage {
  phone: string;
  text: string;
  /**
   * The caller (device identifier or address) that the demo outbox may show this message
   * to; empty: shown to nobody, only printed in the log.
   */
  device: string;
}

/** Anything that delivers a text message to a phone. Rejects when the message could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

const senders = new WeakMap<Services, SmsSender>();

/** The sender the settings choose: the local outbox by default, or the HTTP gateway. */
export function smsSender(s: Services): SmsSender {
  let sender = senders.get(s);
  if (!sender) {
    const c = s.config;
    sender =
      c.smsProvider === 'http'
        ? new HttpSms({ url: c.smsHttpUrl, key: c.smsHttpKey })
        : new OutboxSms(s.db, s.now, () => s.log);
    senders.set(s, sender);
  }
  return sender;
}

/** Replaces the sender of these services (a test's recorder, another gateway). */
export function useSmsSender(s: Services, sender: SmsSender): void {
  senders.set(s, sender);
}

export interface OutboxEntry {
  phone: string;
  text: string;
  created_at: number;
}

/** The newest outbox message that this device asked for since `since`; for demo mode only. */
export async function latestOutboxFor(
  db: Db,
  device: string,
  since: number,
): Promise<OutboxEntry | undefined> {
  if (!device) return undefined;
  return db
    .selectFrom('sms_outbox')
    .select(['phone', 'text', 'created_at'])
    .where('device', '=', device)
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
