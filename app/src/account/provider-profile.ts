import type { Http, SocialProvider } from '../platform/ports';

/** What the provider says about the signed-in user; the e-mail address is the account. */
export interface ProviderProfile {
  name: string;
  email: string;
}

/**
 * Asks the provider who the access token belongs to: Facebook's Graph `me`, Google's user information.
 * Undefined when there is no reply, a refusal, or no e-mail address in it.
 */
export async function fetchProviderProfile(
  http: Http,
  provider: SocialProvider,
  profileBaseUrl: string,
  accessToken: string,
): Promise<ProviderProfile | undefined> {
  const query =
    provider === 'facebook'
      ? new URLSearchParams({ access_token: accessToken, fields: 'name,email', format: 'json' })
      : new URLSearchParams({ alt: 'json', access_token: accessToken, format: 'json' });
  const path = provider === 'facebook' ? '/v2.2/me' : '/oauth2/v1/userinfo';
  const reply = await http.request({ method: 'GET', url: `${profileBaseUrl}${path}?${query.toString()}` });
  if (!reply.ok || reply.value.status < 200 || reply.value.status >= 300) return undefined;
  const body = reply.value.body as { name?: unknown; email?: unknown } | undefined;
  if (typeof body?.email !== 'string' || body.email === '') return undefined;
  return { name: typeof body.name === 'string' ? body.name : '', email: body.email };
}
