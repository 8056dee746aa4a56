import type { Kysely } from 'kysely';

/**
 * The day the weekly check-in was answered (1), so that every phone of the account keeps it to once a
 * week. Null on the other days and where a phone never sent it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('measurements').addColumn('check_in', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('measurements').dropColumn('check_in').execute();
}
