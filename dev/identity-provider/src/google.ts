// Google's stand-in beyond its OAuth core: its clients and return addresses, and the profile and
// token-check endpoints that the app and the server call.
import type http from 'node:http';
import type { IdentityProviderConfig } from './config.js';
import { bearer, sendJson } from './http.js';
import { numericId, type ClientEntry, type OAuthCores } from './oauth-core.js';

/** The app's package name: Google's Android clients accept it as their custom scheme. */
const ANDROID_PACKAGE = 'app.fendrel';
const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';
const ID_DIGITS = 21;

/** The web client returns to the app's page, the iOS client to its own reversed id, Android's to the package. */
export function googleClients(config: IdentityProviderConfig, web: string): ClientEntry[] {
  const ios = config.googleIosClientId;
  const reversed = ios.endsWith(GOOGLE_CLIENT_SUFFIX)
    ? [`com.googleusercontent.apps.${ios.slice(0, -GOOGLE_CLIENT_SUFFIX.length)}:/oauth2redirect`]
    : [];
  return [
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
  ];
}

/** `GET /google/oauth2/v1/userinfo`: the account, as far as the token's scopes reach. */
export async function googleUserinfo(
  cores: OAuthCores,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  q: URLSearchParams,
): Promise<void> {
  const token = await cores.findToken('google', bearer(req, q));
  const account = token && cores.accountOf(token);
  if (!token || !account) {
    return sendJson(res, 401, {
      error: { code: 401, message: 'Invalid Credentials', status: 'UNAUTHENTICATED' },
    });
  }
  const scopes = token.scopes;
  sendJson(res, 200, {
    id: numericId('google', account.email, ID_DIGITS),
    ...(scopes.has('email') ? { email: account.email, verified_email: true } : {}),
    ...(scopes.has('profile') ? { name: account.name } : {}),
  });
}

/** `GET /google/oauth2/v3/tokeninfo`: whom the token was issued to, for a server's audience check. */
export async function googleTokeninfo(
  cores: OAuthCores,
  res: http.ServerResponse,
  q: URLSearchParams,
): Promise<void> {
  const token = await cores.findToken('google', q.get('access_token'));
  const account = token && cores.accountOf(token);
  if (!token || !account)
    return sendJson(res, 400, { error: 'invalid_token', error_description: 'Invalid Value' });
  const scopes = token.scopes;
  sendJson(res, 200, {
    azp: token.clientId,
    aud: token.clientId,
    sub: numericId('google', account.email, ID_DIGITS),
    scope: [...scopes].join(' '),
    exp: String(token.exp ?? 0),
    expires_in: String(token.remainingTTL),
    ...(scopes.has('email') ? { email: account.email, email_verified: 'true' } : {}),
    access_type: 'online',
  });
}
