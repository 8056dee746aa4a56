import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.js';

describe('identity provider settings', () => {
  it('defaults everything but the app secret', () => {
    expect(readConfig({ FACEBOOK_APP_SECRET: 's' })).toEqual({
      ok: true,
      value: {
        port: 8090,
        host: '127.0.0.1',
        appOrigin: 'http://127.0.0.1:8100',
        googleClientId: 'fendrel-dev-google',
        googleIosClientId: 'fendrel-dev-ios.apps.googleusercontent.com',
        googleAndroidClientId: 'fendrel-dev-android.apps.googleusercontent.com',
        facebookAppId: 'fendrel-dev-facebook',
        facebookAppSecret: 's',
        appleClientIds: ['app.fendrel', 'app.fendrel.web'],
        appleReturnUrls: [],
        webReturnUrls: [],
      },
    });
  });

  it.each([
    { env: {}, error: 'FACEBOOK_APP_SECRET must be set' },
    { env: { FACEBOOK_APP_SECRET: '' }, error: 'FACEBOOK_APP_SECRET must be set, to an app secret' },
    {
      env: { FACEBOOK_APP_SECRET: 's', IDP_PORT: '' },
      error: 'IDP_PORT must be a port number from 0 to 65535',
    },
    {
      env: { FACEBOOK_APP_SECRET: 's', IDP_PORT: '99999' },
      error: 'IDP_PORT must be a port number from 0 to 65535',
    },
    { env: { FACEBOOK_APP_SECRET: 's', HOST: '' }, error: 'HOST must be a host name or address' },
    {
      env: { FACEBOOK_APP_SECRET: 's', APP_ORIGIN: '127.0.0.1:8100' },
      error: 'APP_ORIGIN must be an origin such as http://127.0.0.1:8100',
    },
    {
      env: { FACEBOOK_APP_SECRET: 's', GOOGLE_CLIENT_ID: ' ' },
      error: 'GOOGLE_CLIENT_ID must be a client id',
    },
    {
      env: { FACEBOOK_APP_SECRET: 's', APPLE_RETURN_URLS: 'app.fendrel://x' },
      error: 'APPLE_RETURN_URLS must be a comma list of http:// or https:// addresses',
    },
  ])('refuses $env with one line naming the setting', ({ env, error }) => {
    expect(readConfig(env)).toEqual({ ok: false, error });
  });
});
