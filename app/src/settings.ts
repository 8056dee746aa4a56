// Values supplied with the build (.env.development for localhost, .env.production for the real hosts).
// No other file holds an address or an id; build-settings.ts says what they mean for the phones.
import {
  accountDeletionUrl,
  appleAuthorizationUrl,
  nativeClients,
  providerEndpoints,
  storePages,
  type NativeClient,
} from './build-settings';

export interface OAuthProviderSettings {
  clientId: string;
  scopes: readonly string[];
  authorizationUrl: string;
  tokenUrl: string;
  /** The host of the provider's profile endpoint ("/v2.2/me" or "/oauth2/v1/userinfo" is appended). */
  profileBaseUrl: string;
  /**
   * The client each phone signs in with and the custom scheme it comes back to (Google's reversed iOS
   * client id, the package name for Google's Android client, Facebook's `fb<app id>://authorize`): the
   * system sign-in sheet hands back only those. `clientId` above is the web client's.
   */
  ios: NativeClient;
  android: NativeClient;
}

/** Sign in with Apple: the sheet on iOS, the web flow through the server everywhere else. */
export interface AppleSettings {
  authorizationUrl: string;
  /** The services id, the web flow's client id (iOS signs in as the bundle id). */
  servicesId: string;
  /** The server's addresses that take Apple's posted answer and send it on to the page or to the phone. */
  webReturnUrl: string;
  nativeReturnUrl: string;
}

export interface Settings {
  /** The backend's base address, ending in "/"; request paths such as "api/v1/sign-up" are appended. */
  apiBaseUrl: string;
  facebook: OAuthProviderSettings;
  google: OAuthProviderSettings;
  apple: AppleSettings;
  /** The app's page in each store; empty (and no rating entry) while the maker has not set its id. */
  iosStoreUrl: string;
  androidStoreUrl: string;
  websiteUrl: string;
  contactEmail: string;
  /** The server's page where an account is deleted without the app (linked from the privacy policy). */
  accountDeletionUrl: string;
  /** True in development builds, where the simulated device may be used. */
  development: boolean;
}

const env = import.meta.env as Record<string, string | undefined>;
const read = (name: string): string => env[name] ?? '';

const endpoints = providerEndpoints(read('VITE_IDP_BASE_URL'));
const phones = nativeClients(env);
const stores = storePages(env);
const development = import.meta.env.DEV;

function requireHttps(url: string): string {
  // Outside development the profile and its token travel only over TLS.
  if (!development && !url.startsWith('https://'))
    throw new Error(`The backend address must use https: ${url}`);
  return url;
}

const apiBaseUrl = requireHttps(read('VITE_API_BASE_URL'));

export const settings: Settings = {
  apiBaseUrl,
  facebook: {
    clientId: read('VITE_FACEBOOK_APP_ID'),
    scopes: ['email', 'public_profile'],
    ...endpoints.facebook,
    ios: phones.ios.facebook,
    android: phones.android.facebook,
  },
  google: {
    clientId: read('VITE_GOOGLE_CLIENT_ID'),
    scopes: ['email', 'profile'],
    ...endpoints.google,
    ios: phones.ios.google,
    android: phones.android.google,
  },
  apple: {
    authorizationUrl: appleAuthorizationUrl(read('VITE_IDP_BASE_URL')),
    servicesId: read('VITE_APPLE_SERVICES_ID'),
    webReturnUrl: `${apiBaseUrl}auth/apple/return/web`,
    nativeReturnUrl: `${apiBaseUrl}auth/apple/return/native`,
  },
  iosStoreUrl: stores.ios,
  androidStoreUrl: stores.android,
  websiteUrl: read('VITE_WEBSITE_URL'),
  contactEmail: read('VITE_CONTACT_EMAIL'),
  accountDeletionUrl: accountDeletionUrl(apiBaseUrl),
  development,
};
