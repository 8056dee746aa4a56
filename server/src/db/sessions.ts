import type { HotQueries, TokenUser } from './hot-queries.js';
import { hashToken } from './tokens.js';
import type { UserRow } from './types.js';

/**
 * A token's last use is written at most once per this share of the lifetime, so most requests only read;
 * a token thus lives at least 99 % of the lifetime after its last use.
 */
const REFRESH_SHARE = 100;

export interface Session {
  user: UserRow;
  tokenHash: string;
}

/**
 * A token's lifetime: it lives while it is used, and stops a lifetime after its last use. The auth hook finds
 * sessions through it; update-user, which checks its token inside its own update, keeps it the same way.
 */
export class Sessions {
  private readonly refreshMs: number;
  // The two instants a check compares with, as the tokens table writes them, for the last `now` asked
  // about: the requests of one millisecond share them instead of formatting two dates each.
  private stampsOf = Number.NaN;
  private aliveAfterStamp = '';
  private freshAfterStamp = '';

  constructor(
    private readonly hot: HotQueries,
    private readonly lifetimeMs: number,
  ) {
    this.refreshMs = lifetimeMs / REFRESH_SHARE;
  }

  private stamps(now: number): void {
    if (now === this.stampsOf) return;
    this.stampsOf = now;
    this.aliveAfterStamp = new Date(now - this.lifetimeMs).toISOString();
    this.freshAfterStamp = new Date(now - this.refreshMs).toISOString();
  }

  /** The last use after which a token is still alive at `now`, as the tokens table holds it. */
  aliveAfter(now: number): string {
    this.stamps(now);
    return this.aliveAfterStamp;
  }

  /** The account of a token still alive, its lifetime started again by this use. */
  async find(token: string): Promise<Session | undefined> {
    const now = Date.now();
    const tokenHash = hashToken(token);
    const row = await this.hot.findSession(tokenHash, this.aliveAfter(now));
    if (!row) return undefined;
    await this.used(tokenHash, row, now);
    // The row goes on as the user as it is: its extra member is never sent, and copying it costs.
    return { user: row, tokenHash };
  }

  /** Starts the lifetime of a token found alive at `now` again, once its last use is a share old. */
  used(tokenHash: string, found: Pick<TokenUser, 'token_last_used_at'>, now: number): void | Promise<void> {
    this.stamps(now);
    // Compared as the query compares them: the table holds instants in one ISO 8601 form, which sorts as time.
    if (found.token_last_used_at >= this.freshAfterStamp) return;
    return this.hot.touchToken(tokenHash, new Date(now).toISOString());
  }
}
