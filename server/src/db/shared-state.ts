import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './types.js';

export interface RateLimitsTable {
  /** What is counted and for whom: the route and the client's address. */
  key: string;
  hits: number;
  /** ISO time; at or after it the next hit starts a new window. */
  window_ends: string;
}

export interface JobRunsTable {
  name: string;
  /** ISO time of the last run that any process claimed. */
  ran_at: string;
}

type SharedTables = {
  rate_limits: RateLimitsTable;
  job_runs: JobRunsTable;
};

const shared = (db: Kysely<Database>): Kysely<Database & SharedTables> => db.withTables<SharedTables>();

/**
 * Counts one hit in the key's window, starting a new window when the last one has ended, in one statement
 * that every process on the database serialises on. Answers the hits so far and the milliseconds left.
 */
export async function countHit(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ hits: number; msLeft: number }> {
  const at = new Date(now).toISOString();
  const ends = new Date(now + windowMs).toISOString();
  const row = await shared(db)
    .insertInto('rate_limits')
    .values({ key, hits: 1, window_ends: ends })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        // ISO times of one form compare as text in both databases.
        hits: sql<number>`case when rate_limits.window_ends <= ${at} then 1 else rate_limits.hits + 1 end`,
        window_ends: sql<string>`case when rate_limits.window_ends <= ${at} then ${ends} else rate_limits.window_ends end`,
      }),
    )
    .returning(['hits', 'window_ends'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), msLeft: Math.max(0, Date.parse(row.window_ends) - now) };
}

/** Forgets the windows that have ended; they would start afresh anyway. */
export async function purgeEndedWindows(db: Kysely<Database>, now = Date.now()): Promise<number> {
  const result = await shared(db)
    .deleteFrom('rate_limits')
    .where('window_ends', '<=', new Date(now).toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Claims this round of a periodic job for the calling process: true when no process has run it within
 * `everyMs` (less `slackMs`, so a timer that fires a little early still counts). One statement, so of the
 * processes that ask at once exactly one gets it.
 */
export async function claimJobRun(
  db: Kysely<Database>,
  name: string,
  everyMs: number,
  slackMs: number,
  now = Date.now(),
): Promise<boolean> {
  const at = new Date(now).toISOString();
  const due = new Date(now - everyMs + slackMs).toISOString();
  const row = await shared(db)
    .insertInto('job_runs')
    .values({ name, ran_at: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ ran_at: at }).where('job_runs.ran_at', '<=', due))
    .returning('name')
    .executeTakeFirst();
  return row !== undefined;
}
