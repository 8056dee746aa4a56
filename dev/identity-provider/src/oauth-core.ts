// The OAuth core of Google's and Facebook's stand-ins: one oidc-provider instance each (code flow with
// PKCE, opaque access tokens), the sign-in page of their interactions, and the tokens their profile and
// token-check endpoints look up.
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import type http from 'node:http';
import Provider, { interactionPolicy } from 'oidc-provider';
import type { AccessToken, Configuration, KoaContextWithOIDC } from 'oidc-provider';
import { checkIdentity, type Account, type Accounts } from './accounts.js';
import { errorPage, escapeText, readBody, sendHtml, sendJson } from './http.js';
import { memoryAdapterFactory } from './memory-adapter.js';
import { signInPage } from './sign-in-page.js';

export type ProviderKey = 'google' | 'facebook';

export interface ClientEntry {
  client_id: string;
  redirect_uris: string[];
  application_type: 'web' | 'native';
}

export const ACCESS_TOKEN_TTL_S = 3600;

const DEFAULT_SCOPES: Record<ProviderKey, string> = {
  google: 'email profile',
  facebook: 'email public_profile',
};
const TITLES: Record<ProviderKey, string> = { google: 'Google', facebook: 'Facebook' };

/** A stable, digits-only user id per e-mail address, like the real providers' numeric ids. */
export function numericId(provider: ProviderKey, email: string, digits: number): string {
  const hex = createHash('sha256').update(`${provider}:${email}`).digest('hex');
  return BigInt(`0x${hex}`).toString().slice(0, digits);
}

function signingKey(): Record<string, unknown> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    ...privateKey.export({ format: 'jwk' }),
    kid: randomBytes(8).toString('hex'),
    alg: 'RS256',
    use: 'sig',
  };
}

interface CoreOptions {
  /** The stand-in's base address; each core is mounted under `/${key}`. */
  url: string;
  appOrigin: string;
  clients: Record<ProviderKey, ClientEntry[]>;
}

