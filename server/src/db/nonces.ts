import type { Kysely } from 'kysely';
import type { Database } from './types.js';

/**
 * Records an identity token's nonce as spent until the token expires; false when it already was, so that
 * a token is signed in with once. Those of expired tokens are deleted on the way, since such tokens are
 * refused anyway.
 */
export async function spendNonce(db: Kysely<Database>, nonce: string, expiresAt: Date): Promise<boolean> {
  await db.deleteFrom('spent_nonces').where('expires_at', '<', new Date().toISOString()).execute();
  const spent = await db
    .insertInto('spent_nonces')
    .values({ nonce, expires_at: expiresAt.toISOString() })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst();
  return Number(spent.numInsertedOrUpdatedRows ?? 0) === 1;
}
