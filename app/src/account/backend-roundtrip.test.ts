// The account side against the real backend and the development identity provider, over HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { userRecord } from '@fendrel/contract/user-record';
import { startIdentityProvider } from '@fendrel/identity-provider';
import { buildApp } from '@fendrel/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import { MemoryCrashReporter } from '../platform/memory/crash-reporter';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { MemoryNavigation } from '../platform/memory/navigation';
import { MemoryNetwork } from '../platform/memory/network';
import { MemoryPopups } from '../platform/memory/popups';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { MemorySecretStore } from '../platform/memory/secret-store';
import { FetchHttp } from '../platform/web/http';
import { buildAccountServices } from './account-sync';
import type { UserRecord } from './backend-client';

const googleClientId = 'fendrel-dev-google';

describe('account side against the real server and identity provider', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'fendrel-account-'));
  let idp: Awaited<ReturnType<typeof startIdentityProvider>>;
  let server: Awaited<ReturnType<typeof buildApp>>;
  let apiBaseUrl = '';

  beforeAll(async () => {
    idp = await startIdentityProvider({ facebookAppSecret: 'account-test-secret' });
    const app = await buildApp({
      database: { kind: 'sqlite', file: path.join(dataDir, 'fendrel.sqlite') },
      corsOrigins: [],
      google: { clientIds: [googleClientId], apiBase: `${idp.url}/google` },
      facebook: {
        appId: 'fendrel-dev-facebook',
        appSecret: 'account-test-secret',
        graphBase: `${idp.url}/facebook`,
      },
      apple: {
        clientIds: ['app.fendrel'],
        keysUrl: `${idp.url}/apple/auth/keys`,
        webReturnUrl: null,
        nativeReturnUrl: null,
      },
      providerTimeoutMs: 5000,
      logger: false,
    });
    server = app;
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    apiBaseUrl = `${address}/`;
    // Two programs are loaded from source and started here; a busy machine needs longer than the default.
  }, 30_000);

  afterAll(async () => {
    await server?.close();
    await idp?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function providerToken(name: string, email: string): Promise<string> {
    const reply = await fetch(`${idp.url}/dev/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: 'google', name, email }),
    });
    return ((await reply.json()) as { access_token: string }).access_token;
  }

  function phone() {
    const prefs = new MemoryPreferenceStore();
    const account = buildAccountServices({
      prefs,
      secrets: new MemorySecretStore(),
      http: new FetchHttp(),
      network: new MemoryNetwork(),
      popups: new MemoryPopups(),
      crashReporter: new MemoryCrashReporter(),
      navigation: new MemoryNavigation(),
      notifications: new MemoryLocalNotifications(),
      apiBaseUrl,
    });
    return { prefs, account };
  }

  it("treats a sign-up with somebody else's provider token as failed and stores nothing", async () => {
    const accessToken = await providerToken('Eve', 'eve@example.com');
    const { prefs, account } = phone();
    const signUp = await account.loginService.registerLogin({
      name: 'Ann Round',
      socialType: 2,
      socialId: 'ann.round@example.com',
      accessToken,
    });
    expect(signUp.ok).toBe(false);
    expect(prefs.has('loginDataKey')).toBe(false);
  });

  it('signs up, saves a profile to the server and reads it back with get-user', async () => {
    const accessToken = await providerToken('Ann Round', 'ann.round@example.com');
    const { prefs, account } = phone();
    const signUp = await account.loginService.registerLogin({
      name: 'Ann Round',
      socialType: 2,
      socialId: 'ann.round@example.com',
      accessToken,
    });
    const newAccount = userRecord(
      { social_id: 'ann.round@example.com', name: 'Ann Round' },
      { is_register: 1 },
    );
    expect(signUp).toEqual({ ok: true, value: { ...newAccount, user_token: expect.any(String) as string } });
    const login = await account.loginStore.read();
    const token = login.ok ? login.value?.user_token : undefined;
    expect(typeof token).toBe('string');
    expect([...prefs.rawEntries().values()].join()).not.toContain(token);

    const profile: ProfileInfo = {
      ...defaultProfile(),
      name: 'Ann Round',
      sex: 'Female',
      age: 34,
      bodyFat: 21.5,
      heightMetric: { height: 168, unit: 'cm' },
      heightImperial: { feet: 5, inch: 6, height: '5.51', unit1: 'ft', unit2: 'in' },
      weightMetric: { weight: '61.23', unit: 'kg' },
      weightImperial: { weight: 135, unit: 'lbs' },
      goal: 'Basic Cut Phase',
      intensity: 'Heavy',
      calorieAdjustment: -100,
      proteinIntake: { metric: 2.2, imperial: 1.0 },
      wakeupTimeHour: 6,
      wakeupTimeMinute: 5,
      workoutTimeHour: 5,
      workoutTimeMinute: 30,
      workoutTimeMeridian: 'PM',
    };
    prefs.set('profileDataKey', defaultProfile());
    void account.profiles.saveUnitSystem(true);
    await account.profileSave.save(profile, true);
    expect(prefs.peek('profileSyncPendingKey', 'profileSyncDict')).toBeUndefined();

    const expected: UserRecord = {
      social_id: 'ann.round@example.com',
      name: 'Ann Round',
      age: 34,
      sex: 2,
      body_fat: 21.5,
      height: 168,
      weight: 61.23,
      metric: 1,
      goal_id: 2,
      intensity_id: 4,
      cal_adjust: -100,
      protein_adjust: 2.2,
      wakeup_time: '6:05 AM',
      workout_time: '5:30 PM',
      is_register: 0,
    };
    expect(await account.loginService.getUserProfile(token ?? '')).toEqual({ ok: true, value: expected });
  });

  it('mirrors the weight and body-fat history: a sign-in on another phone gets it back', async () => {
    const signIn = async (account: ReturnType<typeof phone>['account']) => {
      const accessToken = await providerToken('Bo Round', 'bo.round@example.com');
      const reply = await account.loginService.registerLogin({
        name: 'Bo Round',
        socialType: 2,
        socialId: 'bo.round@example.com',
        accessToken,
      });
      expect(reply.ok).toBe(true);
      await account.measurements.restoreAfterSignIn('bo.round@example.com');
    };
    const first = phone();
    await signIn(first.account);
    await first.account.measurements.record({ weightKg: 80.5 });
    await first.account.measurements.record({ bodyFat: 18 });
    expect(first.prefs.peek('measurementHistoryKey', 'measurementsDict')).toMatchObject({ unsent: [] });

    const second = phone();
    await signIn(second.account);
    expect(await second.account.measurements.days()).toEqual([
      { date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) as string, weightKg: 80.5, bodyFat: 18 },
    ]);
  });
});
