import type { Kysely } from 'kysely';
import { withId } from './util';

/**
 * The market's words (see market/dictionary): groups of brand names, of product names of
 * one brand, and goods words, each with the name the market shows first; the words of
 * each group (`word_key`: the word as the search reads it, for finding a word again); and
 * the log of changes. A change's id is the dictionary's version: every process compares
 * it with the one it holds. `mark_seq` and `mark_post` are the last quote place and the
 * last board post when the change was made, and `indexed_at` says when the quotes and
 * posts that hold its words were indexed again (`claimed_at`: who is at it).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('dictionary_groups'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'bigint', (c) => c.references('dictionary_groups.id').onDelete('cascade'))
    .addColumn('shown', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('dictionary_groups_brand').on('dictionary_groups').column('brand_id').execute();

  await withId(db, db.schema.createTable('dictionary_words'))
    .addColumn('group_id', 'bigint', (c) =>
      c.notNull().references('dictionary_groups.id').onDelete('cascade'),
    )
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('word_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('dictionary_words_group_key')
    .on('dictionary_words')
    .columns(['group_id', 'word_key'])
    .unique()
    .execute();
  await db.schema.createIndex('dictionary_words_key').on('dictionary_words').column('word_key').execute();

  await withId(db, db.schema.createTable('dictionary_changes'))
    .addColumn('made_at', 'bigint', (c) => c.notNull())
    .addColumn('operator', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('words', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('groups', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('mark_seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('mark_post', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('indexed_at', 'bigint')
    .addColumn('claimed_at', 'bigint')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dictionary_changes').ifExists().execute();
  await db.schema.dropTable('dictionary_words').ifExists().execute();
  await db.schema.dropTable('dictionary_groups').ifExists().execute();
}
