// What the build's settings (the VITE_* values of .env.<mode>) mean outside the web code: the providers'
// endpoints, the client id and return address each phone uses, and the page's content security policy.
// Plain TypeScript, read by the app, by the Vite build and by the native check, so that none of them drifts.

export type Env = Readonly<Record<string, string | undefined>>;
export type Phone = 'ios' | 'android';
export type ProviderName = 'google' | 'facebook';

/** The Android application id and iOS bundle id (`appId` in capacitor.config.json). */
export const appId = 'app.fendrel';

export interface ProviderEndpoints {
  authorizationUrl: string;
  tokenUrl: string;
  /** The host of the provider's profile endpoint ("/v2.2/me" or "/oauth2/v1/userinfo" is appended). */
  profileBaseUrl: string;
}

/** The real providers' endpoints, or the development identity provider's when its address is set. */
export function providerEndpoints(idpBaseUrl: string): Record<ProviderName, ProviderEndpoints> {
  const idp = idpBaseUrl.replace(/\/+$/, '');
  return {
    google: idp
      ? {
          authorizationUrl: `${idp}/google/authorize`,
          tokenUrl: `${idp}/google/token`,
          profileBaseUrl: `${idp}/google`,
        }
      : {
          authorizationUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
          tokenUrl: 'https://oauth2.googleapis.com/token',
          profileBaseUrl: 'https://www.googleapis.com',
        },
    facebook: idp
      ? {
          authorizationUrl: `${idp}/facebook/authorize`,
          tokenUrl: `${idp}/facebook/token`,
          profileBaseUrl: `${idp}/facebook`,
        }
      : {
          authorizationUrl: 'https://www.facebook.com/v19.0/dialog/oauth',
          tokenUrl: 'https://graph.facebook.com/v19.0/oauth/access_token',
          profileBaseUrl: 'https://graph.facebook.com',
        },
  };
}

/** The server's page where an account is deleted without the app. */
export const accountDeletionUrl = (apiBaseUrl: string): string =>
  apiBaseUrl ? `${apiBaseUrl.replace(/\/+$/, '')}/account/delete` : '';

/** Where the server sends Sign in with Apple's answer on to a phone's app (Android's intent filter). */
export const appleNativeReturnUrl = `${appId}://oauth-callback`;

/** Sign in with Apple's authorize page, or the development identity provider's stand-in. */
export function appleAuthorizationUrl(idpBaseUrl: string): string {
  const idp = idpBaseUrl.replace(/\/+$/, '');
  return idp ? `${idp}/apple/auth/authorize` : 'https://appleid.apple.com/auth/authorize';
}

/** A phone's client of a provider: the id registered for that phone and the return address it accepts. */
export interface NativeClient {
  clientId: string;
  redirectUrl: string;
}

const googleClientSuffix = '.apps.googleusercontent.com';

/**
 * Google registers an iOS client with its id reversed as the URL scheme; nothing else comes back to it.
 * Empty when the id is not a Google client id.
 */
export function googleIosRedirectUrl(iosClientId: string): string {
  if (!iosClientId.endsWith(googleClientSuffix) || iosClientId === googleClientSuffix) return '';
  return `com.googleusercontent.apps.${iosClientId.slice(0, -googleClientSuffix.length)}:/oauth2redirect`;
}

/**
 * An Android client of Google has no return addresses of its own: it accepts the package name as a custom
 * scheme once "custom URI scheme" is allowed in the client's advanced settings.
 */
export const googleAndroidRedirectUrl = `${appId}:/oauth2redirect`;

/** Facebook's return address for an app on a phone. */
export const facebookNativeRedirectUrl = (facebookAppId: string): string =>
  facebookAppId ? `fb${facebookAppId}://authorize` : '';

/** The client id and return address each phone signs in with, per provider. */
export function nativeClients(env: Env): Record<Phone, Record<ProviderName, NativeClient>> {
  const facebookAppId = env.VITE_FACEBOOK_APP_ID ?? '';
  const facebook = { clientId: facebookAppId, redirectUrl: facebookNativeRedirectUrl(facebookAppId) };
  const iosClientId = env.VITE_GOOGLE_IOS_CLIENT_ID ?? '';
  return {
    ios: { google: { clientId: iosClientId, redirectUrl: googleIosRedirectUrl(iosClientId) }, facebook },
    android: {
      google: { clientId: env.VITE_GOOGLE_ANDROID_CLIENT_ID ?? '', redirectUrl: googleAndroidRedirectUrl },
      facebook,
    },
  };
}

