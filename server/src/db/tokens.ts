import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './types.js';

export const newUserToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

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
