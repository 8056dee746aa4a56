import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { SOCIAL_TYPE } from '@fendrel/contract';
import { Type } from 'typebox';
import type { AccountPageConfig, CodeFlowProvider } from '../../config.js';
import { deleteAccountOf } from '../../db/account-deletion.js';
import { isDatabaseUnavailable } from '../../plugins/database.js';
import type { Verified } from '../../plugins/provider-verification.js';
import { donePage, forwardPage, startPage, type PageProvider } from './delete-page-html.js';

/**
 * `/account/delete`: a signed-in user deletes the account without the app. The user signs in with the
 * same provider as in the app (authorization code with PKCE; Apple's web flow with a nonce); the server
 * checks that sign-in exactly as at sign-up and deletes the account of the e-mail the provider vouches for.
 * The sign-in's state, code verifier and nonce live in a short-lived cookie of this path only.
 */
const COOKIE = 'fendrel_account_delete';
const COOKIE_PATH = '/account/delete';
const COOKIE_TTL_S = 600;
const SIGN_IN_FAILED = 'The sign-in did not succeed, so nothing was deleted. Please try again.';
const CANCELLED = 'The sign-in was cancelled, so nothing was deleted.';
const EXPIRED =
  'This sign-in was started too long ago or in another browser, so nothing was deleted. Please start again.';
const OTHER_SITE = 'The deletion can only be started from this page, so nothing was deleted.';
const UNAVAILABLE_PAGE = 'The service is unavailable, so nothing was deleted. Please try again later.';
const FAILED_PAGE = 'Something went wrong on our side, so nothing was deleted. Please try again later.';

const scopes: Record<'google' | 'facebook', string> = { google: 'openid email profile', facebook: 'email' };
// The provider shows its account screen each time, so that nobody deletes an account without seeing which.
const showAccount: Record<'google' | 'facebook', Record<string, string>> = {
  google: { prompt: 'select_account' },
  facebook: { auth_type: 'reauthenticate' },
};

const random = (bytes: number): string => randomBytes(bytes).toString('base64url');
const sha256 = (text: string, encoding: 'hex' | 'base64url'): string =>
  createHash('sha256').update(text).digest(encoding);

interface SignInCookie {
  provider: PageProvider;
  state: string;
  verifier: string;
  nonce: string;
}

function readCookie(header: string | undefined): SignInCookie | undefined {
  const raw = (header ?? '')
    .split(';')
    .map((c) => c.trim())
    .find((c) => c.startsWith(`${COOKIE}=`))
    ?.slice(COOKIE.length + 1);
  const [provider, state, verifier, nonce] = (raw ?? '').split('.');
  if (provider !== 'apple' && provider !== 'google' && provider !== 'facebook') return undefined;
  if (!state || !verifier || !nonce) return undefined;
  return { provider, state, verifier, nonce };
}

const FormBody = Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 8192 }));

