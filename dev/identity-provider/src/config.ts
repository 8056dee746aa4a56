export interface IdentityProviderConfig {
  /** 0 picks a free port (tests). */
  port: number;
  host: string;
  /** The app's origin: allowed for CORS, and `${appOrigin}/oauth-callback` is the clients' redirect address. */
  appOrigin: string;
  /** The web client; the phones' clients come back only to their own addresses (see `phoneClients`). */
  googleClientId: string;
  googleIosClientId: string;
  googleAndroidClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
  /** The Apple stand-in's client ids: the app's bundle id and its services id (web). */
  appleClientIds: string[];
  /** Where the Apple stand-in may post its answers: the server's return addresses. */
  appleReturnUrls: string[];
}

export const DEFAULT_APPLE_CLIENT_IDS = ['app.fendrel', 'app.fendrel.web'];

const list = (value: string): string[] =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

export type ConfigResult = { ok: true; value: IdentityProviderConfig } | { ok: false; error: string };

export function readConfig(env: NodeJS.ProcessEnv): ConfigResult {
  const port = Number(env.IDP_PORT ?? 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    return { ok: false, error: 'IDP_PORT must be a port number' };
  const facebookAppSecret = env.FACEBOOK_APP_SECRET ?? '';
  if (facebookAppSecret === '') return { ok: false, error: 'FACEBOOK_APP_SECRET must be set' };
  return {
    ok: true,
    value: {
      port,
      host: env.HOST ?? '127.0.0.1',
      appOrigin: env.APP_ORIGIN ?? 'http://127.0.0.1:8100',
      googleClientId: env.GOOGLE_CLIENT_ID ?? 'fendrel-dev-google',
      googleIosClientId: env.GOOGLE_IOS_CLIENT_ID ?? 'fendrel-dev-ios.apps.googleusercontent.com',
      googleAndroidClientId: env.GOOGLE_ANDROID_CLIENT_ID ?? 'fendrel-dev-android.apps.googleusercontent.com',
      facebookAppId: env.FACEBOOK_APP_ID ?? 'fendrel-dev-facebook',
      facebookAppSecret,
      appleClientIds: list(env.APPLE_CLIENT_IDS ?? DEFAULT_APPLE_CLIENT_IDS.join(',')),
      appleReturnUrls: list(env.APPLE_RETURN_URLS ?? ''),
    },
  };
}
