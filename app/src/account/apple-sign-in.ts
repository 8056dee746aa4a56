// Sign in with Apple's pieces on the app's side: the nonce of one sign-in, and the e-mail its identity
// token names. The token is only read here; the server checks its signature and claims.

/** A nonce of 32 random bytes: the raw text goes to the server, its SHA-256 (hex) into Apple's request. */
export interface SignInNonce {
  raw: string;
  hashed: string;
}

const base64url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export async function newSignInNonce(): Promise<SignInNonce> {
  const raw = base64url(crypto.getRandomValues(new Uint8Array(32)));
  return { raw, hashed: await sha256Hex(raw) };
}

/** The `email` claim of an identity token, or undefined when the token cannot be read or has none. */
export function emailOfIdToken(idToken: string): string | undefined {
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  try {
    const padded = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    const email =
      typeof claims === 'object' && claims !== null ? (claims as { email?: unknown }).email : null;
    return typeof email === 'string' && email !== '' ? email : undefined;
  } catch {
    return undefined;
  }
}
