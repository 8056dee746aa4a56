// The account deletion page's HTML: plain forms, one small script (the posted answer of Apple goes on),
// every text escaped.

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export type PageProvider = 'apple' | 'facebook' | 'google';

const buttonText: Record<PageProvider, string> = {
  apple: 'Sign in with Apple',
  facebook: 'Sign in with Facebook',
  google: 'Sign in with Google',
};

const style = `
  body { font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif; margin: 0; color: #1b1b1b; background: #ffffff; }
  main { max-width: 30rem; margin: 0 auto; padding: 2rem 1.25rem; line-height: 1.5; }
  h1 { font-size: 1.6rem; margin: 0 0 1rem; }
  label.confirm { display: flex; gap: 0.6rem; align-items: flex-start; margin: 1.25rem 0; }
  label.confirm input { width: 1.2rem; height: 1.2rem; margin-top: 0.2rem; }
  button { display: block; width: 100%; margin: 0.75rem 0; padding: 0.8rem; font-size: 1rem; border-radius: 8px; border: 1px solid #1b1b1b; background: #ffffff; color: #1b1b1b; cursor: pointer; }
  button.apple { background: #000000; color: #ffffff; }
  .error { color: #a50010; font-weight: 600; }
  a { color: #0b57d0; }
`;

function page(title: string, body: string, scriptNonce?: string, script?: string): string {
  const code = scriptNonce && script ? `<script nonce="${scriptNonce}">${script}</script>` : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${body}</main>${code}</body></html>`;
}

/** The page's start: what is deleted, a box to confirm, and one sign-in button per provider. */
export function startPage(providers: readonly PageProvider[], error?: string): string {
  const buttons = providers
    .map(
      (p) =>
        `<button type="submit" name="provider" value="${p}" class="${p}">${escapeHtml(buttonText[p])}</button>`,
    )
    .join('');
  return page(
    'Delete your Fendrel account',
    `<h1>Delete your Fendrel account</h1>
<p>Sign in with the account you use in the Fendrel app. Your account, your profile and your weight history are then deleted from our server. This cannot be undone.</p>
<p>To delete the records on your phone as well, use Settings, Delete Account in the app, or remove the app.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/account/delete/start">
<label class="confirm"><input type="checkbox" name="confirm" value="1" required> I want my account and its data deleted.</label>
${buttons}
</form>`,
  );
}

export function donePage(email: string, deleted: boolean): string {
  return page(
    deleted ? 'Your account has been deleted' : 'No account found',
    deleted
      ? `<h1>Your account has been deleted</h1><p role="status">The account of ${escapeHtml(email)}, its profile and its weight history are gone from our server.</p>`
      : `<h1>No account found</h1><p role="status">There is no Fendrel account for ${escapeHtml(email)}. Nothing was deleted.</p><p><a href="/account/delete">Sign in with another account</a></p>`,
  );
}

/** Apple posts its answer from its own site; this page posts it on from ours, where the cookie is sent. */
export function forwardPage(action: string, fields: Record<string, string>, scriptNonce: string): string {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return page(
    'Signing in',
    `<h1>Signing in</h1><form method="post" action="${escapeHtml(action)}">${inputs}<button type="submit">Continue</button></form>`,
    scriptNonce,
    'document.forms[0].submit();',
  );
}
