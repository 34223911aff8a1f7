import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database';
import type { SmsMessage, SmsSender } from './index';

/**
 * The stand-in for an SMS gateway: the message is kept in the database and printed in
 * the backend log, so a demo market works without any phone provider. This is the one
 * place where a code appears in the log; nothing else writes codes or passwords there.
 */
export class OutboxSms implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: () => FastifyBaseLogger | undefined,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    await this.db
      .insertInto('sms_outbox')
      .values({ phone: message.phone, text: message.text, device: message.device, created_at: this.now() })
      .execute();
    this.log()?.info({ phone: message.phone, text: message.text }, 'sms outbox');
  }
}
