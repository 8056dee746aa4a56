import { PostgresAdapter } from 'kysely';
import type { Transaction } from 'kysely';
import type { Database } from './types.js';

/**
 * Locks the account's row at the start of a transaction that writes its rows, so that a deletion and a write
 * of one account take their locks in the same order (PostgreSQL; SQLite runs one writer at a time anyway).
 * `share`: other writes go on side by side, a deletion waits for them; `exclusive`: the deletion's own.
 * False when the account is gone (PostgreSQL; on SQLite the writes find out).
 */
export async function lockAccount(
  trx: Transaction<Database>,
  userId: number,
  mode: 'share' | 'exclusive',
): Promise<boolean> {
  // On SQLite a read first would make the transaction's first write an upgrade, refused at once (not after
  // the busy wait) when another process wrote meanwhile; a gone account shows in the writes themselves.
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return true;
  const query = trx.selectFrom('users').select('id').where('id', '=', userId);
  const locked = mode === 'share' ? query.forKeyShare() : query.forUpdate();
  return (await locked.execute()).length === 1;
}
