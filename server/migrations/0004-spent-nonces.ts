import type { Kysely } from 'kysely';

/** The nonces of the Apple identity tokens already signed in with, each kept until its token expires. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('spent_nonces')
    .addColumn('nonce', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('spent_nonces_expires_at').on('spent_nonces').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('spent_nonces').execute();
}
