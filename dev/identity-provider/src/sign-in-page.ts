const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

export interface SignInPageOptions {
  providerTitle: string;
  clientId: string;
  /** Where the form posts; Cancel posts to `${action}/abort`. */
  action: string;
  error?: string;
  invalidField?: 'name' | 'email';
  name?: string;
  email?: string;
  /** Carried through the form unchanged (the Apple stand-in's authorization request). */
  hidden?: Record<string, string>;
  /** Offer Apple's "Hide My Email": a private relay address instead of the real one. */
  relayOption?: boolean;
  relay?: boolean;
}

/** The provider's sign-in page: a name and an e-mail address stand in for a real account. */
export function signInPage(o: SignInPageOptions): string {
  const error = o.error ? `<p id="error" role="alert" class="error">${escapeHtml(o.error)}</p>` : '';
  const invalid = (field: 'name' | 'email'): string =>
    o.error && o.invalidField === field ? ' aria-invalid="true" aria-describedby="error"' : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in with ${escapeHtml(o.providerTitle)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 2rem 1rem; background: #f4f5f7; color: #1b1d21; }
  main { max-width: 24rem; margin: 0 auto; background: #fff; padding: 1.5rem; border-radius: 12px; }
  h1 { font-size: 1.4rem; margin-top: 0; }
  label { display: block; margin: 1rem 0 0.25rem; font-weight: 600; }
  input { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; border: 1px solid #767676; border-radius: 6px; }
  .buttons { display: flex; gap: 0.75rem; margin-top: 1.5rem; }
  button { flex: 1; padding: 0.7rem; font-size: 1rem; border-radius: 6px; border: 1px solid #1a56c4; }
  button[type=submit] { background: #1a56c4; color: #fff; }
  button.cancel { background: #fff; color: #1a56c4; }
  .error { color: #a4000f; }
  label.check { font-weight: normal; display: flex; gap: 0.5rem; align-items: center; }
  label.check input { width: auto; }
  .note { color: #4a4f57; font-size: 0.9rem; }
</style>
</head>
<body>
<main>
  <h1>Sign in with ${escapeHtml(o.providerTitle)}</h1>
  <p class="note">Development sign-in for ${escapeHtml(o.clientId)}. No password is needed.</p>
  ${error}
  <form method="post" action="${escapeHtml(o.action)}">
    <label for="name">Name</label>
    <input id="name" name="name" type="text" autocomplete="name" required maxlength="200" value="${escapeHtml(o.name ?? '')}"${invalid('name')}>
    <label for="email">E-mail</label>
    <input id="email" name="email" type="email" autocomplete="email" required maxlength="254" value="${escapeHtml(o.email ?? '')}"${invalid('email')}>
    ${Object.entries(o.hidden ?? {})
      .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
      .join('\n    ')}
    ${
      o.relayOption
        ? `<label class="check"><input type="checkbox" name="relay" value="1"${o.relay ? ' checked' : ''}> Hide my e-mail (a private relay address)</label>`
        : ''
    }
    <div class="buttons">
      <button type="submit">Sign in</button>
      <button type="submit" class="cancel" formaction="${escapeHtml(o.action)}/abort" formnovalidate>Cancel</button>
    </div>
  </form>
</main>
</body>
</html>`;
}
