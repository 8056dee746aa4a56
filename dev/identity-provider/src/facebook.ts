// Facebook's stand-in beyond its OAuth core: its one app and return addresses, the app secret on the code
// exchange, and the Graph endpoints that the app and the server call.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import type { IdentityProviderConfig } from './config.js';
import { bearer, readBody, sendJson } from './http.js';
import { numericId, type ClientEntry, type OAuthCores } from './oauth-core.js';

const ID_DIGITS = 16;

function sameText(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** One client for the page and the phones: a native client may return to a loopback page and a scheme. */
export function facebookClients(config: IdentityProviderConfig, web: string): ClientEntry[] {
  return [
    {
      client_id: config.facebookAppId,
      redirect_uris: [web, `fb${config.facebookAppId}://authorize`, ...config.webReturnUrls],
      application_type: 'native',
    },
  ];
}

/**
 * `POST /facebook/token`: a server (the account deletion page) exchanges its code with the app secret; the
 * phones and the page exchange without it. The secret is checked here and the OAuth core gets the rest
 * (false when the request was answered: a wrong secret).
 */
export async function facebookTokenRequest(
  config: IdentityProviderConfig,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<boolean> {
  const form = new URLSearchParams(await readBody(req));
  const secret = form.get('client_secret');
  if (secret !== null) {
    if (secret !== config.facebookAppSecret) {
      sendJson(res, 401, { error: 'invalid_client' });
      return false;
    }
    form.delete('client_secret');
  }
  (req as http.IncomingMessage & { body?: unknown }).body = Object.fromEntries(form);
  return true;
}

/** `GET /facebook/v2.2/me`: the fields asked for, with a given `appsecret_proof` checked. */
export async function facebookMe(
  cores: OAuthCores,
  config: IdentityProviderConfig,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  q: URLSearchParams,
): Promise<void> {
  const value = bearer(req, q);
  const token = await cores.findToken('facebook', value);
  const account = token && cores.accountOf(token);
  if (!value || !token || !account) {
    return sendJson(res, 400, {
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    });
  }
  const proof = q.get('appsecret_proof');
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
  const fields = new Set((q.get('fields') ?? 'id,name').split(',').map((f) => f.trim()));
  const scopes = token.scopes;
  sendJson(res, 200, {
    id: numericId('facebook', account.email, ID_DIGITS),
    ...(fields.has('name') ? { name: account.name } : {}),
    ...(fields.has('email') && scopes.has('email') ? { email: account.email } : {}),
  });
}

/** `GET /facebook/debug_token`: a user token checked with the app token (`APPID|SECRET`). */
export async function facebookDebugToken(
  cores: OAuthCores,
  config: IdentityProviderConfig,
  res: http.ServerResponse,
  q: URLSearchParams,
): Promise<void> {
  const appToken = q.get('access_token') ?? '';
  if (!sameText(appToken, `${config.facebookAppId}|${config.facebookAppSecret}`)) {
    return sendJson(res, 400, {
      error: { message: 'Invalid OAuth access token signature.', type: 'OAuthException', code: 190 },
    });
  }
  const token = await cores.findToken('facebook', q.get('input_token'));
  const account = token && cores.accountOf(token);
  if (!token || !account) {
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
      user_id: numericId('facebook', account.email, ID_DIGITS),
    },
  });
}
