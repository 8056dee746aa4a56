import type { Kysely } from 'kysely';

/** Tokens expire when unused for the configured lifetime; the ones issued before count as used now. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('tokens')
    .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db
    .withTables<{ tokens: { last_used_at: string } }>()
    .updateTable('tokens')
    .set({ last_used_at: new Date().toISOString() })
    .execute();
  await db.schema.createIndex('tokens_last_used_at').on('tokens').column('last_used_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('tokens_last_used_at').execute();
  await db.schema.alterTable('tokens').dropColumn('last_used_at').execute();
}
