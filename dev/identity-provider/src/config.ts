import { Type } from 'typebox';
import type { Static } from 'typebox';
import { Value } from 'typebox/value';

export interface IdentityProviderConfig {
  /** 0 picks a free port (tests). */
  port: number;
  host: string;
  /** The app's origin: allowed for CORS, and `${appOrigin}/oauth-callback` is the clients' redirect address. */
  appOrigin: string;
  googleClientId: string;
  facebookAppId: string;
  facebookAppSecret: string;
}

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
      googleClientId: s.GOOGLE_CLIENT_ID ?? 'fendrel-dev-google',
      facebookAppId: s.FACEBOOK_APP_ID ?? 'fendrel-dev-facebook',
      facebookAppSecret: s.FACEBOOK_APP_SECRET,
    },
  };
}
