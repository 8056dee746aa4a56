// The Apple stand-in: Sign in with Apple's web flow (an authorize page whose answer is posted to the
// client's return address, `response_mode=form_post`), identity tokens signed with a key of its own, and
// the key set that servers check them with.
import { createHash, randomBytes } from 'node:crypto';
import {
  SignJWT,
  decodeJwt,
  decodeProtectedHeader,
  exportJWK,
  generateKeyPair,
  importSPKI,
  jwtVerify,
  type CryptoKey,
  type JWK,
} from 'jose';

/** The issuer Apple's identity tokens carry; the stand-in's tokens carry it too. */
export const APPLE_ISSUER = 'https://appleid.apple.com';
export const APPLE_RELAY_DOMAIN = 'privaterelay.appleid.com';
const TOKEN_TTL_S = 600;

export interface AppleAccount {
  name: string;
  email: string;
}

export interface AppleTokenRequest {
  account: AppleAccount;
  clientId: string;
  nonce?: string;
  /** The private relay address instead of the real one ("Hide My Email"). */
  relay?: boolean;
  /** Seconds until the token expires; tests give a negative value for an expired one. */
  expiresIn?: number;
}

/** The maker's key as Apple knows it: client secrets must be signed with it. */
export interface AppleMakerKey {
  teamId: string;
  keyId: string;
  /** SPKI PEM of the public half. */
  publicKey: string;
}

/** One call of the token or revoke endpoint, as the tests see it. */
export interface AppleCall {
  endpoint: 'token' | 'revoke';
  clientId: string;
  status: number;
  /** The refresh token issued (token) or the one asked to revoke (revoke). */
  token?: string;
  error?: string;
}

