// Accounts on the running server, signed up through the development identity provider's API as the app
// does, without its pages.

/** Signs up (or signs in again) the account of `email` with Google; gives back its server token. */
export async function signUpAccount(
  apiUrl: string,
  idpUrl: string,
  name: string,
  email: string,
): Promise<string> {
  const provider = await fetch(`${idpUrl}/dev/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'google', name, email }),
  });
  const { access_token } = (await provider.json()) as { access_token: string };
  const signUp = await fetch(new URL('api/v1/sign-up', apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role_id: 1, social_type: 2, social_id: email, name, access_token }),
  });
  const reply = (await signUp.json()) as { result?: { user?: { user_token?: string } } };
  const token = reply.result?.user?.user_token;
  if (!token) throw new Error(`The account ${email} could not be signed up (${signUp.status}).`);
  return token;
}

/** The server's status for get-user with `token`. */
export async function getUserStatus(apiUrl: string, token: string): Promise<number> {
  const reply = await fetch(new URL('api/v1/get-user', apiUrl), { headers: { 'user-token': token } });
  return reply.status;
}

/** Revokes `token` on the server, as a logout does; gives back the reply's status. */
export async function revokeToken(apiUrl: string, token: string): Promise<number> {
  const reply = await fetch(new URL('api/v1/sign-out', apiUrl), {
    method: 'POST',
    headers: { 'user-token': token },
  });
  return reply.status;
}
