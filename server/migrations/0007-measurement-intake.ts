import type { Kysely } from 'kysely';

/**
 * A day's intake beside its measures: the calories of the meals ticked, and whether every meal was ticked
 * (0 or 1, the same on both databases). Null where a phone never sent them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One column per statement: SQLite adds no more in one.
  await db.schema.alterTable('measurements').addColumn('intake_kcal', 'integer').execute();
  await db.schema.alterTable('measurements').addColumn('on_plan', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('measurements').dropColumn('on_plan').execute();
  await db.schema.alterTable('measurements').dropColumn('intake_kcal').execute();
}
