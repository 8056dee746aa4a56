// The settings that wire the development stack together, for `npm start` and the end-to-end tests alike.
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

// The app's development build settings are the one place that names the development clients: the
// identity provider and the server are told the same ones.
const appEnv = parseEnv(readFileSync(new URL('../app/.env.development', import.meta.url), 'utf8'));

function appSetting(name) {
  const value = appEnv[name];
  if (!value) throw new Error(`app/.env.development must set ${name}`);
  return value;
}

/** The development clients: Google's web client and one per phone, Facebook's app, Apple's ids. */
export const devClients = {
  google: appSetting('VITE_GOOGLE_CLIENT_ID'),
  googleIos: appSetting('VITE_GOOGLE_IOS_CLIENT_ID'),
  googleAndroid: appSetting('VITE_GOOGLE_ANDROID_CLIENT_ID'),
  facebook: appSetting('VITE_FACEBOOK_APP_ID'),
  /** Sign in with Apple: the bundle id and the services id. */
  apple: `app.fendrel,${appSetting('VITE_APPLE_SERVICES_ID')}`,
};

/** The development identity provider's settings: the clients it knows and where it may send them back. */
export function identityProviderEnv({ idpPort, appOrigin, apiUrl, facebookSecret }) {
  return {
    IDP_PORT: String(idpPort),
    HOST: '127.0.0.1',
    APP_ORIGIN: appOrigin,
    GOOGLE_CLIENT_ID: devClients.google,
    GOOGLE_IOS_CLIENT_ID: devClients.googleIos,
    GOOGLE_ANDROID_CLIENT_ID: devClients.googleAndroid,
    FACEBOOK_APP_ID: devClients.facebook,
    FACEBOOK_APP_SECRET: facebookSecret,
    APPLE_CLIENT_IDS: devClients.apple,
    APPLE_RETURN_URLS: [
      `${apiUrl}/auth/apple/return/web`,
      `${apiUrl}/auth/apple/return/native`,
      `${apiUrl}/account/delete/apple`,
    ].join(','),
    WEB_RETURN_URLS: `${apiUrl}/account/delete/return`,
  };
}

/** The server's settings: the providers played by the identity provider, and the app's origin. */
export function serverEnv({ apiPort, appOrigin, apiUrl, idpUrl, facebookSecret }) {
  return {
    PORT: String(apiPort),
    HOST: '127.0.0.1',
    CORS_ORIGINS: appOrigin,
    // A token from any of the three Google clients is ours.
    GOOGLE_CLIENT_IDS: [devClients.google, devClients.googleIos, devClients.googleAndroid].join(','),
    FACEBOOK_APP_ID: devClients.facebook,
    FACEBOOK_APP_SECRET: facebookSecret,
    GOOGLE_API_BASE: `${idpUrl}/google`,
    FACEBOOK_GRAPH_BASE: `${idpUrl}/facebook`,
    APPLE_CLIENT_IDS: devClients.apple,
    APPLE_KEYS_URL: `${idpUrl}/apple/auth/keys`,
    APPLE_WEB_RETURN_URL: `${appOrigin}/oauth-callback`,
    APPLE_NATIVE_RETURN_URL: 'app.fendrel://oauth-callback',
    // The account deletion page, signing in through the identity provider.
    ACCOUNT_PAGE_URL: apiUrl,
    GOOGLE_AUTHORIZATION_URL: `${idpUrl}/google/authorize`,
    GOOGLE_TOKEN_URL: `${idpUrl}/google/token`,
    FACEBOOK_AUTHORIZATION_URL: `${idpUrl}/facebook/authorize`,
    FACEBOOK_TOKEN_URL: `${idpUrl}/facebook/token`,
    APPLE_AUTHORIZATION_URL: `${idpUrl}/apple/auth/authorize`,
    APPLE_SERVICES_ID: appSetting('VITE_APPLE_SERVICES_ID'),
    // No load balancer to drain from on a developer's machine: stop at once.
    DRAIN_PERIOD: '0',
  };
}
