import { join } from 'node:path';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { missingNativeSettings, placeholderSettings, storePages } from './build-settings';

describe("the build's settings", () => {
  it.each([
    { env: { VITE_FACEBOOK_APP_ID: 'replace-with-facebook-app-id' }, want: ['VITE_FACEBOOK_APP_ID'] },
    {
      env: {
        VITE_GOOGLE_IOS_CLIENT_ID: 'Replace-With-ios.apps.googleusercontent.com',
        VITE_API_BASE_URL: 'https://api.fendrel.app/',
        OTHER: 'replace-with-anything',
      },
      want: ['VITE_GOOGLE_IOS_CLIENT_ID'],
    },
    { env: { VITE_FACEBOOK_APP_ID: '100000000000001' }, want: [] },
  ])('placeholders of $env', ({ env, want }) => {
    expect(placeholderSettings(env)).toEqual(want);
  });

  it('the committed release settings are placeholders; the native check builds with settings that look real', () => {
    const dir = join(import.meta.dirname, '..');
    expect(placeholderSettings(loadEnv('production', dir, 'VITE_'))).not.toEqual([]);
    const check = loadEnv('check', dir, 'VITE_');
    expect(placeholderSettings(check)).toEqual([]);
    expect(missingNativeSettings(check)).toEqual([]);
  });
});

describe('the store pages', () => {
  it.each([
    {
      env: { VITE_APP_STORE_ID: '1234567890', VITE_PLAY_STORE_ID: 'app.fendrel' },
      ios: 'https://apps.apple.com/app/id1234567890',
      android: 'https://play.google.com/store/apps/details?id=app.fendrel',
    },
    { env: {}, ios: '', android: '' },
    { env: { VITE_APP_STORE_ID: ' ', VITE_PLAY_STORE_ID: '' }, ios: '', android: '' },
    // Not ids of those stores: no page rather than a wrong one.
    { env: { VITE_APP_STORE_ID: 'id123', VITE_PLAY_STORE_ID: 'fendrel' }, ios: '', android: '' },
    { env: { VITE_PLAY_STORE_ID: 'app.fendrel&x=1' }, ios: '', android: '' },
  ])('$env', ({ env, ios, android }) => {
    expect(storePages(env)).toEqual({ ios, android });
  });
});
