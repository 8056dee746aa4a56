import { createHash, createHmac, generateKeyPairSync, randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider, { interactionPolicy } from 'oidc-provider';
import type { AccessToken, Configuration, KoaContextWithOIDC } from 'oidc-provider';
import { createAppleStandIn, type AppleStandIn, type AppleTokenRequest } from './apple.js';
import { DEFAULT_APPLE_CLIENT_IDS, DEFAULT_CLIENTS, type IdentityProviderConfig } from './config.js';
import { memoryAdapterFactory } from './memory-adapter.js';
import { signInPage } from './sign-in-page.js';

export type { IdentityProviderConfig } from './config.js';

export interface IdentityProvider {
  /** Base address, e.g. http://127.0.0.1:8090 (no trailing slash). */
  url: string;
  /** The Apple stand-in's test hooks: its token and revoke calls, revokes made to fail. */
  apple: Pick<AppleStandIn, 'calls' | 'failRevokes' | 'isActive' | 'issueCode'>;
  /**
   * Resolves once the server has stopped; open connections are cut, not waited for.
   */
  close(): Promise<void>;
}

export type ProviderKey = 'google' | 'facebook';

/**
 * Values come out of checkIdentity, so the e-mail is already trimmed and in lower case. That form
 * is the key of the account map and the account id the OAuth core stores in tokens.
 */
interface Account {
  email: string;
  name: string;
}

/**
 * Measured in UTF-8 bytes, not characters: a body of exactly 16384 bytes still passes, one byte
 * more is answered with 413.
 */
const MAX_BODY_BYTES = 16 * 1024;
const NAME_MAX = 200;
const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Shared by the OAuth core's lifetime setting and the tokens minted by devToken, so both kinds
 * last one hour.
 */
const ACCESS_TOKEN_TTL_S = 3600;

/**
 * Used when an authorization request carries no scope, and for every token devToken mints. The
 * names must be among the scopes the provider configuration lists.
 */
const DEFAULT_SCOPES: Record<ProviderKey, string> = {
  google: 'email profile',
  facebook: 'email public_profile',
};
const TITLES: Record<ProviderKey, string> = { google: 'Google', facebook: 'Facebook' };

/**
 * An error whose status and message are meant for the caller: the server's catch sends both as
 * JSON. Any other error is logged and answered with a bare 500, so put nothing private in this
 * message.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A stable, digits-only user id per e-mail address, like the real providers' numeric ids. */
function numericId(provider: ProviderKey, email: string, digits: number): string {
  // The provider is part of the hashed text, so one e-mail address gets unrelated ids at Google
  // and Facebook. Nothing random goes in, so the ids survive a restart.
  const hex = createHash('sha256').update(`${provider}:${email}`).digest('hex');
  // BigInt keeps every digit of the 256-bit number, which a plain number would round. Its decimal
  // form normally has over 70 digits, so cutting to the first 21 or 16 leaves enough.
  return BigInt(`0x${hex}`).toString().slice(0, digits);
}

/**
 * timingSafeEqual throws when the lengths differ, so the byte lengths are compared first. Encoding
 * comes before that because texts of equal character count can differ in bytes.
 */
function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is in bytes: a name with an é takes one byte more than its character count, and a
  // short count would cut the answer off. No-store keeps tokens out of caches.
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function sendHtml(res: http.ServerResponse, status: number, html: string): void {
  // The policy allows inline styles and nothing else to load, so these pages can run no script.
  // Form posts still work, because default-src does not govern form targets.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  });
  res.end(html);
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  // Makes the stream decode across chunk borders; otherwise a character split between two chunks
  // would be garbled when the pieces are joined.
  req.setEncoding('utf8');
  let text = '';
  for await (const chunk of req) {
    text += chunk as string;
    // Checked after every chunk, so an oversized body is given up part way instead of being
    // collected whole first.
    if (Buffer.byteLength(text) > MAX_BODY_BYTES) throw new HttpError(413, 'Request body is too large');
  }
  return text;
}

function checkIdentity(
  name: unknown,
  email: unknown,
): { ok: true; value: Account } | { ok: false; field: 'name' | 'email'; error: string } {
  if (typeof name !== 'string' || name.trim() === '' || name.length > NAME_MAX)
    return { ok: false, field: 'name', error: `Enter your name (up to ${NAME_MAX} characters).` };
  if (typeof email !== 'string' || email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email.trim()))
    return { ok: false, field: 'email', error: 'Enter a valid e-mail address.' };
  return { ok: true, value: { name: name.trim(), email: email.trim().toLowerCase() } };
}

