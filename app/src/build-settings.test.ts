import { describe, expect, it } from 'vitest';
import { storePages } from './build-settings';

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
