import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { Kysely } from 'kysely';
import type { AppleRevocationConfig } from '../config.js';
import { queueAppleRevocation } from '../db/apple-revocations.js';
import type { Database } from '../db/types.js';

declare module 'fastify' {
  interface FastifyInstance {
    appleTokens: AppleTokens;
  }
}

/** How often the revokes that failed are tried again; each process does it, which Apple takes as harmless. */
export const REVOKE_INTERVAL_MS = 5 * 60 * 1000;
/** The wait after the n-th failed try doubles from a minute up to a day. */
const retryDelayMs = (attempts: number): number => Math.min(2 ** attempts * 60_000, 24 * 60 * 60 * 1000);
/** About a month of daily tries; then the revoke is given up, with an error in the log. */
export const MAX_REVOKE_ATTEMPTS = 40;

/** The refresh token sealed with AES-256-GCM: `v1.<iv>.<tag>.<ciphertext>`, base64url. */
export function seal(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The text sealed under one of `keys` (the current one and those rotated out); null under none. */
export function unseal(keys: Buffer | Buffer[], sealed: string): string | null {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return null;
  for (const key of Array.isArray(keys) ? keys : [keys]) {
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      decipher.setAuthTag(Buffer.from(tag, 'base64url'));
      return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
        'utf8',
      );
    } catch {
      // Not this key's: the authentication tag does not match.
    }
  }
  return null;
}

/** Every key a kept token may be sealed under, newest first. */
const readableKeys = (config: AppleRevocationConfig): Buffer[] => [
  config.tokenKey,
  ...(config.oldTokenKeys ?? []),
];

type Log = FastifyInstance['log'];

/**
 * Sign in with Apple's refresh tokens: got from the authorization code of a sign-up, kept encrypted, and
 * revoked at Apple when the account is deleted (Apple asks this of every app that offers its sign-in). A
 * revoke that fails never keeps an account: the token waits in `apple_revocations` and is tried again.
 */