function buildProvider(key: ProviderKey, accounts: Accounts, options: CoreOptions): Provider {
  const policy = interactionPolicy.base();
  // Always show the sign-in page, so a phone can switch accounts after a logout.
  policy
    .get('login')
    ?.checks.add(
      new interactionPolicy.Check('every_request', 'the sign-in page is shown on every request', (ctx) =>
        ctx.oidc.result?.login
          ? interactionPolicy.Check.NO_NEED_TO_PROMPT
          : interactionPolicy.Check.REQUEST_PROMPT,
      ),
    );
  const configuration: Configuration = {
    adapter: memoryAdapterFactory(),
    clients: options.clients[key].map((client) => ({
      ...client,
      token_endpoint_auth_method: 'none',
      grant_types: ['authorization_code'],
      response_types: ['code'],
    })),
    pkce: { required: () => true },
    scopes: ['openid', 'email', 'profile', 'public_profile'],
    claims: { email: ['email', 'email_verified'], profile: ['name'], public_profile: ['name'] },
    findAccount: (_ctx, sub) => {
      const account = accounts.get(sub);
      if (!account) return undefined;
      return {
        accountId: sub,
        claims: () => ({ sub, email: account.email, email_verified: true, name: account.name }),
      };
    },
    interactions: { url: (_ctx, interaction) => `/${key}/interaction/${interaction.uid}`, policy },
    routes: { authorization: '/authorize', token: '/token' },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    jwks: { keys: [signingKey()] },
    features: { devInteractions: { enabled: false } },
    ttl: {
      AccessToken: ACCESS_TOKEN_TTL_S,
      AuthorizationCode: 60,
      Interaction: 600,
      Grant: 86400,
      Session: 86400,
    },
    clientBasedCORS: (_ctx, origin) => origin === options.appOrigin,
    renderError: (ctx: KoaContextWithOIDC, out) => {
      ctx.type = 'html';
      ctx.body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in error</title></head><body><main><h1>Sign-in error</h1><p>${escapeText(String(out.error))}: ${escapeText(String(out.error_description ?? ''))}</p></main></body></html>`;
    },
  };
  return new Provider(`${options.url}/${key}`, configuration);
}

/** Google's and Facebook's OAuth cores over the one set of accounts. */
export class OAuthCores {
  private readonly providers: Record<ProviderKey, Provider>;

  constructor(
    private readonly accounts: Accounts,
    options: CoreOptions,
  ) {
    this.providers = {
      google: buildProvider('google', accounts, options),
      facebook: buildProvider('facebook', accounts, options),
    };
  }

  /** A live access token of this provider, or undefined (unknown, expired or implausibly long). */
  async findToken(key: ProviderKey, value: string | null): Promise<AccessToken | undefined> {
    if (!value || value.length > 512) return undefined;
    const token = await this.providers[key].AccessToken.find(value);
    return token && !token.isExpired ? token : undefined;
  }

  accountOf(token: AccessToken): Account | undefined {
    return token.accountId ? this.accounts.get(token.accountId) : undefined;
  }

  /** An access token minted outside a grant, possibly for a client id the provider does not know. */
  async mint(key: ProviderKey, account: Account, clientId: string): Promise<string> {
    this.accounts.set(account.email, account);
    const MintedToken = this.providers[key].AccessToken as unknown as new (init: {
      accountId: string;
      clientId: string;
      scope: string;
      expiresIn: number;
      gty: string;
    }) => AccessToken;
    const token = new MintedToken({
      accountId: account.email,
      clientId,
      scope: DEFAULT_SCOPES[key],
      expiresIn: ACCESS_TOKEN_TTL_S,
      gty: 'authorization_code',
    });
    return token.save();
  }

  /** Hands the request to the core, which sees the path below its prefix (`rest`). */
  async mount(
    key: ProviderKey,
    rest: string,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    const mounted = req as http.IncomingMessage & { originalUrl?: string };
    mounted.originalUrl = req.url;
    req.url = rest;
    await this.providers[key].callback()(req, res);
  }

  /** The sign-in page of an authorization (GET), its sign-in (POST) and its cancel (`abort`). */
  async interaction(
    key: ProviderKey,
    uid: string,
    abort: boolean,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    const p = this.providers[key];
    let details;
    try {
      details = await p.interactionDetails(req, res);
    } catch {
      return sendHtml(res, 400, errorPage('This sign-in has expired. Close this window and start again.'));
    }
    if (details.uid !== uid)
      return sendHtml(res, 400, errorPage('This sign-in does not match. Start again.'));
    const action = `/${key}/interaction/${uid}`;
    const clientId = typeof details.params.client_id === 'string' ? details.params.client_id : '';

    if (req.method === 'GET') {
      return sendHtml(res, 200, signInPage({ providerTitle: TITLES[key], clientId, action }));
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });

    if (abort) {
      await p.interactionFinished(
        req,
        res,
        { error: 'access_denied', error_description: 'The user cancelled the sign-in.' },
        { mergeWithLastSubmission: false },
      );
      return;
    }

    const form = new URLSearchParams(await readBody(req));
    const checked = checkIdentity(form.get('name'), form.get('email'));
    if (!checked.ok) {
      return sendHtml(
        res,
        400,
        signInPage({
          providerTitle: TITLES[key],
          clientId,
          action,
          error: checked.error,
          invalidField: checked.field,
          name: form.get('name') ?? '',
          email: form.get('email') ?? '',
        }),
      );
    }
    const account = checked.value;
    this.accounts.set(account.email, account);

    // Another account than the browser's session: the provider would end that session on a page of its
    // own and then lose this sign-in. Like Google's account chooser, the session moves to the new account.
    if (details.session?.accountId && details.session.accountId !== account.email) {
      const session = await p.Session.findByUid(details.session.uid);
      if (session) {
        session.accountId = account.email;
        await session.persist();
      }
      details.session.accountId = account.email;
      await details.save(details.exp - Math.floor(Date.now() / 1000));
    }

    const grant = new p.Grant({ accountId: account.email, clientId });
    const scope = typeof details.params.scope === 'string' ? details.params.scope : DEFAULT_SCOPES[key];
    grant.addOIDCScope(scope);
    const grantId = await grant.save();
    await p.interactionFinished(
      req,
      res,
      { login: { accountId: account.email }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  }
}
