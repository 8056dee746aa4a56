// The statements of the requests that come with every app start and every profile save: written out
// once, prepared once per connection (better-sqlite3 statements; named prepared statements on
// PostgreSQL) and run with their values, so those requests build, compile and parse no SQL. Kysely
// keeps the rest: migrations, sign-up and the rare queries.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { batched } from './batch.js';
import { profileColumns, type ProfileValues, type UserRow } from './types.js';

/** An account with the last use of the token it was found by. */
export type TokenUser = UserRow & { token_last_used_at: string };

/**
 * A value now (SQLite's statements run synchronously) or later (PostgreSQL): the hot paths skip a
 * promise and its turn of the event loop when the answer is already there.
 */
export type Answer<T> = T | Promise<T>;

/** Goes on with the value, at once when there is one. */
export const andThen = <T, U>(value: Answer<T>, next: (value: T) => Answer<U>): Answer<U> =>
  value instanceof Promise ? value.then(next) : next(value);

export interface HotQueries {
  /** The account of a token used after `since`. */
  findSession(tokenHash: string, since: string): Answer<TokenUser | undefined>;
  /** Starts the token's lifetime again. */
  touchToken(tokenHash: string, now: string): Answer<void>;
  /**
   * Replaces the profile of the account of a token used after `since`, in one statement; with
   * `socialId`, only when that is the account's. Undefined when nothing was replaced.
   */
  replaceProfile(
    tokenHash: string,
    since: string,
    socialId: string | null,
    profile: ProfileValues,
    now: string,
  ): Promise<TokenUser | undefined>;
}

const profileValues = (profile: ProfileValues): Array<ProfileValues[keyof ProfileValues]> =>
  profileColumns.map((c) => profile[c]);

const FIND_SESSION = `select users.*, tokens.last_used_at as token_last_used_at
  from tokens join users on users.id = tokens.user_id
  where tokens.token_hash = $1 and tokens.last_used_at > $2`;
const TOUCH_TOKEN = `update tokens set last_used_at = $1 where token_hash = $2`;
const n = profileColumns.length;
const SET_PROFILE = profileColumns.map((c, i) => `${c} = $${i + 1}`).join(', ');

export function sqliteHotQueries(database: BetterSqlite3.Database): HotQueries {
  // SQLite takes its values in order of appearance; the PostgreSQL texts are numbered.
  const positional = (text: string): string => text.replace(/\$\d+/g, '?');
  const findSession = database.prepare<[string, string], TokenUser>(positional(FIND_SESSION));
  const touchToken = database.prepare<[string, string]>(positional(TOUCH_TOKEN));
  // RETURNING in SQLite reaches only the updated table; the token's last use comes by a subquery.
  const replaceProfile = database.prepare<unknown[], TokenUser>(
    positional(`update users set ${SET_PROFILE}, is_register = 0, updated_at = $${n + 1}
      where id = (select user_id from tokens where token_hash = $${n + 2} and last_used_at > $${n + 3})
        and social_id = coalesce($${n + 4}, social_id)
      returning *, (select last_used_at from tokens where token_hash = $${n + 5}) as token_last_used_at`),
  );
  // The saves that arrive together are committed together: each commit appends to the WAL and takes
  // the write lock, and one for many saves costs about what one for a single save does. IMMEDIATE takes
  // the lock before the first statement, so a busy database fails the batch once (after busy_timeout)
  // rather than each save in turn. Nothing is answered before its commit.
  const replaceAll = database.transaction((calls: unknown[][]) =>
    calls.map((values) => replaceProfile.get(...values)),
  );
  const replaceTogether = batched((calls: unknown[][]) => replaceAll.immediate(calls));
  return {
    findSession: (tokenHash, since) => findSession.get(tokenHash, since),
    touchToken: (tokenHash, now) => {
      touchToken.run(now, tokenHash);
    },
    replaceProfile: (tokenHash, since, socialId, profile, now) =>
      replaceTogether([...profileValues(profile), now, tokenHash, since, socialId, tokenHash]),
  };
}

export function postgresHotQueries(pool: pg.Pool): HotQueries {
  // A named statement is parsed once per connection and run by name after that.
  const run = async <R extends pg.QueryResultRow>(name: string, text: string, values: unknown[]) =>
    (await pool.query<R>({ name, text, values })).rows;
  const replaceText = `with t as (
      select user_id, last_used_at from tokens where token_hash = $${n + 2} and last_used_at > $${n + 3}
    )
    update users set ${SET_PROFILE}, is_register = 0, updated_at = $${n + 1}
    from t where users.id = t.user_id and users.social_id = coalesce($${n + 4}::text, users.social_id)
    returning users.*, t.last_used_at as token_last_used_at`;
  return {
    findSession: async (tokenHash, since) =>
      (await run<TokenUser>('fendrel_find_session', FIND_SESSION, [tokenHash, since]))[0],
    touchToken: async (tokenHash, now) => {
      await run('fendrel_touch_token', TOUCH_TOKEN, [now, tokenHash]);
    },
    replaceProfile: async (tokenHash, since, socialId, profile, now) =>
      (
        await run<TokenUser>('fendrel_replace_profile', replaceText, [
          ...profileValues(profile),
          now,
          tokenHash,
          since,
          socialId,
        ])
      )[0],
  };
}
