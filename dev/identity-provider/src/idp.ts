import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkIdentity, type Accounts } from './accounts.js';
import { appleAuthorize, appleAuthorizePage, devAppleToken } from './apple-routes.js';
import { createAppleStandIn, type AppleStandIn } from './apple.js';
import { DEFAULT_APPLE_CLIENT_IDS, DEFAULT_CLIENTS, type IdentityProviderConfig } from './config.js';
import { facebookClients, facebookDebugToken, facebookMe, facebookTokenRequest } from './facebook.js';
import { googleClients, googleTokeninfo, googleUserinfo } from './google.js';
import { cors, HttpError, readBody, sendJson } from './http.js';
import { ACCESS_TOKEN_TTL_S, OAuthCores, type ClientEntry, type ProviderKey } from './oauth-core.js';

export type { IdentityProviderConfig } from './config.js';
export type { ProviderKey } from './oauth-core.js';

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

/**
 * Each client comes back only to the addresses the real provider pairs with it: Google's web client to the
 * app's page, its iOS client to its own reversed id, its Android client to the package name; Facebook's one
 * app to the page or to `fb<app id>://authorize`. A phone that sends the wrong pair is refused, as there.
 */
export function providerClients(config: IdentityProviderConfig): Record<ProviderKey, ClientEntry[]> {
  const web = `${config.appOrigin}/oauth-callback`;
  return { google: googleClients(config, web), facebook: facebookClients(config, web) };
}

/** What the request handlers share once the server listens. */
interface Site {
  url: string;
  config: IdentityProviderConfig;
  apple: AppleStandIn;
  cores: OAuthCores;
}

/** Starts the development identity provider; port 0 picks a free port. */
export async function startIdentityProvider(
  options: Partial<IdentityProviderConfig> & Pick<IdentityProviderConfig, 'facebookAppSecret'>,
): Promise<IdentityProvider> {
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
  if (!config.facebookAppSecret) throw new Error('facebookAppSecret must be set');

  const accounts: Accounts = new Map();
  const apple = await createAppleStandIn(config.appleMakerKey);
  // The OAuth cores need the address they are served at, known once the server listens.
  const ready: { site?: Site } = {};

  const server = http.createServer((req, res) => {
    const handled = ready.site
      ? route(ready.site, req, res)
      : Promise.reject(new Error('the identity provider is not ready'));
    handled.catch((err: unknown) => {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendJson(res, err.status, { error: err.message });
        return;
      }
      console.error('identity provider: request failed', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const hostForUrl = config.host.includes(':') ? `[${config.host}]` : config.host;
  const url = `http://${hostForUrl}:${port}`;
  const cores = new OAuthCores(accounts, {
    url,
    appOrigin: config.appOrigin,
    clients: providerClients(config),
  });
  ready.site = { url, config, apple, cores };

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
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

async function route(site: Site, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const { url, config, apple, cores } = site;
  const target = new URL(req.url ?? '/', url);
  const path = target.pathname;
  const q = target.searchParams;

  if (
    path === '/dev/token' ||
    path.startsWith('/google/oauth2/') ||
    path === '/facebook/v2.2/me' ||
    path === '/facebook/debug_token'
  ) {
    if (cors(req, res, config.appOrigin)) return;
  }

  if (path === '/dev/token' && req.method === 'POST') return devToken(site, req, res);
  if (path === '/apple/auth/keys' && req.method === 'GET') return sendJson(res, 200, apple.keySet());
  if ((path === '/apple/auth/token' || path === '/apple/auth/revoke') && req.method === 'POST') {
    const form = new URLSearchParams(await readBody(req));
    const { status, body } = await (path === '/apple/auth/token' ? apple.token(form) : apple.revoke(form));
    return sendJson(res, status, body);
  }
  if (path === '/apple/auth/authorize' && req.method === 'GET') return appleAuthorizePage(config, res, q);
  if (path === '/apple/auth/authorize' && req.method === 'POST')
    return appleAuthorize(apple, config, req, res, false);
  if (path === '/apple/auth/authorize/abort' && req.method === 'POST')
    return appleAuthorize(apple, config, req, res, true);
  if (req.method === 'GET' && path === '/google/oauth2/v1/userinfo')
    return googleUserinfo(cores, req, res, q);
  if (req.method === 'GET' && path === '/google/oauth2/v3/tokeninfo') return googleTokeninfo(cores, res, q);
  if (req.method === 'GET' && path === '/facebook/v2.2/me') return facebookMe(cores, config, req, res, q);
  if (req.method === 'GET' && path === '/facebook/debug_token')
    return facebookDebugToken(cores, config, res, q);
  if (req.method === 'GET' && path === '/') {
    return sendJson(res, 200, {
      google: `${url}/google`,
      facebook: `${url}/facebook`,
      apple: `${url}/apple`,
      devToken: `${url}/dev/token`,
    });
  }

  const match = /^\/(google|facebook)(\/.*)?$/.exec(path);
  if (!match) return sendJson(res, 404, { error: 'not found' });
  const key = match[1] as ProviderKey;
  const rest = match[2] ?? '/';

  const interaction = /^\/interaction\/([\w-]{1,64})(\/abort)?$/.exec(rest);
  if (interaction) return cores.interaction(key, interaction[1] ?? '', Boolean(interaction[2]), req, res);

  if (key === 'facebook' && rest === '/token' && req.method === 'POST') {
    if (!(await facebookTokenRequest(config, req, res))) return;
  }

  // Google's account chooser (`prompt=select_account`) and Facebook's `auth_type=reauthenticate`: this
  // stand-in keeps no choice of accounts, and its sign-in page is what a new browser session shows anyway.
  if (target.searchParams.get('prompt') === 'select_account') target.searchParams.delete('prompt');
  if (key === 'facebook') target.searchParams.delete('auth_type');

  // Everything else (authorize, token, discovery) is the OAuth core, mounted under its prefix.
  await cores.mount(key, rest + target.search, req, res);
}

/** `POST /dev/token`: a provider's token for a scripted test, without the sign-in page. */
async function devToken(site: Site, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req));
  } catch (err) {
    if (err instanceof HttpError) throw err;
    return sendJson(res, 400, { error: 'The body must be JSON.' });
  }
  if (typeof body !== 'object' || body === null)
    return sendJson(res, 400, { error: 'The body must be a JSON object.' });
  const { provider: key, name, email, client_id: clientId } = body as Record<string, unknown>;
  if (key === 'apple') return devAppleToken(site.apple, site.config, res, body as Record<string, unknown>);
  if (key !== 'google' && key !== 'facebook')
    return sendJson(res, 400, { error: 'provider must be "google", "facebook" or "apple".' });
  const checked = checkIdentity(name, email);
  if (!checked.ok) return sendJson(res, 400, { error: checked.error });
  if (clientId !== undefined && (typeof clientId !== 'string' || clientId === '' || clientId.length > 200))
    return sendJson(res, 400, { error: 'client_id must be a non-empty text.' });
  const clientIds: Record<ProviderKey, string> = {
    google: site.config.googleClientId,
    facebook: site.config.facebookAppId,
  };
  // Possibly for a client id the provider does not know, to test audience checks.
  const accessToken = await site.cores.mint(key, checked.value, clientId ?? clientIds[key]);
  sendJson(res, 200, { access_token: accessToken, token_type: 'Bearer', expires_in: ACCESS_TOKEN_TTL_S });
}
