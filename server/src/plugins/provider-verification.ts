import { createHash, createHmac } from 'node:crypto';
import { SOCIAL_TYPE } from '@fendrel/contract';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { createRemoteJWKSet, errors as joseErrors, jwtVerify } from 'jose';
import type { AppConfig } from '../config.js';
import { spendNonce } from '../db/nonces.js';
import { hasControls, isWellFormedJson } from '../text.js';

declare module 'fastify' {
  interface FastifyInstance {
    verifier: ProviderVerifier;
  }
}

/** Every identity token Apple signs carries this issuer. */
export const APPLE_ISSUER = 'https://appleid.apple.com';

export type Verified =
  /** `audience`: the client an Apple identity token was issued for (the app or the web flow). */
  | { ok: true; email: string; name: string | null; audience?: string }
  /** 401: the token does not prove the account; 502: the provider could not be asked, or failed. */
  | { ok: false; status: 401 | 502; message: string };

const REFUSED: Verified = {
  ok: false,
  status: 401,
  message: 'The sign-in could not be verified with the provider.',
};
const UNREACHABLE: Verified = {
  ok: false,
  status: 502,
  message: 'The sign-in provider could not be reached. Please try again later.',
};

type Json = Record<string, unknown>;
type Fetched = { ok: true; status: number; body: Json } | { ok: false };

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/** An e-mail becomes the account's key: one with control characters or broken text is no account. */
const emailText = (v: unknown): string | null => {
  const email = text(v);
  return email && !hasControls(email) && isWellFormedJson(email) ? email : null;
};
const idText = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : null;

/**
 * Asks the provider who an access token belongs to. The addresses carry the token and, for Facebook, the app
 * token, so they are never logged.
 */
export class ProviderVerifier {
  /** Apple's keys, fetched on first use and cached (fetched again for a key id it does not know). */
  private readonly appleKeys: ReturnType<typeof createRemoteJWKSet>;

  constructor(
    private readonly google: AppConfig['google'],
    private readonly facebook: AppConfig['facebook'],
    private readonly apple: AppConfig['apple'],
    private readonly timeoutMs: number,
    private readonly log: FastifyInstance['log'],
    /** Records a token's nonce as used until the token's expiry; false when it already was. */
    private readonly spendNonce: (nonce: string, expiresAt: Date) => Promise<boolean> = () =>
      Promise.resolve(true),
  ) {
    this.appleKeys = createRemoteJWKSet(new URL(apple.keysUrl), { timeoutDuration: timeoutMs });
  }

  verify(socialType: number, accessToken: string): Promise<Verified> {
    // Such a token cannot be put into an address, and no provider issued it.
    if (accessToken === '' || !isWellFormedJson(accessToken)) return Promise.resolve(REFUSED);
    if (socialType === SOCIAL_TYPE.google) return this.verifyGoogle(accessToken);
    if (socialType === SOCIAL_TYPE.facebook) return this.verifyFacebook(accessToken);
    return Promise.resolve(REFUSED);
  }

