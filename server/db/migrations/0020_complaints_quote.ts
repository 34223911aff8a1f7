import type { Kysely } from 'kysely';

/**
 * Complaints found by their quote. A deleted quote sets its complaints' `quote_id` to
 * null, which without this index reads every complaint; a merchant's repost deletes
 * hundreds of quotes at once.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('complaints_quote').on('complaints').column('quote_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('complaints_quote').execute();
}
