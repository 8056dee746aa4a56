import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { HotQueries } from './hot-queries.js';
import type { Database, UserRow } from './types.js';

export const newUserToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

/**
 * A token's last use is written at most once per this share of the lifetime, so most requests only read;
 * a token thus lives at least 99 % of the lifetime after its last use.
 */
const REFRESH_SHARE = 100;

export interface Session {
  user: UserRow;
  tokenHash: string;
}

/** A token's last use, written again once it is older than this share of the lifetime. */
export function refreshDue(lastUsedAt: string, now: number, lifetimeMs: number): boolean {
  return Date.parse(lastUsedAt) < now - lifetimeMs / REFRESH_SHARE;
}

/** The account of a token that is still alive, its lifetime started again by this use. */
export async function findSession(
  hot: HotQueries,
  token: string,
  lifetimeMs: number,
): Promise<Session | undefined> {
  const now = Date.now();
  const tokenHash = hashToken(token);
  const row = await hot.findSession(tokenHash, new Date(now - lifetimeMs).toISOString());
  if (!row) return undefined;
  if (refreshDue(row.token_last_used_at, now, lifetimeMs))
    await hot.touchToken(tokenHash, new Date(now).toISOString());
  // The row goes on as the user as it is: its extra member is never sent, and copying it costs.
  return { user: row, tokenHash };
}

/** False when the token was already gone. */
export async function revokeToken(db: Kysely<Database>, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/** Deletes the tokens unused for longer than the lifetime; answers how many. */
export async function purgeExpiredTokens(db: Kysely<Database>, lifetimeMs: number): Promise<number> {
  const result = await db
    .deleteFrom('tokens')
    .where('last_used_at', '<=', new Date(Date.now() - lifetimeMs).toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
