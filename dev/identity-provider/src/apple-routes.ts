// The Apple stand-in's pages over HTTP: the web flow's authorize page, its sign-in and cancel (answered
// with `form_post`), and the identity token `/dev/token` mints as the native sheet would.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { checkIdentity } from './accounts.js';
import type { AppleStandIn, AppleTokenRequest } from './apple.js';
import type { IdentityProviderConfig } from './config.js';
import { errorPage, escapeText, readBody, sendHtml, sendJson } from './http.js';
import { signInPage } from './sign-in-page.js';

type AppleConfig = Pick<IdentityProviderConfig, 'appleClientIds' | 'appleReturnUrls'>;

const AUTHORIZE_ACTION = '/apple/auth/authorize';

/** The authorization request as Apple takes it; a wrong client or return address gets an error page. */
function appleRequest(
  config: AppleConfig,
  params: URLSearchParams,
): { ok: true; value: Record<string, string> } | { ok: false; error: string } {
  const clientId = params.get('client_id') ?? '';
  const redirectUri = params.get('redirect_uri') ?? '';
  const state = params.get('state') ?? '';
  const nonce = params.get('nonce') ?? '';
  const scope = params.get('scope') ?? '';
  // Both lists are matched as exact strings, so a return address that differs by a trailing slash
  // is refused. Later steps post the answer to this address without checking it again.
  if (!config.appleClientIds.includes(clientId)) return { ok: false, error: 'invalid_client_id' };
  if (!config.appleReturnUrls.includes(redirectUri)) return { ok: false, error: 'invalid_redirect_uri' };
  // The response type is a space-separated set: "code id_token" passes, "id_token" alone does not.
  if (!(params.get('response_type') ?? '').split(' ').includes('code'))
    return { ok: false, error: 'unsupported_response_type' };
  // Apple requires the answer to be posted when the name or the e-mail is asked for.
  if (scope !== '' && params.get('response_mode') !== 'form_post')
    return { ok: false, error: 'invalid_request: response_mode must be form_post' };
  if (state.length > 512 || nonce.length > 512 || scope.length > 64)
    return { ok: false, error: 'invalid_request' };
  // The keys are the parameter names themselves, because the page sends them back as hidden fields
  // for this function to read again. `response_mode` is filled in even when an empty scope let the
  // request omit it.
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

/** `GET /apple/auth/authorize`: the sign-in page, with "Hide My Email". */
export function appleAuthorizePage(config: AppleConfig, res: http.ServerResponse, q: URLSearchParams): void {
  const request = appleRequest(config, q);
  if (!request.ok) return sendHtml(res, 400, errorPage(`This sign-in cannot go on: ${request.error}.`));
  sendHtml(
    res,
    200,
    signInPage({
      providerTitle: 'Apple',
      clientId: request.value.client_id ?? '',
      action: AUTHORIZE_ACTION,
      hidden: request.value,
      relayOption: true,
    }),
  );
}

/** `POST /apple/auth/authorize` (and its `/abort`): the answer posted to the return address. */
export async function appleAuthorize(
  apple: AppleStandIn,
  config: AppleConfig,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  abort: boolean,
): Promise<void> {
  // The hidden fields come back from the browser, so they are checked like a new request.
  const form = new URLSearchParams(await readBody(req));
  const request = appleRequest(config, form);
  if (!request.ok) return sendHtml(res, 400, errorPage(`This sign-in cannot go on: ${request.error}.`));
  const {
    client_id: clientId = '',
    redirect_uri: redirectUri = '',
    state = '',
    nonce = '',
    scope = '',
  } = request.value;
  // Cancelling comes before the identity check, as it needs no name or e-mail.
  if (abort) return postBack(res, redirectUri, { error: 'user_cancelled_authorize', state });

  const checked = checkIdentity(form.get('name'), form.get('email'));
  if (!checked.ok) {
    return sendHtml(
      res,
      400,
      signInPage({
        providerTitle: 'Apple',
        clientId,
        action: AUTHORIZE_ACTION,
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
  // An empty nonce is left out, since `mintIdToken` would put any defined one, even '', in the
  // token.
  const token: AppleTokenRequest = {
    account: checked.value,
    clientId,
    ...(nonce !== '' ? { nonce } : {}),
    relay: form.get('relay') === '1',
  };
  // The code is bound to this return address, which the token exchange must repeat. It keeps the
  // real e-mail even with the relay option; the token's subject derives from that e-mail too.
  const answer: Record<string, string> = {
    code: apple.issueCode(clientId, redirectUri, token.account.email.toLowerCase()),
    id_token: await apple.mintIdToken(token),
    state,
  };
  // Asking for the user marks this client and account as authorized, so it happens only when the
  // scope includes the name; otherwise the one-time answer would be used up unseen.
  const user = scope.includes('name') ? apple.firstAuthorizationUser(token) : undefined;
  if (user !== undefined) answer.user = user;
  postBack(res, redirectUri, answer);
}

/** Apple's `form_post`: a page that posts the answer to the return address at once. */
function postBack(res: http.ServerResponse, action: string, fields: Record<string, string>): void {
  // This nonce admits the inline script under the page's content security policy; it is unrelated
  // to the sign-in nonce.
  const nonce = randomBytes(16).toString('base64');
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeText(k)}" value="${escapeText(v)}">`)
    .join('');
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Signing in</title></head><body><main><form method="post" action="${escapeText(action)}">${inputs}<noscript><button type="submit">Continue</button></noscript></form></main><script nonce="${nonce}">document.forms[0].submit();</script></body></html>`;
  // The length counts UTF-8 bytes, not characters: "é" takes two. `default-src` does not govern
  // form targets, so the post to another origin still goes through.
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; frame-ancestors 'none'`,
  });
  res.end(html);
}

/** `{ provider: "apple", name, email, client_id?, nonce?, relay?, expires_in? }` → `{ id_token, code }`. */
export async function devAppleToken(
  apple: AppleStandIn,
  config: AppleConfig,
  res: http.ServerResponse,
  body: Record<string, unknown>,
): Promise<void> {
  const checked = checkIdentity(body.name, body.email);
  if (!checked.ok) return sendJson(res, 400, { error: checked.error });
  const { client_id: clientId, nonce, relay, expires_in: expiresIn } = body;
  if (clientId !== undefined && (typeof clientId !== 'string' || clientId === '' || clientId.length > 200))
    return sendJson(res, 400, { error: 'client_id must be a non-empty text.' });
  if (nonce !== undefined && (typeof nonce !== 'string' || nonce.length > 512))
    return sendJson(res, 400, { error: 'nonce must be a text.' });
  // Zero and negative whole numbers pass: -60 gives a token that expired a minute ago.
  if (expiresIn !== undefined && (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn)))
    return sendJson(res, 400, { error: 'expires_in must be a whole number of seconds.' });
  const idToken = await apple.mintIdToken({
    account: checked.value,
    clientId: clientId ?? config.appleClientIds[0] ?? '',
    ...(nonce !== undefined ? { nonce } : {}),
    relay: relay === true,
    ...(expiresIn !== undefined ? { expiresIn } : {}),
  });
  // The native sheet's answer: an identity token and a code issued without a return address.
  const code = apple.issueCode(clientId ?? config.appleClientIds[0] ?? '', '', checked.value.email);
  // With no return address stored, the exchange skips that comparison. `firstAuthorizationUser` is
  // not called here, so the web flow can still send the name later.
  sendJson(res, 200, { id_token: idToken, code });
}
