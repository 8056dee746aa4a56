import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { loadSignInPlugin } from './oauth';
import { fail, ok, type AppleIdentity, type AppleSignIn, type Done } from '../ports';

/** iOS: the sign-in plugin's `apple` provider, Apple's own sheet (ASAuthorization). */
export class NativeAppleSignIn implements AppleSignIn {
  private initialized: Promise<Done<SocialLoginPlugin>> | null = null;

  async signIn(hashedNonce: string): Promise<Done<AppleIdentity>> {
    const init = await this.initialize();
    if (!init.ok) return init;
    try {
      const response = await init.value.login({
        provider: 'apple',
        options: { scopes: ['name', 'email'], nonce: hashedNonce },
      });
      if (response.provider !== 'apple' || !response.result.idToken)
        return fail('Apple gave no identity token.');
      const { givenName, familyName } = response.result.profile;
      const name = [givenName, familyName].filter(Boolean).join(' ').trim();
      const code = response.result.authorizationCode ?? '';
      return ok({ idToken: response.result.idToken, name, ...(code ? { authorizationCode: code } : {}) });
    } catch (e) {
      // Cancelled or refused: the caller shows one message for all of them.
      return fail(e instanceof Error ? e.message : 'Sign in with Apple failed.');
    }
  }

  /** The plugin keeps Apple's identity token in UserDefaults; logging out removes it. */
  async forget(): Promise<Done> {
    const init = this.initialized ? await this.initialized : undefined;
    if (!init?.ok) return ok(undefined);
    try {
      await init.value.logout({ provider: 'apple' });
      return ok(undefined);
    } catch (e) {
      return fail(e instanceof Error ? e.message : "Apple's token could not be removed.");
    }
  }

  private initialize(): Promise<Done<SocialLoginPlugin>> {
    this.initialized ??= loadSignInPlugin().then(
      async (SocialLogin) => {
        // The authorization code comes back as such, for the server to exchange (and revoke later).
        await SocialLogin.initialize({ apple: { redirectUrl: '', useProperTokenExchange: true } });
        return ok(SocialLogin);
      },
      (e: unknown) => {
        this.initialized = null;
        return fail(e instanceof Error ? e.message : 'Sign in with Apple is unavailable.');
      },
    );
    return this.initialized;
  }
}