  /**
   * An Apple identity token: signed with one of Apple's keys, issued by Apple for one of our client ids,
   * not expired, made for this sign-in (its `nonce` is the SHA-256 of the one the app kept) and carrying a
   * verified e-mail. Apple's name never comes in the token, so `name` is null.
   */
  async verifyApple(idToken: string, rawNonce: string): Promise<Verified> {
    const { clientIds } = this.apple;
    if (clientIds.length === 0 || idToken === '' || rawNonce === '') return REFUSED;
    if (!isWellFormedJson([idToken, rawNonce])) return REFUSED;
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, this.appleKeys, {
        issuer: APPLE_ISSUER,
        audience: clientIds,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
      }));
    } catch (err) {
      if (appleUnreachable(err)) {
        this.log.warn(
          { provider: 'apple keys', reason: err instanceof Error ? err.name : 'unknown' },
          'sign-in provider unreachable',
        );
        return UNREACHABLE;
      }
      return REFUSED;
    }
    const expectedNonce = createHash('sha256').update(rawNonce).digest('hex');
    if (payload.nonce !== expectedNonce) return REFUSED;
    const email = emailText(payload.email);
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (!email || !verified) return REFUSED;
    // A token and its nonce prove one sign-in: sent again while the token is valid, it is a replay.
    if (!(await this.spendNonce(expectedNonce, new Date(Number(payload.exp) * 1000)))) return REFUSED;
    const aud: unknown = payload.aud;
    const audience: unknown = Array.isArray(aud) ? (aud as unknown[])[0] : aud;
    return {
      ok: true,
      email: email.toLowerCase(),
      name: null,
      ...(typeof audience === 'string' ? { audience } : {}),
    };
  }

  private async getJson(url: string, what: string): Promise<Fetched> {
    try {
      const res = await fetch(url, {
        signal: AbortSignal.timeout(this.timeoutMs),
        headers: { accept: 'application/json' },
      });
      let body: unknown = null;
      try {
        body = await res.json();
      } catch {
        body = null;
      }
      // The provider's own fault says nothing of the token: the sign-up is answered 502, not 401.
      if (res.status >= 500) {
        this.log.warn({ provider: what, status: res.status }, 'sign-in provider failed');
        return { ok: false };
      }
      return { ok: true, status: res.status, body: isObject(body) ? body : {} };
    } catch (err) {
      this.log.warn(
        { provider: what, reason: err instanceof Error ? err.name : 'unknown' },
        'sign-in provider unreachable',
      );
      return { ok: false };
    }
  }

  private async verifyGoogle(accessToken: string): Promise<Verified> {
    const { clientIds, apiBase } = this.google;
    if (clientIds.length === 0) return REFUSED;
    const token = encodeURIComponent(accessToken);

    const info = await this.getJson(
      `${apiBase}/oauth2/v3/tokeninfo?access_token=${token}`,
      'google tokeninfo',
    );
    if (!info.ok) return UNREACHABLE;
    if (info.status !== 200) return REFUSED;
    const aud = text(info.body.aud);
    const verified = info.body.email_verified === 'true' || info.body.email_verified === true;
    const expiresIn = Number(info.body.expires_in ?? 1);
    if (!aud || !clientIds.includes(aud) || !verified || !(expiresIn > 0)) return REFUSED;

    const user = await this.getJson(
      `${apiBase}/oauth2/v1/userinfo?alt=json&access_token=${token}`,
      'google userinfo',
    );
    if (!user.ok) return UNREACHABLE;
    if (user.status !== 200) return REFUSED;
    const email = emailText(user.body.email);
    const tokenEmail = text(info.body.email);
    if (!email || user.body.verified_email === false) return REFUSED;
    if (tokenEmail && tokenEmail.toLowerCase() !== email.toLowerCase()) return REFUSED;
    return { ok: true, email: email.toLowerCase(), name: text(user.body.name) };
  }

  private async verifyFacebook(accessToken: string): Promise<Verified> {
    const { appId, appSecret, graphBase } = this.facebook;
    if (!appId || !appSecret) return REFUSED;
    const token = encodeURIComponent(accessToken);
    const appToken = encodeURIComponent(`${appId}|${appSecret}`);

    const debug = await this.getJson(
      `${graphBase}/debug_token?input_token=${token}&access_token=${appToken}`,
      'facebook debug_token',
    );
    if (!debug.ok) return UNREACHABLE;
    if (debug.status !== 200 || !isObject(debug.body.data)) return REFUSED;
    const data = debug.body.data;
    if (data.is_valid !== true || idText(data.app_id) !== appId) return REFUSED;

    const proof = createHmac('sha256', appSecret).update(accessToken).digest('hex');
    const me = await this.getJson(
      `${graphBase}/v2.2/me?fields=name,email&access_token=${token}&appsecret_proof=${proof}`,
      'facebook me',
    );
    if (!me.ok) return UNREACHABLE;
    if (me.status !== 200) return REFUSED;
    const email = emailText(me.body.email);
    if (!email) return REFUSED;
    const tokenUser = idText(data.user_id);
    const meUser = idText(me.body.id);
    if (tokenUser && meUser && tokenUser !== meUser) return REFUSED;
    return { ok: true, email: email.toLowerCase(), name: text(me.body.name) };
  }
}

export const providerVerificationPlugin = fp<{ config: AppConfig }>(
  (app: FastifyInstance, { config }, done) => {
    app.decorate(
      'verifier',
      new ProviderVerifier(
        config.google,
        config.facebook,
        config.apple,
        config.providerTimeoutMs,
        app.log,
        (nonce, expiresAt) => spendNonce(app.db, nonce, expiresAt),
      ),
    );
    done();
  },
  { name: 'provider-verification', dependencies: ['database'] },
);

/** The key set could not be fetched (no answer, a timeout, an error page): not the token's fault. */
function appleUnreachable(err: unknown): boolean {
  if (err instanceof joseErrors.JWKSTimeout || err instanceof joseErrors.JWKSInvalid) return true;
  if (err instanceof joseErrors.JOSEError) return err.code === 'ERR_JOSE_GENERIC';
  return true;
}
