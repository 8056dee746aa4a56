import type { Kysely } from 'kysely';
import type { DialectKind } from './dialect.js';

/**
 * Sign in with Apple's refresh tokens: one per account and Apple client, gone with the account, and the
 * queue of those still to be revoked once their account was deleted (no foreign key: the account is gone).
 */
export async function up(db: Kysely<unknown>, dialect: DialectKind): Promise<void> {
  await db.schema
    .createTable('apple_tokens')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('refresh_token', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('apple_tokens_pk', ['user_id', 'client_id'])
    .execute();

  await db.schema
    .createTable('apple_revocations')
    .addColumn('id', 'integer', (c) =>
      dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
    )
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('refresh_token', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('apple_revocations_next_attempt_at')
    .on('apple_revocations')
    .column('next_attempt_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('apple_revocations').execute();
  await db.schema.dropTable('apple_tokens').execute();
}
