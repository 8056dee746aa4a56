import type { Kysely } from 'kysely';
import { MEASUREMENTS_PAGE_DAYS } from '@fendrel/contract';
import type { MeasurementInput, MeasurementRecord, MeasurementsQuery } from '@fendrel/contract';
import { lockAccount } from './account-lock.js';
import type { Database } from './types.js';

/**
 * The days the query asks for, oldest first: the whole history, the days after `since`, or the newest page
 * before `before`. The key (account, day) finds a range without reading the rest of the history.
 */
export async function listMeasurements(
  db: Kysely<Database>,
  userId: number,
  query: MeasurementsQuery = {},
): Promise<MeasurementRecord[]> {
  let select = db
    .selectFrom('measurements')
    .select(['day', 'weight_kg', 'body_fat', 'intake_kcal', 'on_plan', 'check_in'])
    .where('user_id', '=', userId);
  if (query.since !== undefined) select = select.where('day', '>', query.since);
  if (query.before !== undefined) {
    const page = await select
      .where('day', '<', query.before)
      .orderBy('day', 'desc')
      .limit(MEASUREMENTS_PAGE_DAYS)
      .execute();
    return page.reverse().map(toRecord);
  }
  const rows = await select.orderBy('day').execute();
  return rows.map(toRecord);
}

function toRecord(r: {
  day: string;
  weight_kg: number | null;
  body_fat: number | null;
  intake_kcal: number | null;
  on_plan: number | null;
  check_in: number | null;
}): MeasurementRecord {
  return {
    date: r.day,
    weight_kg: r.weight_kg,
    body_fat: r.body_fat,
    intake_kcal: r.intake_kcal,
    on_plan: r.on_plan === null ? null : r.on_plan !== 0,
    check_in: r.check_in === null ? null : r.check_in !== 0,
  };
}

/**
 * Stores each day given: a new day as sent, a known day with the members sent replacing its own and the
 * others kept. One transaction, so a refused day leaves nothing half stored. False when the account is gone.
 */
export async function upsertMeasurements(
  db: Kysely<Database>,
  userId: number,
  days: readonly MeasurementInput[],
): Promise<boolean> {
  const now = new Date().toISOString();
  return db.transaction().execute(async (trx) => {
    if (!(await lockAccount(trx, userId, 'share'))) return false;
    // In order of day, so that two phones' saves of one account lock its rows in the same order.
    for (const d of [...days].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))) {
      await trx
        .insertInto('measurements')
        .values({
          user_id: userId,
          day: d.date,
          weight_kg: d.weight_kg ?? null,
          body_fat: d.body_fat ?? null,
          intake_kcal: d.intake_kcal ?? null,
          on_plan: d.on_plan === undefined ? null : d.on_plan ? 1 : 0,
          check_in: d.check_in === undefined ? null : d.check_in ? 1 : 0,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
            weight_kg: eb.fn.coalesce('excluded.weight_kg', 'measurements.weight_kg'),
            body_fat: eb.fn.coalesce('excluded.body_fat', 'measurements.body_fat'),
            intake_kcal: eb.fn.coalesce('excluded.intake_kcal', 'measurements.intake_kcal'),
            on_plan: eb.fn.coalesce('excluded.on_plan', 'measurements.on_plan'),
            check_in: eb.fn.coalesce('excluded.check_in', 'measurements.check_in'),
            updated_at: now,
          })),
        )
        .execute();
    }
    return true;
  });
}

/** Whether "2026-06-10" is a day of the calendar (the schema checks only its shape). */
export function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined) return false;
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && y >= 1900;
}

/** Whether the account is still there (a deletion may have come between two statements). */
export async function accountExists(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (
    (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined
  );
}
