import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { Phone } from '../../build-settings';
import type { OAuthProviderSettings } from '../../settings';
import { fail, ok, type Done, type OAuth, type SocialProvider } from '../ports';
import { popupAnswer, removePopupAnswers, type KeyValueStorage } from '../popup-answer';

/** Where a browser's sign-in window leaves its answer; on a phone the native sign-in answers directly. */
const browserStorage = (): KeyValueStorage | undefined =>
  typeof localStorage === 'undefined' ? undefined : localStorage;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface OAuthEndpoints {
  facebook: OAuthProviderSettings;
  google: OAuthProviderSettings;
  /** On a phone each provider has a client of its own that sends the user back to its custom scheme. */
  platform: Phone | 'web';
  /** Where the provider sends the browser back on the web: the app's own `/oauth-callback`. */
  webRedirectUrl: string;
}

/**
 * The sign-in plugin, loaded when it is first needed: most starts never sign in. The window the web
 * popup returns to loads it at once, since the plugin finishes the sign-in there on import.
 */
export function loadSignInPlugin(): Promise<SocialLoginPlugin> {
  return import('@capgo/capacitor-social-login').then((m) => m.SocialLogin);
}

/**
 * Authorization code with PKCE through the sign-in plugin's generic OAuth 2 provider: the system browser on
 * phones (RFC 8252), a popup on the web. Its Google and Facebook providers are avoided on purpose: the
 * former may give no access token on Android, the latter's Limited Login token is refused by Graph.
 */
export class SocialLoginOAuth implements OAuth {
  private initialized: Promise<Done<SocialLoginPlugin>> | null = null;

  constructor(private readonly endpoints: OAuthEndpoints) {}

  // The client id is configured per provider at initialization: the phone's own client, or the web one that
  // the caller passes.
  async signIn(
    provider: SocialProvider,
    _clientId: string,
    scopes: readonly string[],
  ): Promise<Done<string>> {
    // What an interrupted earlier sign-in may have left, so that any answer found later is this one's.
    const storage = browserStorage();
    if (storage) removePopupAnswers(storage);
    const init = await this.initialize();
    if (!init.ok) return init;
    const SocialLogin = init.value;
    try {
      const response = await SocialLogin.login({
        provider: 'oauth2',
        options: { providerId: provider, scope: [...scopes] },
      });
      const token = response.provider === 'oauth2' ? response.result.accessToken?.token : undefined;
      return token ? ok(token) : fail('The provider gave no access token.');
    } catch (e) {
      const late = storage ? await this.answerLeftBehind(storage, provider) : undefined;
      if (late) return ok(late);
      // Cancelled, refused or the window was closed: the caller shows one message for all of them.
      return fail(e instanceof Error ? e.message : 'Sign-in failed.');
    }
  }

  /** The plugin keeps the provider's tokens in plain storage (localStorage, UserDefaults, SharedPreferences). */
  async forget(provider: SocialProvider): Promise<Done> {
    const storage = browserStorage();
    if (storage) removePopupAnswers(storage);
    const init = this.initialized ? await this.initialized : null;
    if (!init?.ok) return ok(undefined);
    try {
      await init.value.logout({ provider: 'oauth2', providerId: provider });
      return ok(undefined);
    } catch (e) {
      return fail(e instanceof Error ? e.message : 'The provider token could not be removed.');
    }
  }

  /**
   * The plugin gives up as soon as it sees its window closed, which on a busy machine can come before the
   * window's message; the window stored its answer before closing, so a token there is this sign-in's.
   */
  private async answerLeftBehind(
    storage: KeyValueStorage,
    provider: SocialProvider,
  ): Promise<string | undefined> {
    for (const wait of [0, 250]) {
      if (wait) await pause(wait);
      const answer = popupAnswer(storage, provider);
      if (answer.kind === 'token') return answer.token;
      if (answer.kind === 'refused') return undefined;
    }
    return undefined;
  }

  private initialize(): Promise<Done<SocialLoginPlugin>> {
    this.initialized ??= (async (): Promise<Done<SocialLoginPlugin>> => {
      const { platform } = this.endpoints;
      const config = (
        p: OAuthProviderSettings,
      ): {
        appId: string;
        authorizationBaseUrl: string;
        accessTokenEndpoint: string;
        redirectUrl: string;
        scope: string[];
        pkceEnabled: true;
        responseType: 'code';
        androidUseCustomTabs: true;
      } => ({
        // A phone's return address only works with that phone's client (Google checks the pair).
        ...(platform === 'web'
          ? { appId: p.clientId, redirectUrl: this.endpoints.webRedirectUrl }
          : { appId: p[platform].clientId, redirectUrl: p[platform].redirectUrl }),
        authorizationBaseUrl: p.authorizationUrl,
        accessTokenEndpoint: p.tokenUrl,
        scope: [...p.scopes],
        pkceEnabled: true,
        responseType: 'code',
        // The system browser, not an embedded view: providers refuse embedded sign-in pages.
        androidUseCustomTabs: true,
      });
      try {
        const SocialLogin = await loadSignInPlugin();
        await SocialLogin.initialize({
          oauth2: { facebook: config(this.endpoints.facebook), google: config(this.endpoints.google) },
        });
        return ok(SocialLogin);
      } catch (e) {
        this.initialized = null;
        return fail(e instanceof Error ? e.message : 'Sign-in is unavailable.');
      }
    })();
    return this.initialized;
  }
}