export interface AppleStandIn {
  keySet(): { keys: JWK[] };
  /** A single-use authorization code for this client, return address and account. */
  issueCode(clientId: string, redirectUri: string, email: string): string;
  /** `POST /auth/token` with the form's fields: status and body. */
  token(form: URLSearchParams): Promise<{ status: number; body: Record<string, unknown> }>;
  /** `POST /auth/revoke`. */
  revoke(form: URLSearchParams): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Test hooks: every call so far; the next `n` revokes answer 503. */
  calls(): AppleCall[];
  failRevokes(n: number): void;
  /** Whether a refresh token is still valid (issued and not revoked). */
  isActive(refreshToken: string): boolean;
  mintIdToken(request: AppleTokenRequest): Promise<string>;
  /**
   * The `user` member Apple posts with the first authorization of an app only (the name never comes in
   * the token); undefined on every later one.
   */
  firstAuthorizationUser(request: AppleTokenRequest): string | undefined;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

const CODE_TTL_MS = 5 * 60 * 1000;

export async function createAppleStandIn(makerKey?: AppleMakerKey): Promise<AppleStandIn> {
  const kid = randomBytes(8).toString('hex');
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const publicJwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const authorized = new Set<string>();
  const key: CryptoKey = privateKey;
  const codes = new Map<string, { clientId: string; redirectUri: string; email: string; expires: number }>();
  const refreshTokens = new Map<string, { clientId: string; email: string; active: boolean }>();
  const log: AppleCall[] = [];
  let failingRevokes = 0;
  const verifyKey = makerKey ? await importSPKI(makerKey.publicKey, 'ES256') : undefined;

  /**
   * Apple's client secret: an ES256 JWT from the maker's team and key, for this client, to Apple. Checked
   * against the maker's public key when the stand-in knows it, else only for its form and claims.
   */
  async function clientSecretError(clientId: string, secret: string): Promise<string | null> {
    try {
      const header = decodeProtectedHeader(secret);
      const claims = verifyKey
        ? (await jwtVerify(secret, verifyKey, { algorithms: ['ES256'] })).payload
        : decodeJwt(secret);
      if (header.alg !== 'ES256') return 'alg';
      if (makerKey && (header.kid !== makerKey.keyId || claims.iss !== makerKey.teamId)) return 'kid/iss';
      if (claims.sub !== clientId || claims.aud !== APPLE_ISSUER) return 'sub/aud';
      if (typeof claims.exp !== 'number' || claims.exp * 1000 < Date.now()) return 'exp';
      return null;
    } catch {
      return 'signature';
    }
  }

  // Apple's user id is stable per developer team; one stand-in is one team.
  const subject = (email: string): string =>
    `000${digest(`sub:${email}`).slice(0, 6)}.${digest(email).slice(0, 32)}.0${digest(`n:${email}`).slice(0, 3)}`;
  const relayEmail = (email: string): string =>
    `${digest(`relay:${email}`).slice(0, 10)}@${APPLE_RELAY_DOMAIN}`;
  const emailOf = (r: AppleTokenRequest): string => (r.relay ? relayEmail(r.account.email) : r.account.email);

  async function mintIdToken(r: AppleTokenRequest): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      email: emailOf(r),
      email_verified: true,
      ...(r.relay ? { is_private_email: true } : {}),
      auth_time: now,
      ...(r.nonce !== undefined ? { nonce: r.nonce, nonce_supported: true } : { nonce_supported: false }),
    })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(APPLE_ISSUER)
      .setAudience(r.clientId)
      .setSubject(subject(r.account.email))
      .setIssuedAt(now)
      .setExpirationTime(now + (r.expiresIn ?? TOKEN_TTL_S))
      .sign(key);
  }

  return {
    keySet: () => ({ keys: [publicJwk] }),

    issueCode(clientId, redirectUri, email) {
      const code = `c${randomBytes(24).toString('base64url')}`;
      codes.set(code, { clientId, redirectUri, email, expires: Date.now() + CODE_TTL_MS });
      return code;
    },

    async token(form) {
      const clientId = form.get('client_id') ?? '';
      const answer = (status: number, body: Record<string, unknown>, token?: string) => {
        log.push({
          endpoint: 'token',
          clientId,
          status,
          ...(token ? { token } : {}),
          ...(typeof body.error === 'string' ? { error: body.error } : {}),
        });
        return { status, body };
      };
      if (form.get('grant_type') !== 'authorization_code')
        return answer(400, { error: 'unsupported_grant_type' });
      if (await clientSecretError(clientId, form.get('client_secret') ?? ''))
        return answer(400, { error: 'invalid_client' });
      const code = codes.get(form.get('code') ?? '');
      codes.delete(form.get('code') ?? '');
      if (!code || code.expires < Date.now() || code.clientId !== clientId)
        return answer(400, { error: 'invalid_grant' });
      // A code from the web flow names its return address; Apple wants the same one back.
      if (code.redirectUri !== '' && form.get('redirect_uri') !== code.redirectUri)
        return answer(400, { error: 'invalid_grant' });
      const refreshToken = `r${randomBytes(24).toString('base64url')}`;
      refreshTokens.set(refreshToken, { clientId, email: code.email, active: true });
      return answer(
        200,
        {
          access_token: `a${randomBytes(24).toString('base64url')}`,
          token_type: 'Bearer',
          expires_in: 3600,
          refresh_token: refreshToken,
          id_token: await mintIdToken({ account: { name: '', email: code.email }, clientId }),
        },
        refreshToken,
      );
    },

    async revoke(form) {
      const clientId = form.get('client_id') ?? '';
      const token = form.get('token') ?? '';
      const answer = (status: number, body: Record<string, unknown>) => {
        log.push({
          endpoint: 'revoke',
          clientId,
          status,
          token,
          ...(typeof body.error === 'string' ? { error: body.error } : {}),
        });
        return { status, body };
      };
      if (failingRevokes > 0) {
        failingRevokes -= 1;
        return answer(503, { error: 'temporarily_unavailable' });
      }
      if (await clientSecretError(clientId, form.get('client_secret') ?? ''))
        return answer(400, { error: 'invalid_client' });
      const known = refreshTokens.get(token);
      // Apple answers 200 for a token it does not know or that is already revoked.
      if (known && known.clientId === clientId) known.active = false;
      return answer(200, {});
    },

    calls: () => log.map((c) => ({ ...c })),
    failRevokes(n) {
      failingRevokes = n;
    },
    isActive: (refreshToken) => refreshTokens.get(refreshToken)?.active === true,

    mintIdToken,

    firstAuthorizationUser(r) {
      const id = `${r.clientId}\n${r.account.email}`;
      if (authorized.has(id)) return undefined;
      authorized.add(id);
      const [firstName = '', ...rest] = r.account.name.split(/\s+/);
      return JSON.stringify({ name: { firstName, lastName: rest.join(' ') }, email: emailOf(r) });
    },
  };
}
