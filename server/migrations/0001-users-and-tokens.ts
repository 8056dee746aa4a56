import type { Kysely } from 'kysely';
import type { DialectKind } from './dialect.js';

export async function up(db: Kysely<unknown>, dialect: DialectKind): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) =>
      // SQLite's INTEGER PRIMARY KEY is the row id and numbers itself.
      dialect === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
    )
    .addColumn('social_id', 'text', (c) => c.notNull().unique())
    .addColumn('social_type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('age', 'integer')
    .addColumn('sex', 'integer')
    .addColumn('body_fat', 'double precision')
    .addColumn('height', 'double precision')
    .addColumn('weight', 'double precision')
    .addColumn('metric', 'integer')
    .addColumn('goal_id', 'integer')
    .addColumn('intensity_id', 'integer')
    .addColumn('cal_adjust', 'integer')
    .addColumn('protein_adjust', 'double precision')
    .addColumn('wakeup_time', 'text')
    .addColumn('workout_time', 'text')
    .addColumn('is_register', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('tokens').execute();
  await db.schema.dropTable('users').execute();
}
