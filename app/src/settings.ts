// Values supplied with the build (.env.development for localhost, .env.production for the real hosts).
// No other file holds an address or an id.

export interface OAuthProviderSettings {
  clientId: string;
  scopes: readonly string[];
  /** The authorization and token endpoints; empty on phones where the provider's own SDK is used. */
  authorizationUrl: string;
  tokenUrl: string;
  /** The host of the provider's profile endpoint ("/v2.2/me" or "/oauth2/v1/userinfo" is appended). */
  profileBaseUrl: string;
  /**
   * Where the provider sends a phone back: a custom scheme the app registers (Google's reversed iOS
   * client id, Facebook's `fb<app id>://authorize`), since the system sign-in sheet hands back only those.
   */
  nativeRedirectUrl: string;
}

export interface Settings {
  /** The backend's base address, ending in "/"; request paths such as "api/v1/sign-up" are appended. */
  apiBaseUrl: string;
  facebook: OAuthProviderSettings;
  google: OAuthProviderSettings;
  iosStoreUrl: string;
  androidStoreUrl: string;
  websiteUrl: string;
  contactEmail: string;
  /** True in development builds, where the simulated device may be used. */
  development: boolean;
}

const env = import.meta.env as Record<string, string | undefined>;
const read = (name: string): string => env[name] ?? '';

const idp = read('VITE_IDP_BASE_URL');
const development = import.meta.env.DEV;

function requireHttps(url: string): string {
  // Outside development the profile and its token travel only over TLS.
  if (!development && !url.startsWith('https://'))
    throw new Error(`The backend address must use https: ${url}`);
  return url;
}

export const settings: Settings = {
  apiBaseUrl: requireHttps(read('VITE_API_BASE_URL')),
  facebook: {
    clientId: read('VITE_FACEBOOK_APP_ID'),
    scopes: ['email', 'public_profile'],
    authorizationUrl: idp ? `${idp}/facebook/authorize` : 'https://www.facebook.com/v19.0/dialog/oauth',
    tokenUrl: idp ? `${idp}/facebook/token` : 'https://graph.facebook.com/v19.0/oauth/access_token',
    profileBaseUrl: idp ? `${idp}/facebook` : 'https://graph.facebook.com',
    nativeRedirectUrl: read('VITE_FACEBOOK_NATIVE_REDIRECT_URL'),
  },
  google: {
    clientId: read('VITE_GOOGLE_CLIENT_ID'),
    scopes: ['email', 'profile'],
    authorizationUrl: idp ? `${idp}/google/authorize` : 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: idp ? `${idp}/google/token` : 'https://oauth2.googleapis.com/token',
    profileBaseUrl: idp ? `${idp}/google` : 'https://www.googleapis.com',
    nativeRedirectUrl: read('VITE_GOOGLE_NATIVE_REDIRECT_URL'),
  },
  iosStoreUrl: read('VITE_IOS_STORE_URL'),
  androidStoreUrl: read('VITE_ANDROID_STORE_URL'),
  websiteUrl: read('VITE_WEBSITE_URL'),
  contactEmail: read('VITE_CONTACT_EMAIL'),
  development,
};