export class AppleTokens {
  private key: Promise<CryptoKey> | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly config: AppleRevocationConfig | undefined,
    private readonly timeoutMs: number,
    private readonly log: Log,
  ) {}

  get enabled(): boolean {
    return this.config !== undefined;
  }

  /**
   * Exchanges a sign-up's code and keeps the refresh token. Whatever fails (Apple unreachable or refusing,
   * a fault of this side) is logged and the sign-up goes on: the identity token has already proven the user,
   * and a sign-up refused for the maker's own fault would lock every Apple user out with it.
   */
  async keep(userId: number, clientId: string, code: string, redirectUri?: string): Promise<void> {
    let refreshToken: string | null;
    try {
      refreshToken = await this.exchange(clientId, code, redirectUri);
    } catch (err) {
      this.log.error(
        { clientId, reason: err instanceof Error ? err.name : 'unknown' },
        'apple authorization code not exchanged',
      );
      return;
    }
    if (!refreshToken || !this.config) return;
    const row = {
      user_id: userId,
      client_id: clientId,
      refresh_token: seal(this.config.tokenKey, refreshToken),
      updated_at: new Date().toISOString(),
    };
    try {
      await this.db
        .insertInto('apple_tokens')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['user_id', 'client_id']).doUpdateSet({
            refresh_token: row.refresh_token,
            updated_at: row.updated_at,
          }),
        )
        .execute();
    } catch (err) {
      // The account may have been deleted meanwhile: then its fresh token goes straight to the queue.
      this.log.warn({ reason: err instanceof Error ? err.message : 'unknown' }, 'apple token not kept');
      await this.queue(clientId, refreshToken);
    }
  }

  /** A code that came with a deletion (the deletion page's sign-in): its token is revoked too. */
  async revokeCode(clientId: string, code: string, redirectUri: string): Promise<void> {
    try {
      const refreshToken = await this.exchange(clientId, code, redirectUri);
      if (refreshToken) await this.queue(clientId, refreshToken);
    } catch (err) {
      this.log.error(
        { clientId, reason: err instanceof Error ? err.name : 'unknown' },
        'apple authorization code not exchanged',
      );
    }
  }

  /**
   * Revokes every queued token that is due, now, in the background; resolves when this round has ended.
   * Rounds do not overlap: a call during one returns that round.
   */
  revokeDue(): Promise<void> {
    if (!this.config) return Promise.resolve();
    this.running ??= this.round().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * After a rotation (keys rotated out still listed): seals again under the newest key every kept or queued
   * token that only an older key opens, so that the older key can then be dropped. Returns how many.
   */
  async reseal(): Promise<number> {
    const config = this.config;
    if (!config?.oldTokenKeys?.length) return 0;
    let resealed = 0;
    for (const table of ['apple_tokens', 'apple_revocations'] as const) {
      const rows = await this.db.selectFrom(table).select(['refresh_token']).execute();
      for (const { refresh_token: sealed } of rows) {
        if (unseal(config.tokenKey, sealed) !== null) continue;
        const token = unseal(config.oldTokenKeys, sealed);
        if (token === null) continue;
        await this.db
          .updateTable(table)
          .set({ refresh_token: seal(config.tokenKey, token) })
          .where('refresh_token', '=', sealed)
          .execute();
        resealed++;
      }
    }
    return resealed;
  }

  /** Resolves once no round is running (the server waits for it before closing). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private async queue(clientId: string, refreshToken: string): Promise<void> {
    if (!this.config) return;
    try {
      await queueAppleRevocation(this.db, clientId, seal(this.config.tokenKey, refreshToken));
    } catch (err) {
      this.log.error({ reason: err instanceof Error ? err.message : 'unknown' }, 'apple revoke not queued');
    }
  }

  private async round(): Promise<void> {
    const config = this.config;
    if (!config) return;
    try {
      const due = await this.db
        .selectFrom('apple_revocations')
        .selectAll()
        .where('next_attempt_at', '<=', new Date().toISOString())
        .orderBy('id')
        .limit(100)
        .execute();
      for (const row of due) {
        const token = unseal(readableKeys(config), row.refresh_token);
        const revoked = token === null ? 'unreadable' : await this.revoke(row.client_id, token);
        if (revoked === true) {
          await this.db.deleteFrom('apple_revocations').where('id', '=', row.id).execute();
          this.log.info({ revocation: row.id }, 'apple token revoked');
          continue;
        }
        const attempts = row.attempts + 1;
        if (revoked === 'unreadable' || attempts >= MAX_REVOKE_ATTEMPTS) {
          await this.db.deleteFrom('apple_revocations').where('id', '=', row.id).execute();
          this.log.error({ revocation: row.id, attempts, reason: revoked }, 'apple token revoke given up');
          continue;
        }
        const next = new Date(Date.now() + retryDelayMs(attempts)).toISOString();
        await this.db
          .updateTable('apple_revocations')
          .set({ attempts, next_attempt_at: next })
          .where('id', '=', row.id)
          .execute();
        this.log.warn({ revocation: row.id, attempts, reason: revoked, next }, 'apple token revoke failed');
      }
    } catch (err) {
      // The database may be restarting; the next round tries again.
      this.log.warn({ reason: err instanceof Error ? err.message : 'unknown' }, 'apple revoke round failed');
    }
  }

  /** True when Apple took it; otherwise why not (never the token). */
  private async revoke(clientId: string, token: string): Promise<true | string> {
    const answer = await this.call('/auth/revoke', {
      client_id: clientId,
      client_secret: await this.clientSecret(clientId),
      token,
      token_type_hint: 'refresh_token',
    });
    if (!answer.ok) return answer.reason;
    return answer.status === 200 ? true : `status ${answer.status}${answer.error ? ` ${answer.error}` : ''}`;
  }

  private async exchange(clientId: string, code: string, redirectUri?: string): Promise<string | null> {
    if (!this.config) return null;
    const answer = await this.call('/auth/token', {
      client_id: clientId,
      client_secret: await this.clientSecret(clientId),
      code,
      grant_type: 'authorization_code',
      ...(redirectUri ? { redirect_uri: redirectUri } : {}),
    });
    const token = answer.ok && answer.status === 200 ? answer.body.refresh_token : undefined;
    if (typeof token === 'string' && token !== '') return token;
    const reason = answer.ok
      ? `status ${answer.status}${answer.error ? ` ${answer.error}` : ''}`
      : answer.reason;
    this.log.warn({ clientId, reason }, 'apple authorization code not exchanged');
    return null;
  }

  /** Apple's client secret: a JWT signed with the maker's key (ES256), good for five minutes. */
  private async clientSecret(clientId: string): Promise<string> {
    const config = this.config;
    if (!config) return '';
    this.key ??= importPKCS8(config.privateKey, 'ES256');
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: config.keyId })
      .setIssuer(config.teamId)
      .setSubject(clientId)
      .setAudience('https://appleid.apple.com')
      .setIssuedAt(now)
      .setExpirationTime(now + 300)
      .sign(await this.key);
  }

  private async call(
    path: string,
    form: Record<string, string>,
  ): Promise<
    | { ok: true; status: number; body: Record<string, unknown>; error: string | null }
    | { ok: false; reason: string }
  > {
    try {
      const res = await fetch(`${this.config?.apiBase ?? ''}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams(form).toString(),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const text = await res.text();
      let body: unknown = {};
      try {
        body = text ? JSON.parse(text) : {};
      } catch {
        body = {};
      }
      const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      const error = typeof record.error === 'string' ? record.error.slice(0, 64) : null;
      return { ok: true, status: res.status, body: record, error };
    } catch (err) {
      return { ok: false, reason: err instanceof Error ? err.name : 'unknown' };
    }
  }
}

export const appleTokensPlugin = fp<{ config: AppleRevocationConfig | undefined; timeoutMs: number }>(
  (app: FastifyInstance, { config, timeoutMs }, done) => {
    const tokens = new AppleTokens(app.db, config, timeoutMs, app.log);
    app.decorate('appleTokens', tokens);
    let timer: NodeJS.Timeout | undefined;
    if (config) {
      app.addHook('onReady', (next) => {
        void tokens.reseal().then(
          (count) => {
            if (count > 0) app.log.info({ count }, 'apple tokens sealed again under the newest key');
          },
          (err: unknown) =>
            app.log.warn(
              { reason: err instanceof Error ? err.message : 'unknown' },
              'apple tokens not resealed',
            ),
        );
        void tokens.revokeDue();
        timer = setInterval(() => void tokens.revokeDue(), REVOKE_INTERVAL_MS);
        timer.unref();
        next();
      });
    }
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await tokens.settled();
    });
    done();
  },
  { name: 'apple-tokens', dependencies: ['database'] },
);