/**
 * The app's page in each phone's store, from the ids the maker is given once the app is listed: the App
 * Store's numeric app id (`VITE_APP_STORE_ID`) and Google Play's application id (`VITE_PLAY_STORE_ID`).
 * Empty while its id is not set, or is not an id of that store.
 */
export function storePages(env: Env): Record<Phone, string> {
  const apple = (env.VITE_APP_STORE_ID ?? '').trim();
  const play = (env.VITE_PLAY_STORE_ID ?? '').trim();
  return {
    ios: /^\d+$/.test(apple) ? `https://apps.apple.com/app/id${apple}` : '',
    android: /^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(play)
      ? `https://play.google.com/store/apps/details?id=${play}`
      : '',
  };
}

/** The scheme of a return address ("fb123" of "fb123://authorize"). */
export const schemeOf = (url: string): string => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? '';

/**
 * What the native projects register, handed to them through the web build (`native-settings.json`): the
 * URL schemes on iOS, the intent filters' schemes on Android.
 */
export interface NativeSettings {
  ios: { googleUrlScheme: string; facebookUrlScheme: string };
  android: { googleRedirectScheme: string; facebookRedirectScheme: string };
  /** For the privacy policy page that Health Connect shows (the maker's website and contact address). */
  links: { websiteUrl: string; contactEmail: string; accountDeletionUrl: string };
}

export function nativeSettings(env: Env): NativeSettings {
  const clients = nativeClients(env);
  return {
    ios: {
      googleUrlScheme: schemeOf(clients.ios.google.redirectUrl),
      facebookUrlScheme: schemeOf(clients.ios.facebook.redirectUrl),
    },
    android: {
      googleRedirectScheme: schemeOf(clients.android.google.redirectUrl),
      facebookRedirectScheme: schemeOf(clients.android.facebook.redirectUrl),
    },
    links: {
      websiteUrl: env.VITE_WEBSITE_URL ?? '',
      contactEmail: env.VITE_CONTACT_EMAIL ?? '',
      accountDeletionUrl: accountDeletionUrl(env.VITE_API_BASE_URL ?? ''),
    },
  };
}

/** The settings a phone build cannot do without, with the reason, or nothing when all are there. */
export function missingNativeSettings(env: Env): string[] {
  const missing: string[] = [];
  const clients = nativeClients(env);
  if (!clients.ios.google.redirectUrl)
    missing.push(`VITE_GOOGLE_IOS_CLIENT_ID must be a Google client id ending in ${googleClientSuffix}`);
  if (!clients.android.google.clientId) missing.push('VITE_GOOGLE_ANDROID_CLIENT_ID must be set');
  if (!clients.ios.facebook.clientId) missing.push('VITE_FACEBOOK_APP_ID must be set');
  return missing;
}

/** The settings that still hold a placeholder of `.env.production` (`replace-with-…`). */
export const placeholderSettings = (env: Env): string[] =>
  Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_') && /replace-with/i.test(value ?? ''))
    .map(([name]) => name)
    .sort();

const originOf = (url: string | undefined): string => {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * The page may load only itself, and talk only to the API and the providers' token and profile endpoints
 * (the sign-in pages open in a window of their own). Ionic sets inline styles, so styles may be inline.
 */
export function contentSecurityPolicy(env: Env): string {
  const endpoints = providerEndpoints(env.VITE_IDP_BASE_URL ?? '');
  const peers = [
    originOf(env.VITE_API_BASE_URL),
    ...Object.values(endpoints).flatMap((e) => [originOf(e.tokenUrl), originOf(e.profileBaseUrl)]),
  ].filter((origin) => origin !== '');
  return [
    "default-src 'self'",
    `connect-src ${["'self'", ...new Set(peers)].join(' ')}`,
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
