// The Apple stand-in: Sign in with Apple's web flow (an authorize page whose answer is posted to the
// client's return address, `response_mode=form_post`), identity tokens signed with a key of its own, and
// the key set that servers check them with.
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey, type JWK } from 'jose';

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

export interface AppleStandIn {
  keySet(): { keys: JWK[] };
  mintIdToken(request: AppleTokenRequest): Promise<string>;
  /**
   * The `user` member Apple posts with the first authorization of an app only (the name never comes in
   * the token); undefined on every later one.
   */
  firstAuthorizationUser(request: AppleTokenRequest): string | undefined;
}

const digest = (text: string): string => createHash('sha256').update(text).digest('hex');

export async function createAppleStandIn(): Promise<AppleStandIn> {
  const kid = randomBytes(8).toString('hex');
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const publicJwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const authorized = new Set<string>();
  const key: CryptoKey = privateKey;

  // Apple's user id is stable per developer team; one stand-in is one team.
  const subject = (email: string): string =>
    `000${digest(`sub:${email}`).slice(0, 6)}.${digest(email).slice(0, 32)}.0${digest(`n:${email}`).slice(0, 3)}`;
  const relayEmail = (email: string): string =>
    `${digest(`relay:${email}`).slice(0, 10)}@${APPLE_RELAY_DOMAIN}`;
  const emailOf = (r: AppleTokenRequest): string => (r.relay ? relayEmail(r.account.email) : r.account.email);

  return {
    keySet: () => ({ keys: [publicJwk] }),

    async mintIdToken(r) {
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
    },

    firstAuthorizationUser(r) {
      const id = `${r.clientId}\n${r.account.email}`;
      if (authorized.has(id)) return undefined;
      authorized.add(id);
      const [firstName = '', ...rest] = r.account.name.split(/\s+/);
      return JSON.stringify({ name: { firstName, lastName: rest.join(' ') }, email: emailOf(r) });
    },
  };
}