/**
 * Creates a fresh RSA key on each call, in the private JWK form the OAuth core signs with. Keys
 * are not stored, so ID tokens from before a restart no longer verify against the published key
 * set.
 */
function signingKey(): Record<string, unknown> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    ...privateKey.export({ format: 'jwk' }),
    kid: randomBytes(8).toString('hex'),
    alg: 'RS256',
    use: 'sig',
  };
}

/** The app's package name: Google's Android clients accept it as their custom scheme. */
const ANDROID_PACKAGE = 'app.fendrel';
const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/**
 * The part of a client that differs between entries; buildProvider adds the settings that all
 * clients share.
 */
interface ClientEntry {
  client_id: string;
  redirect_uris: string[];
  application_type: 'web' | 'native';
}

/**
 * Each client comes back only to the addresses the real provider pairs with it: Google's web client to the
 * app's page, its iOS client to its own reversed id, its Android client to the package name; Facebook's one
 * app to the page or to `fb<app id>://authorize`. A phone that sends the wrong pair is refused, as there.
 */
export function providerClients(config: IdentityProviderConfig): Record<ProviderKey, ClientEntry[]> {
  const web = `${config.appOrigin}/oauth-callback`;
  const ios = config.googleIosClientId;
  // Turns the id around as Google does for iOS: "fendrel-dev-ios.apps.googleusercontent.com"
  // becomes "com.googleusercontent.apps.fendrel-dev-ios:/oauth2redirect". An id without the suffix
  // has no such address, and the iOS client is then left out of the list below.
  const reversed = ios.endsWith(GOOGLE_CLIENT_SUFFIX)
    ? [`com.googleusercontent.apps.${ios.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}:/oauth2redirect`]
    : [];
  return {
    google: [
      {
        client_id: config.googleClientId,
        redirect_uris: [web, ...config.webReturnUrls],
        application_type: 'web',
      },
      ...(reversed.length
        ? [{ client_id: ios, redirect_uris: reversed, application_type: 'native' as const }]
        : []),
      {
        client_id: config.googleAndroidClientId,
        redirect_uris: [`${ANDROID_PACKAGE}:/oauth2redirect`],
        application_type: 'native',
      },
    ],
    // One client for the page and the phones: a native client may return to a loopback page and a scheme.
    facebook: [
      {
        client_id: config.facebookAppId,
        redirect_uris: [web, `fb${config.facebookAppId}://authorize`, ...config.webReturnUrls],
        application_type: 'native',
      },
    ],
  };
}

