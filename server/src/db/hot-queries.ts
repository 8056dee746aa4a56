// The statements of the requests that come with every app start and every profile save: written out
// once, prepared once per connection (better-sqlite3 statements; named prepared statements on
// PostgreSQL) and run with their values, so those requests build, compile and parse no SQL. Kysely
// keeps the rest: migrations, sign-up and the rare queries.
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import { batched } from './batch.js';
import { profileColumns, type ProfileColumn, type ProfileValues, type UserRow } from './types.js';

/** An account with the last use of the token it was found by. */
export type TokenUser = UserRow & { token_last_used_at: string };

export interface HotQueries {
  /** The account of a token used after `since`. */
  findSession(tokenHash: string, since: string): Promise<TokenUser | undefined>;
  /** Starts the token's lifetime again (at once on SQLite, whose statements run synchronously). */
  touchToken(tokenHash: string, now: string): void | Promise<void>;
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

/**
 * An account row with its token's last use, named in the order of `sessionRow`. better-sqlite3 makes a
 * row object by setting each member through V8's API, which for these 20 columns cost about as much as
 * the lookup itself; a row read as an array and made by one object literal costs a fraction of that.
 */
const SESSION_COLUMNS = [
  'id',
  'social_id',
  'social_type',
  'name',
  ...profileColumns,
  'is_register',
  'created_at',
  'updated_at',
] as const;

/** A row of `SESSION_COLUMNS`, then the token's last use, as an object. */
function sessionRow(r: unknown[]): TokenUser {
  return {
    id: r[0],
    social_id: r[1],
    social_type: r[2],
    name: r[3],
    age: r[4],
    sex: r[5],
    body_fat: r[6],
    height: r[7],
    weight: r[8],
    metric: r[9],
    goal_id: r[10],
    intensity_id: r[11],
    cal_adjust: r[12],
    protein_adjust: r[13],
    wakeup_time: r[14],
    workout_time: r[15],
    is_register: r[16],
    created_at: r[17],
    updated_at: r[18],
    token_last_used_at: r[19],
  } as TokenUser;
}
const sessionRowOrNone = (r: unknown[] | undefined): TokenUser | undefined =>
  r === undefined ? undefined : sessionRow(r);

const FIND_SESSION = `select users.*, tokens.last_used_at as token_last_used_at
  from tokens join users on users.id = tokens.user_id
  where tokens.token_hash = $1 and tokens.last_used_at > $2`;
const TOUCH_TOKEN = `update tokens set last_used_at = $1 where token_hash = $2`;
const n = profileColumns.length;
const SET_PROFILE = profileColumns.map((c, i) => `${c} = $${i + 1}`).join(', ');

export function sqliteHotQueries(database: BetterSqlite3.Database): HotQueries {
  // SQLite takes its values in order of appearance; the PostgreSQL texts are numbered.
  const positional = (text: string): string => text.replace(/\$\d+/g, '?');
  const userList = (table: string): string => SESSION_COLUMNS.map((c) => `${table}.${c}`).join(', ');
  const findSession = database
    .prepare<[string, string], unknown[]>(
      positional(`select ${userList('users')}, tokens.last_used_at as token_last_used_at
        from tokens join users on users.id = tokens.user_id
        where tokens.token_hash = $1 and tokens.last_used_at > $2`),
    )
    .raw(true);
  const touchToken = database.prepare<[string, string]>(positional(TOUCH_TOKEN));
  // RETURNING in SQLite reaches only the updated table; the token's last use comes by a subquery.
  const replaceProfile = database
    .prepare<unknown[], unknown[]>(
      positional(`update users set ${SET_PROFILE}, is_register = 0, updated_at = $${n + 1}
      where id = (select user_id from tokens where token_hash = $${n + 2} and last_used_at > $${n + 3})
        and social_id = coalesce($${n + 4}, social_id)
      returning ${SESSION_COLUMNS.join(', ')},
        (select last_used_at from tokens where token_hash = $${n + 5}) as token_last_used_at`),
    )
    .raw(true);
  // The saves that arrive together are committed together: each commit appends to the WAL and takes
  // the write lock, and one for many saves costs about what one for a single save does. IMMEDIATE takes
  // the lock before the first statement, so a busy database fails the batch once (after busy_timeout)
  // rather than each save in turn. Nothing is answered before its commit.
  const replaceAll = database.transaction((calls: unknown[][]) =>
    calls.map((values) => sessionRowOrNone(replaceProfile.get(...values))),
  );
  const replaceTogether = batched((calls: unknown[][]) => replaceAll.immediate(calls));
  // The token checks that arrive together read in one transaction: each statement outside one takes
  // and drops the WAL's read lock itself, a few system calls that cost as much as the lookup.
  const findAll = database.transaction((calls: Array<[string, string]>) =>
    calls.map(([tokenHash, since]) => sessionRowOrNone(findSession.get(tokenHash, since))),
  );
  const findTogether = batched((calls: Array<[string, string]>) =>
    calls.length === 1 ? [sessionRowOrNone(findSession.get(...calls[0]!))] : findAll.deferred(calls),
  );
  return {
    findSession: (tokenHash, since) => findTogether([tokenHash, since]),
    touchToken: (tokenHash, now) => {
      touchToken.run(now, tokenHash);
    },
    replaceProfile: (tokenHash, since, socialId, profile, now) =>
      replaceTogether([...profileValues(profile), now, tokenHash, since, socialId, tokenHash]),
  };
}

/** The profile columns' types on PostgreSQL, for the arrays a batch of saves is sent as. */
const PG_PROFILE_TYPES: Record<ProfileColumn, string> = {
  age: 'int',
  sex: 'int',
  body_fat: 'float8',
  height: 'float8',
  weight: 'float8',
  metric: 'int',
  goal_id: 'int',
  intensity_id: 'int',
  cal_adjust: 'int',
  protein_adjust: 'float8',
  wakeup_time: 'text',
  workout_time: 'text',
};

type Indexed = TokenUser & { batch_index: number };

/** PostgreSQL's code for a transaction chosen to end a deadlock. */
const DEADLOCK = '40P01';
/** Where a save's token is among its values. */
const TOKEN_AT = profileColumns.length + 1;

/** One result per call, in order, from rows that carry their call's 1-based `batch_index`. */
function byCall(rows: Indexed[], calls: number): Array<TokenUser | undefined> {
  const results = new Array<TokenUser | undefined>(calls).fill(undefined);
  for (const row of rows) results[row.batch_index - 1] = row;
  return results;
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
  const replaceOne = async (values: unknown[]): Promise<TokenUser | undefined> =>
    (await run<TokenUser>('fendrel_replace_profile', replaceText, values))[0];

  // Requests that arrive together share a round trip: their values go as arrays, one per column, and
  // come back as rows numbered by call. Each round trip costs the pool a connection and the driver a
  // parse of the row layout, so under load this is most of the work saved.
  const findMany = `select q.i::int as batch_index, users.*, tokens.last_used_at as token_last_used_at
    from unnest($1::text[], $2::text[]) with ordinality as q(token_hash, since, i)
    join tokens on tokens.token_hash = q.token_hash and tokens.last_used_at > q.since
    join users on users.id = tokens.user_id`;
  const findTogether = batched(async (calls: Array<[string, string]>) => {
    if (calls.length === 1)
      return [(await run<TokenUser>('fendrel_find_session', FIND_SESSION, calls[0]!))[0]];
    const rows = await run<Indexed>('fendrel_find_sessions', findMany, [
      calls.map((c) => c[0]),
      calls.map((c) => c[1]),
    ]);
    return byCall(rows, calls.length);
  });

  const columns = [...profileColumns, 'saved_at', 'token_hash', 'since', 'social_id'];
  const types = [...profileColumns.map((c) => PG_PROFILE_TYPES[c]), 'text', 'text', 'text', 'text'];
  const replaceMany = `with t as (
      select q.*, tokens.user_id, tokens.last_used_at
      from unnest(${types.map((type, i) => `$${i + 1}::${type}[]`).join(', ')})
        with ordinality as q(${columns.join(', ')}, i)
      join tokens on tokens.token_hash = q.token_hash and tokens.last_used_at > q.since
    )
    update users set ${profileColumns.map((c) => `${c} = t.${c}`).join(', ')}, is_register = 0,
      updated_at = t.saved_at
    from t where users.id = t.user_id and users.social_id = coalesce(t.social_id, users.social_id)
    returning t.i::int as batch_index, users.*, t.last_used_at as token_last_used_at`;
  const replaceBatch = async (calls: unknown[][]): Promise<Array<TokenUser | undefined>> => {
    try {
      const rows = await run<Indexed>(
        'fendrel_replace_profiles',
        replaceMany,
        columns.map((_, column) => calls.map((values) => values[column])),
      );
      return byCall(rows, calls.length);
    } catch (err) {
      // Another process's batch locked some of the same accounts in the other order: these run alone.
      if ((err as { code?: unknown }).code === DEADLOCK) return [];
      throw err;
    }
  };
  // One batch at a time: the saves of a process never wait for each other's row locks, and those that
  // arrive meanwhile make the next batch.
  const replaceTogether = batched(
    async (calls: unknown[][]) => {
      if (calls.length === 1) return [await replaceOne(calls[0]!)];
      // A token twice in one batch would update its account twice, of which only one applies: the
      // later saves of a token go in a batch after.
      const results = new Array<TokenUser | undefined>(calls.length).fill(undefined);
      let round = calls.map((_, i) => i);
      while (round.length > 0) {
        const seen = new Set<unknown>();
        const now: number[] = [];
        const later: number[] = [];
        for (const i of round) {
          const token = calls[i]![TOKEN_AT];
          (seen.has(token) ? later : now).push(i);
          seen.add(token);
        }
        const got = await replaceBatch(now.map((i) => calls[i]!));
        now.forEach((call, k) => (results[call] = got[k]));
        round = later;
      }
      // A save left out was refused (its token or social_id), or met a save of its account by another
      // phone in the same batch: these run alone, after the batch.
      for (let i = 0; i < calls.length; i++) results[i] ??= await replaceOne(calls[i]!);
      return results;
    },
    { oneAtATime: true },
  );

  return {
    findSession: (tokenHash, since) => findTogether([tokenHash, since]),
    touchToken: async (tokenHash, now) => {
      await run('fendrel_touch_token', TOUCH_TOKEN, [now, tokenHash]);
    },
    replaceProfile: (tokenHash, since, socialId, profile, now) =>
      replaceTogether([...profileValues(profile), now, tokenHash, since, socialId]),
  };
}