export const accountDeletePage =
  (config: AccountPageConfig | undefined): FastifyPluginCallbackTypebox =>
  (app, _options, done) => {
    const providers: PageProvider[] = config
      ? (['apple', 'google', 'facebook'] as const).filter((p) => config[p] !== null)
      : [];
    const secure = config?.publicUrl.startsWith('https://') ? '; Secure' : '';
    const returnUrl = `${config?.publicUrl ?? ''}${COOKIE_PATH}/return`;
    const appleReturnUrl = `${config?.publicUrl ?? ''}${COOKIE_PATH}/apple`;

    const ownOrigin = config ? new URL(config.publicUrl).origin : '';
    /** A start's Origin, or without one its Referer, is the page's own: no other site starts a deletion. */
    const fromOwnPage = (request: FastifyRequest): boolean => {
      const { origin, referer } = request.headers;
      if (origin !== undefined) return origin === ownOrigin;
      return referer !== undefined && URL.canParse(referer) && new URL(referer).origin === ownOrigin;
    };

    const html = (reply: FastifyReply, status: number, body: string, scriptNonce?: string) =>
      reply
        .code(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        // The page's own form posts then carry its Origin, which the start checks.
        .header('referrer-policy', 'same-origin')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src ${scriptNonce ? `'nonce-${scriptNonce}'` : "'none'"}; frame-ancestors 'none'; base-uri 'none'`,
        )
        .send(body);
    const clearCookie = (reply: FastifyReply) =>
      reply.header(
        'set-cookie',
        `${COOKIE}=; Path=${COOKIE_PATH}; Max-Age=0; HttpOnly; SameSite=Lax${secure}`,
      );

    /** The verified e-mail's account deleted, or the start page again with why not. */
    async function finish(reply: FastifyReply, verified: Verified): Promise<FastifyReply> {
      clearCookie(reply);
      if (!verified.ok) return html(reply, verified.status, startPage(providers, SIGN_IN_FAILED));
      const deleted = await deleteAccountOf(app.db, verified.email);
      reply.log.info({ deleted }, 'account deletion page');
      void app.appleTokens.revokeDue();
      return html(reply, 200, donePage(verified.email, deleted));
    }

    // Whatever goes wrong, the page answers as a page.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ reason: error.message }, 'database unavailable');
        return html(reply, 503, startPage(providers, UNAVAILABLE_PAGE));
      }
      const code = error.statusCode ?? 500;
      if (code >= 400 && code < 500) return html(reply, code, startPage(providers, SIGN_IN_FAILED));
      request.log.error({ err: error }, 'account deletion page failed');
      return html(reply, 500, startPage(providers, FAILED_PAGE));
    });

    app.get(COOKIE_PATH, async (_request, reply) => {
      if (!config) return html(reply, 404, startPage([], 'Account deletion is not set up here.'));
      return html(reply, 200, startPage(providers));
    });

    app.post(`${COOKIE_PATH}/start`, { schema: { body: FormBody } }, async (request, reply) => {
      const provider = request.body.provider;
      if (config && !fromOwnPage(request)) return html(reply, 403, startPage(providers, OTHER_SITE));
      if (!config || (provider !== 'apple' && provider !== 'google' && provider !== 'facebook'))
        return html(reply, 400, startPage(providers, SIGN_IN_FAILED));
      if (request.body.confirm !== '1')
        return html(reply, 400, startPage(providers, 'Please confirm that the account is to be deleted.'));
      const cookie: SignInCookie = { provider, state: random(16), verifier: random(32), nonce: random(32) };
      let to: string;
      if (provider === 'apple') {
        const apple = config.apple;
        if (!apple) return html(reply, 400, startPage(providers, SIGN_IN_FAILED));
        to = `${apple.authorizationUrl}?${new URLSearchParams({
          client_id: apple.servicesId,
          redirect_uri: appleReturnUrl,
          response_type: 'code id_token',
          response_mode: 'form_post',
          scope: 'email',
          state: cookie.state,
          nonce: sha256(cookie.nonce, 'hex'),
        }).toString()}`;
      } else {
        const flow = config[provider];
        if (!flow) return html(reply, 400, startPage(providers, SIGN_IN_FAILED));
        to = `${flow.authorizationUrl}?${new URLSearchParams({
          client_id: flow.clientId,
          redirect_uri: returnUrl,
          response_type: 'code',
          scope: scopes[provider],
          state: cookie.state,
          code_challenge: sha256(cookie.verifier, 'base64url'),
          code_challenge_method: 'S256',
          ...showAccount[provider],
        }).toString()}`;
      }
      const value = [cookie.provider, cookie.state, cookie.verifier, cookie.nonce].join('.');
      return reply
        .header(
          'set-cookie',
          `${COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${COOKIE_TTL_S}; HttpOnly; SameSite=Lax${secure}`,
        )
        .header('cache-control', 'no-store')
        .redirect(to, 303);
    });

    // Google and Facebook come back here with the code.
    app.get(`${COOKIE_PATH}/return`, { schema: { querystring: FormBody } }, async (request, reply) => {
      const cookie = readCookie(request.headers.cookie);
      const { code, state, error } = request.query;
      // Cancelled or refused at the provider, which sends its error instead of a code.
      if (error !== undefined) {
        clearCookie(reply);
        return html(reply, 401, startPage(providers, error === 'access_denied' ? CANCELLED : SIGN_IN_FAILED));
      }
      if (!config || !cookie || cookie.provider === 'apple' || state !== cookie.state) {
        clearCookie(reply);
        return html(reply, 401, startPage(providers, EXPIRED));
      }
      if (!code) return finish(reply, { ok: false, status: 401, message: '' });
      const flow = config[cookie.provider];
      const token = flow ? await exchangeCode(flow, code, cookie.verifier, returnUrl) : undefined;
      if (!token) return finish(reply, { ok: false, status: 401, message: '' });
      const socialType = cookie.provider === 'google' ? SOCIAL_TYPE.google : SOCIAL_TYPE.facebook;
      return finish(reply, await app.verifier.verify(socialType, token));
    });

    // Apple posts its answer from its own site, where the cookie is not sent: it goes on from this page.
    app.post(`${COOKIE_PATH}/apple`, { schema: { body: FormBody } }, async (request, reply) => {
      const fields: Record<string, string> = {};
      for (const key of ['code', 'id_token', 'state', 'error'] as const) {
        const value = request.body[key];
        if (value) fields[key] = value;
      }
      const nonce = random(16);
      return html(reply, 200, forwardPage(`${COOKIE_PATH}/apple/continue`, fields, nonce), nonce);
    });

    app.post(`${COOKIE_PATH}/apple/continue`, { schema: { body: FormBody } }, async (request, reply) => {
      const cookie = readCookie(request.headers.cookie);
      const { id_token: idToken, state, error, code } = request.body;
      if (error !== undefined) {
        clearCookie(reply);
        return html(
          reply,
          401,
          startPage(providers, error === 'user_cancelled_authorize' ? CANCELLED : SIGN_IN_FAILED),
        );
      }
      if (!cookie || cookie.provider !== 'apple' || state !== cookie.state) {
        clearCookie(reply);
        return html(reply, 401, startPage(providers, EXPIRED));
      }
      if (!idToken) return finish(reply, { ok: false, status: 401, message: '' });
      const verified = await app.verifier.verifyApple(idToken, cookie.nonce);
      // This sign-in's own token is revoked as well: the account may hold none (signed up without a code).
      if (verified.ok && code && config?.apple && app.appleTokens.enabled)
        await app.appleTokens.revokeCode(config.apple.servicesId, code, appleReturnUrl);
      return finish(reply, verified);
    });
    done();

    async function exchangeCode(
      flow: CodeFlowProvider,
      code: string,
      verifier: string,
      redirectUri: string,
    ): Promise<string | undefined> {
      const form = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: flow.clientId,
        code_verifier: verifier,
        ...(flow.clientSecret ? { client_secret: flow.clientSecret } : {}),
      });
      try {
        const res = await fetch(flow.tokenUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: form.toString(),
          signal: AbortSignal.timeout(10_000),
        });
        const body = (await res.json()) as { access_token?: unknown };
        return res.ok && typeof body.access_token === 'string' ? body.access_token : undefined;
      } catch {
        return undefined;
      }
    }
  };
