import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Value } from 'typebox/value';
import type { AppleMakerKey } from './apple.js';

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
  /** Further return addresses of Google's web client and Facebook's app: the server's own pages. */
  webReturnUrls: string[];
  /** The maker's key that Apple client secrets must be signed with; unset: only their claims are checked. */
  appleMakerKey?: AppleMakerKey;
}

export const DEFAULT_APPLE_CLIENT_IDS = ['app.fendrel', 'app.fendrel.web'];

/** The development clients it knows when none are set, as app/.env.development names them. */
export const DEFAULT_CLIENTS = {
  googleClientId: 'fendrel-dev-google',
  googleIosClientId: 'fendrel-dev-ios.apps.googleusercontent.com',
  googleAndroidClientId: 'fendrel-dev-android.apps.googleusercontent.com',
  facebookAppId: 'fendrel-dev-facebook',
} as const;

const list = (value: string): string[] =>
  value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

export type ConfigResult = { ok: true; value: IdentityProviderConfig } | { ok: false; error: string };

/** A setting's text form; `description` completes the line that refuses a bad value. */
const setting = (pattern: string, description: string) =>
  Type.Optional(Type.String({ pattern, description }));

/** Every setting, as text: unset takes the default, set must be well-formed (empty included). */
export const SETTINGS = Type.Object({
  IDP_PORT: setting('^[0-9]{1,5}$', 'a port number from 0 to 65535'),
  HOST: setting('^\\S+$', 'a host name or address'),
  APP_ORIGIN: setting('^[a-z][a-z0-9+.-]*://[^\\s,/]+$', 'an origin such as http://127.0.0.1:8100'),
  GOOGLE_CLIENT_ID: setting('^\\S+$', 'a client id'),
  GOOGLE_IOS_CLIENT_ID: setting('^\\S+$', 'a client id'),
  GOOGLE_ANDROID_CLIENT_ID: setting('^\\S+$', 'a client id'),
  APPLE_CLIENT_IDS: setting('^\\s*[^\\s,]+(\\s*,\\s*[^\\s,]+)*\\s*$', 'a comma list of client ids'),
  APPLE_RETURN_URLS: setting(
    '^\\s*https?://[^\\s,]+(\\s*,\\s*https?://[^\\s,]+)*\\s*$',
    'a comma list of http:// or https:// addresses',
  ),
  WEB_RETURN_URLS: setting(
    '^\\s*https?://[^\\s,]+(\\s*,\\s*https?://[^\\s,]+)*\\s*$',
    'a comma list of http:// or https:// addresses',
  ),
  FACEBOOK_APP_ID: setting('^\\S+$', 'an app id'),
  FACEBOOK_APP_SECRET: setting('^\\S+$', 'set, to an app secret'),
});
type Settings = Static<typeof SETTINGS>;

export function readConfig(env: NodeJS.ProcessEnv): ConfigResult {
  const picked: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS.properties)) {
    const value = env[name];
    if (value !== undefined) picked[name] = value;
  }
  // Values are never echoed: one of them is a secret.
  for (const error of Value.Errors(SETTINGS, picked)) {
    const name = error.instancePath.replace(/^\//, '') as keyof Settings;
    const { description } = SETTINGS.properties[name] as { description?: string };
    return { ok: false, error: `${name} must be ${description ?? 'well-formed'}` };
  }
  const s = picked as Settings;
  const port = Number(s.IDP_PORT ?? 8090);
  if (port > 65535) return { ok: false, error: 'IDP_PORT must be a port number from 0 to 65535' };
  if (s.FACEBOOK_APP_SECRET === undefined) return { ok: false, error: 'FACEBOOK_APP_SECRET must be set' };
  return {
    ok: true,
    value: {
      port,
      host: s.HOST ?? '127.0.0.1',
      appOrigin: s.APP_ORIGIN ?? 'http://127.0.0.1:8100',
      googleClientId: s.GOOGLE_CLIENT_ID ?? DEFAULT_CLIENTS.googleClientId,
      googleIosClientId: s.GOOGLE_IOS_CLIENT_ID ?? DEFAULT_CLIENTS.googleIosClientId,
      googleAndroidClientId: s.GOOGLE_ANDROID_CLIENT_ID ?? DEFAULT_CLIENTS.googleAndroidClientId,
      facebookAppId: s.FACEBOOK_APP_ID ?? DEFAULT_CLIENTS.facebookAppId,
      facebookAppSecret: s.FACEBOOK_APP_SECRET,
      appleClientIds: list(s.APPLE_CLIENT_IDS ?? DEFAULT_APPLE_CLIENT_IDS.join(',')),
      appleReturnUrls: list(s.APPLE_RETURN_URLS ?? ''),
      webReturnUrls: list(s.WEB_RETURN_URLS ?? ''),
    },
  };
}