/** Starts the development identity provider; port 0 picks a free port. */
export async function startIdentityProvider(
  options: Partial<IdentityProviderConfig> & Pick<IdentityProviderConfig, 'facebookAppSecret'>,
): Promise<IdentityProvider> {
  // The options are spread last, so any key present there replaces its default. Port 0 is the
  // default here, unlike in readConfig, where it is 8090.
  const config: IdentityProviderConfig = {
    port: 0,
    host: '127.0.0.1',
    appOrigin: 'http://127.0.0.1:8100',
    ...DEFAULT_CLIENTS,
    appleClientIds: DEFAULT_APPLE_CLIENT_IDS,
    appleReturnUrls: [],
    webReturnUrls: [],
    ...options,
  };
  // The type demands the secret but would let an empty text through. Both the appsecret_proof
  // check and the app token of debug_token are built on it.
  if (!config.facebookAppSecret) throw new Error('facebookAppSecret must be set');

  // Accounts are keyed by e-mail and shared by both providers: the same person signs in with either.
  const accounts = new Map<string, Account>();
  // Empty until the server is listening; provider() throws for a key that has not been filled in
  // yet.
  const providers = new Map<ProviderKey, Provider>();
  // The client a minted token is issued to when the devToken request names none; for Google that
  // is the web client.
  const clientIds: Record<ProviderKey, string> = {
    google: config.googleClientId,
    facebook: config.facebookAppId,
  };
  const clients = providerClients(config);

  // Awaited before the server exists, so no request can arrive while the Apple side is still being
  // set up.
  const apple = await createAppleStandIn(config.appleMakerKey);

  const server = http.createServer((req, res) => {
    // handle is async, so whatever it or a helper it waits for throws arrives here as a rejection.
    // Once headers have gone out no second answer can be started, which is why both branches look
    // at headersSent.
    handle(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendJson(res, err.status, { error: err.message });
        return;
      }
      console.error('identity provider: request failed', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  });

  // A failed listen, such as a port already in use, is reported as an event and not thrown. This
  // turns it into a rejection of startIdentityProvider.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  // With port 0 the system picks the port, and it is known only now. The base address and each
  // issuer derive from it, so they cannot be computed earlier.
  const { port } = server.address() as AddressInfo;
  const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${hostForUrl}:${port}`;

  for (const key of ['google', 'facebook'] as const) providers.set(key, buildProvider(key));

  // Called once per provider, so each gets its own client list, signing key and cookie key. The
  // login check added here is satisfied only when the interaction result already holds a login;
  // without that exception the browser would be sent back to the form for ever after submitting
  // it.
  function buildProvider(key: ProviderKey): Provider {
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
    // All clients are public, with no secret at the token endpoint, so PKCE is demanded of every
    // request to tie a code to whoever asked for it. Only the authorization code flow is offered.
    // The lifetimes under ttl are in seconds.
    const configuration: Configuration = {
      adapter: memoryAdapterFactory(),
      clients: clients[key].map((client) => ({
        ...client,
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
      })),
      pkce: { required: () => true },
      scopes: ['openid', 'email', 'profile', 'public_profile'],
      claims: { email: ['email', 'email_verified'], profile: ['name'], public_profile: ['name'] },
      // The id is the e-mail address, because logins, grants and minted tokens are all created
      // with it as accountId. An address missing from the map gives undefined, which the OAuth
      // core treats as no such account.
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
      // Lets only the app's page read the core's answers, such as the token response, in a
      // browser. The hand-written endpoints do the same through cors().
      clientBasedCORS: (_ctx, origin) => origin === config.appOrigin,
      // The error description can repeat text from the request, so both parts are escaped before
      // they go into the page.
      renderError: (ctx: KoaContextWithOIDC, out) => {
        ctx.type = 'html';
        ctx.body = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in error</title></head><body><main><h1>Sign-in error</h1><p>${escapeText(String(out.error))}: ${escapeText(String(out.error_description ?? ''))}</p></main></body></html>`;
      },
    };
    const provider = new Provider(`${url}/${key}`, configuration);
    return provider;
  }

  function provider(key: ProviderKey): Provider {
    const p = providers.get(key);
    if (!p) throw new Error(`provider ${key} is not ready`);
    return p;
  }

  // Looks a token up at one provider only. Missing, overlong and expired values all give
  // undefined, so callers have a single failure case to answer.
  async function findToken(key: ProviderKey, value: string | null): Promise<AccessToken | undefined> {
    if (!value || value.length > 512) return undefined;
    const token = await provider(key).AccessToken.find(value);
    return token && !token.isExpired ? token : undefined;
  }

  // Reads the current map entry, not a copy taken at sign-in: if the same address signs in again
  // under a new name, older tokens show the new name too.
  function accountOf(token: AccessToken): Account | undefined {
    return token.accountId ? accounts.get(token.accountId) : undefined;
  }

  // True means the answer is finished and the caller must stop; that happens only for a preflight
  // from the app's origin. Otherwise handling goes on, with the headers already set if the origin
  // matched. Other origins get no headers, so their browser withholds the answer from the page.
  function cors(req: http.IncomingMessage, res: http.ServerResponse): boolean {
    const origin = req.headers.origin;
    if (origin !== config.appOrigin) return false;
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'authorization, content-type',
        'access-control-max-age': '600',
      });
      res.end();
      return true;
    }
    return false;
  }

  // The header wins over the query parameter; null means neither was sent. The 7 is the length of
  // "Bearer " including its space.
  function bearer(req: http.IncomingMessage, query: URLSearchParams): string | null {
    const header = req.headers.authorization;
    if (header?.startsWith('Bearer ')) return header.slice(7);
    return query.get('access_token');
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    // The request line normally holds just a path and query, which URL cannot parse without a
    // base.
    const target = new URL(req.url ?? '/', url);
    const path = target.pathname;
    const q = target.searchParams;

    // These paths never reach the OAuth core, so its own CORS handling does not cover them. This
    // runs before the routes because a preflight must be answered without a token.
    if (
      path === '/dev/token' ||
      path.startsWith('/google/oauth2/') ||
      path === '/facebook/v2.2/me' ||
      path === '/facebook/debug_token'
    ) {
      if (cors(req, res)) return;
    }

    if (path === '/dev/token' && req.method === 'POST') return devToken(req, res);
    if (path === '/apple/auth/keys' && req.method === 'GET') return sendJson(res, 200, apple.keySet());
    if ((path === '/apple/auth/token' || path === '/apple/auth/revoke') && req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req));
      const { status, body } = await (path === '/apple/auth/token' ? apple.token(form) : apple.revoke(form));
      return sendJson(res, status, body);
    }
    if (path === '/apple/auth/authorize' && req.method === 'GET') return appleAuthorizePage(res, q);
    if (path === '/apple/auth/authorize' && req.method === 'POST') return appleAuthorize(req, res, false);
    if (path === '/apple/auth/authorize/abort' && req.method === 'POST')
      return appleAuthorize(req, res, true);
    if (req.method === 'GET' && path === '/google/oauth2/v1/userinfo') return googleUserinfo(req, res, q);
    if (req.method === 'GET' && path === '/google/oauth2/v3/tokeninfo') return googleTokeninfo(res, q);
    if (req.method === 'GET' && path === '/facebook/v2.2/me') return facebookMe(req, res, q);
    if (req.method === 'GET' && path === '/facebook/debug_token') return facebookDebugToken(res, q);
    if (req.method === 'GET' && path === '/') {
      return sendJson(res, 200, {
        google: `${url}/google`,
        facebook: `${url}/facebook`,
        apple: `${url}/apple`,
        devToken: `${url}/dev/token`,
      });
    }

    // Splits the prefix off: /google/authorize gives google and /authorize, and plain /facebook
    // gives facebook and /. A path like /googlex does not match and gets 404.
    const match = /^\/(google|facebook)(\/.*)?$/.exec(path);
    if (!match) return sendJson(res, 404, { error: 'not found' });
    const key = match[1] as ProviderKey;
    const rest = match[2] ?? '/';

    // The second group is present only for the cancel address, so /interaction/abc/abort yields
    // the id abc with the abort flag set.
    const interaction = /^\/interaction\/([\w-]{1,64})(\/abort)?$/.exec(rest);
    if (interaction) return handleInteraction(key, interaction[1] ?? '', Boolean(interaction[2]), req, res);

    // Facebook's code exchange takes the app secret from a server (the account deletion page); the phones
    // and the page exchange without it. The stand-in checks it and hands the OAuth core the rest.
    if (key === 'facebook' && rest === '/token' && req.method === 'POST') {
      const form = new URLSearchParams(await readBody(req));
      const secret = form.get('client_secret');
      // No secret is fine, since the page and phones send none; a wrong one is refused here. A
      // right one is removed, because the client is registered without authentication and the core
      // should not see a secret for it.
      if (secret !== null) {
        if (secret !== config.facebookAppSecret) return sendJson(res, 401, { error: 'invalid_client' });
        form.delete('client_secret');
      }
      // Reading the form has used up the request stream, so the core could not read it again. It
      // takes an already parsed body from this property instead.
      (req as http.IncomingMessage & { body?: unknown }).body = Object.fromEntries(form);
    }

    // Google's account chooser (`prompt=select_account`) and Facebook's `auth_type=reauthenticate`: this
    // stand-in keeps no choice of accounts, and its sign-in page is what a new browser session shows anyway.
    if (target.searchParams.get('prompt') === 'select_account') target.searchParams.delete('prompt');
    if (key === 'facebook') target.searchParams.delete('auth_type');

    // Everything else (authorize, token, discovery) is the OAuth core, mounted under its prefix.
    const mounted = req as http.IncomingMessage & { originalUrl?: string };
    // The core's routes carry no prefix, so /google/authorize?x=1 is passed on as /authorize?x=1.
    // The full address is kept in originalUrl, from which the core works out where it is mounted
    // when it builds its own links; it must be saved before url is overwritten.
    mounted.originalUrl = req.url;
    req.url = rest + target.search;
    await provider(key).callback()(req, res);
  }

  // Serves the sign-in form on GET and takes its answer on POST. The interaction stays open until
  // interactionFinished is called, so a form with mistakes can be sent again.
  async function handleInteraction(
    key: ProviderKey,
    uid: string,
    abort: boolean,
    req: http.IncomingMessage,
    res: http.ServerResponse,
  ): Promise<void> {
    const p = provider(key);
    let details;
    try {
      // Finds the interaction through the browser's cookie, not through the address, and throws
      // when the cookie is missing or the interaction has expired.
      details = await p.interactionDetails(req, res);
    } catch {
      return sendHtml(res, 400, errorPage('This sign-in has expired. Close this window and start again.'));
    }
    // The cookie may belong to a newer sign-in started in another tab. Without this comparison, a
    // form left open in the old tab would complete the new one.
    if (details.uid !== uid)
      return sendHtml(res, 400, errorPage('This sign-in does not match. Start again.'));
    const action = `/${key}/interaction/${uid}`;
    const clientId = typeof details.params.client_id === 'string' ? details.params.client_id : '';

    if (req.method === 'GET') {
      return sendHtml(res, 200, signInPage({ providerTitle: TITLES[key], clientId, action }));
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' });

    if (abort) {
      // Sends the browser back to the client with access_denied. This comes before the body is
      // read, as a cancelled form need not hold a valid name or e-mail.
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
    // Must come before interactionFinished: the core then resumes the authorization and asks
    // findAccount for this address.
    accounts.set(account.email, account);

    // Another account than the browser's session: the provider would end that session on a page of its
    // own and then lose this sign-in. Like Google's account chooser, the session moves to the new account.
    if (details.session?.accountId && details.session.accountId !== account.email) {
      // Two records hold the old account: the stored session and the copy inside the interaction.
      // If Ann's browser now signs in as Bob, both are switched to Bob so that they agree when the
      // core resumes.
      const session = await p.Session.findByUid(details.session.uid);
      if (session) {
        session.accountId = account.email;
        await session.persist();
      }
      details.session.accountId = account.email;
      // save takes a remaining lifetime in seconds while exp is a point in time. An interaction of
      // 600 seconds that has used 200 is saved with 400, so switching accounts does not extend it.
      await details.save(details.exp - Math.floor(Date.now() / 1000));
    }

    // Grants everything the request asked for in one go; passing the grant's id as the consent
    // result means no separate consent page is needed.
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

  // Issues a token from a JSON request without any browser or form, remembering the account just
  // as a real sign-in does.
  async function devToken(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch (err) {
      // Keeps an oversized body a 413; without this line it would be reported as malformed JSON.
      if (err instanceof HttpError) throw err;
      return sendJson(res, 400, { error: 'The body must be JSON.' });
    }
    // null has the type "object" in JavaScript, hence the second test. An array gets past this
    // line but has no provider, so it is refused below.
    if (typeof body !== 'object' || body === null)
      return sendJson(res, 400, { error: 'The body must be a JSON object.' });
    const { provider: key, name, email, client_id: clientId } = body as Record<string, unknown>;
    if (key === 'apple') return devAppleToken(res, body as Record<string, unknown>);
    if (key !== 'google' && key !== 'facebook')
      return sendJson(res, 400, { error: 'provider must be "google", "facebook" or "apple".' });
    const checked = checkIdentity(name, email);
    if (!checked.ok) return sendJson(res, 400, { error: checked.error });
    if (clientId !== undefined && (typeof clientId !== 'string' || clientId === '' || clientId.length > 200))
      return sendJson(res, 400, { error: 'client_id must be a non-empty text.' });
    const account = checked.value;
    // Without this entry the token would be saved, yet accountOf would find nobody and each lookup
    // would call it invalid.
    accounts.set(account.email, account);
    // Minted outside a grant, and possibly for a client id the provider does not know (to test audience checks).
    const MintedToken = provider(key).AccessToken as unknown as new (init: {
      accountId: string;
      clientId: string;
      scope: string;
      expiresIn: number;
      gty: string;
    }) => AccessToken;
    const token = new MintedToken({
      accountId: account.email,
      clientId: clientId ?? clientIds[key],
      scope: DEFAULT_SCOPES[key],
      expiresIn: ACCESS_TOKEN_TTL_S,
      gty: 'authorization_code',
    });
    // save both stores the token, which is what lets findToken find it later, and returns the text
    // the client presents.
    const accessToken = await token.save();
    sendJson(res, 200, { access_token: accessToken, token_type: 'Bearer', expires_in: ACCESS_TOKEN_TTL_S });
  }

  /** `{ provider: "apple", name, email, client_id?, nonce?, relay?, expires_in? }` → `{ id_token }`. */
  async function devAppleToken(res: http.ServerResponse, body: Record<string, unknown>): Promise<void> {
    const checked = checkIdentity(body.name, body.email);
    if (!checked.ok) return sendJson(res, 400, { error: checked.error });
    const { client_id: clientId, nonce, relay, expires_in: expiresIn } = body;
    if (clientId !== undefined && (typeof clientId !== 'string' || clientId === '' || clientId.length > 200))
      return sendJson(res, 400, { error: 'client_id must be a non-empty text.' });
    if (nonce !== undefined && (typeof nonce !== 'string' || nonce.length > 512))
      return sendJson(res, 400, { error: 'nonce must be a text.' });
    if (expiresIn !== undefined && (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)))
      return sendJson(res, 400, { error: 'expires_in must be a whole number of seconds.' });
    // Without a client_id the first configured one is used. An absent nonce or expires_in is left
    // out of the request altogether, not passed as undefined. Relay needs a real true; the text
    // "true" counts as false.
    const idToken = await apple.mintIdToken({
      account: checked.value,
      clientId: clientId ?? config.appleClientIds[0] ?? '',
      ...(nonce !== undefined ? { nonce } : {}),
      relay: relay === true,
      ...(expiresIn !== undefined ? { expiresIn } : {}),
    });
    // The native sheet's answer: an identity token and a code issued without a return address.
    const code = apple.issueCode(clientId ?? config.appleClientIds[0] ?? '', '', checked.value.email);
    sendJson(res, 200, { id_token: idToken, code });
  }

  /** The authorization request as Apple takes it; a wrong client or return address gets an error page. */
  function appleRequest(
    params: URLSearchParams,
  ): { ok: true; value: Record<string, string> } | { ok: false; error: string } {
    const clientId = params.get('client_id') ?? '';
    const redirectUri = params.get('redirect_uri') ?? '';
    const state = params.get('state') ?? '';
    const nonce = params.get('nonce') ?? '';
    const scope = params.get('scope') ?? '';
    // Client and return address must equal a configured entry exactly, so even an extra trailing
    // slash is refused. Both callers show an error page on failure and post nothing to the
    // address.
    if (!config.appleClientIds.includes(clientId)) return { ok: false, error: 'invalid_client_id' };
    if (!config.appleReturnUrls.includes(redirectUri)) return { ok: false, error: 'invalid_redirect_uri' };
    // The type may list several values: "code id_token" splits into two and passes, while
    // "id_token" alone is refused.
    if (!(params.get('response_type') ?? '').split(' ').includes('code'))
      return { ok: false, error: 'unsupported_response_type' };
    // Apple requires the answer to be posted when the name or the e-mail is asked for.
    if (scope !== '' && params.get('response_mode') !== 'form_post')
      return { ok: false, error: 'invalid_request: response_mode must be form_post' };
    if (state.length > 512 || nonce.length > 512 || scope.length > 64)
      return { ok: false, error: 'invalid_request' };
    // Only these known fields are carried on. They become the hidden inputs of the form, and the
    // same function reads them again when the form comes back.
    return {
      ok: true,
      value: {
        client_id: clientId,
        redirect_uri: redirectUri,
        response_type: params.get('response_type') ?? 'code',
        response_mode: 'form_post',
        scope,
        state,
        nonce,
      },
    };
  }

  // Nothing about the request is remembered on the server: the hidden fields carry it through the
  // form to appleAuthorize.
  function appleAuthorizePage(res: http.ServerResponse, q: URLSearchParams): void {
    const request = appleRequest(q);
    if (!request.ok) return sendHtml(res, 400, errorPage(`This sign-in cannot go on: ${request.error}.`));
    sendHtml(
      res,
      200,
      signInPage({
        providerTitle: 'Apple',
        clientId: request.value.client_id ?? '',
        action: '/apple/auth/authorize',
        hidden: request.value,
        relayOption: true,
      }),
    );
  }

  async function appleAuthorize(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    abort: boolean,
  ): Promise<void> {
    const form = new URLSearchParams(await readBody(req));
    // The hidden fields have been through the browser and may have changed, so they are checked
    // afresh before anything is posted to the return address.
    const request = appleRequest(form);
    if (!request.ok) return sendHtml(res, 400, errorPage(`This sign-in cannot go on: ${request.error}.`));
    const {
      client_id: clientId = '',
      redirect_uri: redirectUri = '',
      state = '',
      nonce = '',
      scope = '',
    } = request.value;
    // Handled before the identity check, because someone who cancels may have left the name and
    // e-mail empty. The state goes back so the receiver can match the answer to its request.
    if (abort) return postBack(res, redirectUri, { error: 'user_cancelled_authorize', state });

    const checked = checkIdentity(form.get('name'), form.get('email'));
    if (!checked.ok) {
      return sendHtml(
        res,
        400,
        signInPage({
          providerTitle: 'Apple',
          clientId,
          action: '/apple/auth/authorize',
          hidden: request.value,
          relayOption: true,
          relay: form.get('relay') === '1',
          error: checked.error,
          invalidField: checked.field,
          name: form.get('name') ?? '',
          email: form.get('email') ?? '',
        }),
      );
    }
    const token: AppleTokenRequest = {
      account: checked.value,
      clientId,
      ...(nonce !== '' ? { nonce } : {}),
      relay: form.get('relay') === '1',
    };
    // The code is tied to the same client and return address as the request, and the state is
    // returned unchanged.
    const answer: Record<string, string> = {
      code: apple.issueCode(clientId, redirectUri, token.account.email.toLowerCase()),
      id_token: await apple.mintIdToken(token),
      state,
    };
    const user = scope.includes('name') ? apple.firstAuthorizationUser(token) : undefined;
    if (user !== undefined) answer.user = user;
    postBack(res, redirectUri, answer);
  }

  /** Apple's `form_post`: a page that posts the answer to the return address at once. */
  function postBack(res: http.ServerResponse, action: string, fields: Record<string, string>): void {
    // A new value for each page, used in both the policy header and the script tag, so this one
    // script may run and no other. With scripts turned off, the noscript button lets the user send
    // the form by hand.
    const nonce = randomBytes(16).toString('base64');
    const inputs = Object.entries(fields)
      .map(([k, v]) => `<input type="hidden" name="${escapeText(k)}" value="${escapeText(v)}">`)
      .join('');
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing in</title></head><body><main><form method="post" action="${escapeText(action)}">${inputs}<noscript><button type="submit">Continue</button></noscript></form></main><script nonce="${nonce}">document.forms[0].submit();</script></body></html>`;
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': Buffer.byteLength(html),
      'cache-control': 'no-store',
      'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; frame-ancestors 'none'`,
    });
    res.end(html);
  }

  async function googleUserinfo(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    q: URLSearchParams,
  ): Promise<void> {
    const token = await findToken('google', bearer(req, q));
    const account = token && accountOf(token);
    if (!token || !account) {
      return sendJson(res, 401, {
        error: { code: 401, message: 'Invalid Credentials', status: 'UNAUTHENTICATED' },
      });
    }
    // The id is always given, but e-mail and name appear only if the token carries the matching
    // scope.
    const scopes = token.scopes;
    sendJson(res, 200, {
      id: numericId('google', account.email, 21),
      ...(scopes.has('email') ? { email: account.email, verified_email: true } : {}),
      ...(scopes.has('profile') ? { name: account.name } : {}),
    });
  }

  // Unlike userinfo, a bad token gets 400 here, and times and flags are sent as text. The aud
  // field names the client the token was issued to, so a token minted for another client_id can be
  // told apart by it.
  async function googleTokeninfo(res: http.ServerResponse, q: URLSearchParams): Promise<void> {
    const token = await findToken('google', q.get('access_token'));
    const account = token && accountOf(token);
    if (!token || !account)
      return sendJson(res, 400, { error: 'invalid_token', error_description: 'Invalid Value' });
    const scopes = token.scopes;
    sendJson(res, 200, {
      azp: token.clientId,
      aud: token.clientId,
      sub: numericId('google', account.email, 21),
      scope: [...scopes].join(' '),
      exp: String(token.exp ?? 0),
      expires_in: String(token.remainingTTL),
      ...(scopes.has('email') ? { email: account.email, email_verified: 'true' } : {}),
      access_type: 'online',
    });
  }

  async function facebookMe(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    q: URLSearchParams,
  ): Promise<void> {
    // The token text is kept, not only the record found with it, because the proof below is
    // computed over that exact text.
    const value = bearer(req, q);
    const token = await findToken('facebook', value);
    const account = token && accountOf(token);
    if (!value || !token || !account) {
      return sendJson(res, 400, {
        error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
      });
    }
    const proof = q.get('appsecret_proof');
    // The proof is optional, but one that is sent must be right: the hex HMAC-SHA256 of the access
    // token, keyed with the app secret. Upper-case hex is accepted.
    if (proof !== null) {
      const expected = createHmac('sha256', config.facebookAppSecret).update(value).digest('hex');
      if (!sameText(proof.toLowerCase(), expected)) {
        return sendJson(res, 400, {
          error: {
            message: 'Invalid appsecret_proof provided in the API argument',
            type: 'GraphMethodException',
            code: 100,
          },
        });
      }
    }
    // Names are separated by commas, with spaces allowed: "id, email" gives id and email but no
    // name. The id is returned even when not listed, and the e-mail needs both the field and the
    // scope.
    const fields = new Set((q.get('fields') ?? 'id,name').split(',').map((f) => f.trim()));
    const scopes = token.scopes;
    sendJson(res, 200, {
      id: numericId('facebook', account.email, 16),
      ...(fields.has('name') ? { name: account.name } : {}),
      ...(fields.has('email') && scopes.has('email') ? { email: account.email } : {}),
    });
  }

  async function facebookDebugToken(res: http.ServerResponse, q: URLSearchParams): Promise<void> {
    const appToken = q.get('access_token') ?? '';
    // The caller proves itself with the app token, which is the app id and secret joined by a bar.
    // This differs from input_token, the user's token being asked about.
    if (!sameText(appToken, `${config.facebookAppId}|${config.facebookAppSecret}`)) {
      return sendJson(res, 400, {
        error: { message: 'Invalid OAuth access token signature.', type: 'OAuthException', code: 190 },
      });
    }
    const token = await findToken('facebook', q.get('input_token'));
    const account = token && accountOf(token);
    if (!token || !account) {
      // An unknown or expired user token is a successful answer with is_valid false, so callers
      // have to read that flag and not rely on the status.
      return sendJson(res, 200, {
        data: { is_valid: false, scopes: [], error: { code: 190, message: 'Invalid OAuth access token.' } },
      });
    }
    sendJson(res, 200, {
      data: {
        app_id: token.clientId,
        type: 'USER',
        application: 'Fendrel (development)',
        expires_at: token.exp ?? 0,
        is_valid: true,
        scopes: [...token.scopes],
        user_id: numericId('facebook', account.email, 16),
      },
    });
  }

  return {
    url,
    apple: {
      calls: () => apple.calls(),
      failRevokes: (n) => apple.failRevokes(n),
      isActive: (token) => apple.isActive(token),
      issueCode: (clientId, redirectUri, email) => apple.issueCode(clientId, redirectUri, email),
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close alone stops new connections but waits for existing ones, and a client's kept-alive
        // connection could hold it up. Cutting the connections lets the callback run promptly.
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * Replaces each special character with its numeric reference, so < becomes &#60;. Both quote marks
 * are included, which makes the result usable inside attribute values as well as in text.
 */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the message itself, so callers pass plain text; escaping it beforehand would show the
 * references on the page.
 */
function errorPage(message: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in error</title></head><body><main><h1>Sign-in error</h1><p role="alert">${escapeText(message)}</p></main></body></html>`;
}
