/*
 * Drives the profile controller's health send from the button press to the alert, on a clock the
 * tests move by hand. `sending` enters the profile screen with a chosen platform, weight and body
 * fat; a test then arranges the health store, permissions or network, presses send and advances
 * time to the judging moment. Results are read from the recorded alerts, the loading text, the
 * stored records and the list of access requests. Arrangements come after the entry because
 * entering also deals with access, so request counts are compared with a count taken just before
 * the press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ann } from '../../account/account.fixtures';
import { bodyDataTexts, weightNotSetText } from './body-data-send';
import { enteredProfile } from './profile.fixtures';

// The send waits on timers of 1.5, 3 and 30 seconds; with a fake clock the tests can stop one
// millisecond before a limit and then step onto it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Screen = Awaited<ReturnType<typeof enteredProfile>>;
const alertsOf = (s: Screen) => s.popups.alerts.map((a) => [a.title, a.text]);
const kinds = (s: Screen) => s.health.records().map((r) => r.kind);

/** Entered with 80 kg in the stored profile (metric), on the platform given, access granted. */
const sending = (platform: 'ios' | 'android', bodyFat = 0, weight = 80) =>
  enteredProfile({
    profile: { ...ann, bodyFat, weightMetric: { weight, unit: 'kg' } },
    metric: true,
    platform,
  });

describe('sending the body data', () => {
  it('refuses a weight that is not set, with or without body fat, and writes nothing', async () => {
    for (const bodyFat of [0, 20]) {
      const s = await sending('ios', bodyFat, 0);
      s.ctrl.sendToHealthApp();
      // The alert is expected without moving the clock: the weight check runs inside the press
      // itself, before access is asked. The 5000 ms that follow pass both usual judging moments,
      // so a write started anyway would show up.
      expect(alertsOf(s)).toEqual([['Failed', weightNotSetText]]);
      expect(s.popups.loading).toBeNull();
      await vi.advanceTimersByTimeAsync(5000);
      expect(s.health.records()).toEqual([]);
    }
  });

  it('weight only: indicator with the sending line, success judged at 1500 ms', async () => {
    const s = await sending('ios');
    s.ctrl.sendToHealthApp();
    expect(s.popups.loading).toBe('We are sending your data to health app.\nPlease wait...');
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.popups.alerts).toEqual([]);
    // The record exists before the alert does: the write starts as soon as access is answered, and
    // only the verdict waits for 1500 ms.
    expect(s.health.records()).toMatchObject([{ kind: 'weight', amount: 80, unit: 'kg' }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alertsOf(s)).toEqual([['Success', 'Your data was successfully sent to Health App.']]);
    expect(s.popups.loading).toBeNull();
  });

  it.each(['ios', 'android'] as const)(
    '%s with body fat: both written, success judged once at 3000 ms',
    async (platform) => {
      const s = await sending(platform, 20);
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(2999);
      expect(s.popups.alerts).toEqual([]);
      // The profile holds percent and the store takes a fraction, so 20 becomes 20 * 0.01 = 0.2.
      expect(s.health.records()).toMatchObject([{ kind: 'weight' }, { kind: 'bodyFat', value: 0.2 }]);
      await vi.advanceTimersByTimeAsync(1);
      expect(alertsOf(s)).toEqual([['Success', bodyDataTexts[platform].success]]);
      expect(s.ctrl.saveToHealthAppStatus).toBe(2);
    },
  );

  it.each([
    { platform: 'ios' as const, bodyFat: 20 },
    { platform: 'android' as const, bodyFat: 20 },
    { platform: 'ios' as const, bodyFat: 0 },
    { platform: 'android' as const, bodyFat: 0 },
  ])(
    'on $platform (body fat $bodyFat) a store that answers after 2 s: the indicator stays, then "Success"',
    async ({ platform, bodyFat }) => {
      const s = await sending(platform, bodyFat);
      // Both delays lie past the judging moment (3500 against 3000 ms, 2000 against 1500 ms), so
      // the last report ends the send, not the judging timer.
      s.health.setWriteDelay(bodyFat > 0 ? 3500 : 2000);
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(bodyFat > 0 ? 3499 : 1999);
      expect(s.popups.alerts).toEqual([]);
      expect(s.popups.loading).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(alertsOf(s)).toEqual([['Success', bodyDataTexts[platform].success]]);
      expect(s.popups.loading).toBeNull();
      expect(kinds(s)).toEqual(bodyFat > 0 ? ['weight', 'bodyFat'] : ['weight']);
    },
  );

  it.each([
    {
      platform: 'ios' as const,
      offline: false,
      text: bodyDataTexts.ios.withBodyFat.otherwise.text,
      asked: 'healthkit',
    },
    {
      platform: 'android' as const,
      offline: false,
      text: bodyDataTexts.android.withBodyFat.otherwise.text,
      asked: 'healthdata',
    },
    {
      platform: 'android' as const,
      offline: true,
      text: 'Failed to send your data to Health Connect. Please check your internet.',
      asked: null,
    },
  ])(
    'with body fat, failed writes on $platform (offline $offline): one "Failure", and asked again quietly where it says so',
    async ({ platform, offline, text, asked }) => {
      const s = await sending(platform, 20);
      if (offline) s.network.setOnline(false);
      // With body fat, success needs a count of 2. One failed write is enough for the failure row,
      // and the count is then set back to 0.
      s.health.queueOutcomes(null, 'The store is busy');
      s.health.setAuthorization(true);
      // Requests made up to here are cut off below, so that only those caused by this send are
      // compared.
      const requestsBefore = s.health.authorizationRequests.length;
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(3000);
      expect(alertsOf(s)).toEqual([['Failure', text]]);
      expect(s.ctrl.saveToHealthAppStatus).toBe(0);
      // Access is withdrawn only after the verdict, so the quiet request that follows the
      // dismissal is the one refused. Dismissing resolves the popup's `closed` promise, and
      // advancing by 0 ms lets its callbacks run.
      s.health.setAuthorization(false);
      s.popups.dismiss();
      await vi.advanceTimersByTimeAsync(0);
      const later = s.health.authorizationRequests.slice(requestsBefore).map((r) => r.store);
      expect(later).toEqual(asked ? [asked] : []);
      // Refused again: the first popup said where to give access; no second one.
      expect(s.popups.alerts).toHaveLength(1);
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s a weight the store refuses although access was granted: where to give access, not "try again"',
    async (platform) => {
      const s = await sending(platform);
      // The permission flag is still granted, so the write is attempted; it is the error text,
      // recognised as a refusal, that selects the no-permission row.
      s.health.failWrites('Not authorized');
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(1500);
      expect(alertsOf(s)).toEqual([['Failure', bodyDataTexts[platform].weightOnly.noPermission.text]]);
    },
  );

  it('a store that never answers: "Failed" after 30 s, the indicator up till then', async () => {
    const s = await sending('ios');
    // With no report ever coming, the 30 s limit wins the race and the silent write counts as
    // failed. That is no refusal, so the weight-only "Failed" row is shown.
    s.health.holdWrites();
    s.ctrl.sendToHealthApp();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(s.popups.loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(alertsOf(s)).toEqual([['Failed', bodyDataTexts.ios.weightOnly.otherwise.text]]);
    expect(s.popups.loading).toBeNull();
  });

  it.each([
    { platform: 'ios' as const, bodyFat: 0, text: bodyDataTexts.ios.weightOnly.noPermission.text },
    { platform: 'android' as const, bodyFat: 0, text: bodyDataTexts.android.weightOnly.noPermission.text },
    { platform: 'android' as const, bodyFat: 20, text: bodyDataTexts.android.withBodyFat.noPermission.text },
  ])(
    'without access on $platform (body fat $bodyFat): asked at the send, "Failure" before any write',
    async ({ platform, bodyFat, text }) => {
      const s = await sending(platform, bodyFat);
      s.health.setAuthorization(false);
      // Without this the flag granted at entry would answer for the store, and the send would not
      // ask.
      s.permissions.reset();
      s.health.failWrites(platform === 'ios' ? 'Not authorized' : 'Access refused');
      const requestsBefore = s.health.authorizationRequests.length;
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(3000);
      expect(alertsOf(s)).toEqual([['Failure', text]]);
      expect(kinds(s)).toEqual([]);
      s.popups.dismiss();
      await vi.advanceTimersByTimeAsync(0);
      // Exactly one more: the request made at the send. The failure row is shown with `askAgain`
      // off there, so dismissing the popup asks nothing further.
      expect(s.health.authorizationRequests.length).toBe(requestsBefore + 1);
    },
  );

  it.each([
    { platform: 'ios' as const, bodyFat: 0 },
    { platform: 'android' as const, bodyFat: 20 },
  ])(
    'on $platform access granted after a refusal counts at the next send (body fat $bodyFat)',
    async ({ platform, bodyFat }) => {
      const s = await sending(platform, bodyFat);
      s.health.setAuthorization(false);
      s.permissions.reset();
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(3000);
      expect(alertsOf(s).at(-1)?.[0]).toBe('Failure');
      s.popups.dismiss();
      await vi.advanceTimersByTimeAsync(0);
      // The flags still say not granted, so the second press has to ask the store again; that is
      // how the new access counts without entering the screen anew.
      s.health.setAuthorization(true);
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(3000);
      expect(alertsOf(s).at(-1)).toEqual(['Success', bodyDataTexts[platform].success]);
      expect(kinds(s)).toEqual(bodyFat > 0 ? ['weight', 'bodyFat'] : ['weight']);
    },
  );

  it.each(['ios', 'android'] as const)(
    'on %s a missing health store is named as such, and nothing is written or asked',
    async (platform) => {
      const s = await sending(platform, 20);
      s.permissions.reset();
      s.health.setAvailable(false);
      const requestsBefore = s.health.authorizationRequests.length;
      s.ctrl.sendToHealthApp();
      await vi.advanceTimersByTimeAsync(3000);
      expect(alertsOf(s)).toEqual([['Failure', bodyDataTexts[platform].unavailable]]);
      expect(s.popups.loading).toBeNull();
      expect(kinds(s)).toEqual([]);
      // An unavailable store ends the send before any request, and its alert has no follow-up on
      // dismissal.
      expect(s.health.authorizationRequests.length).toBe(requestsBefore);
    },
  );

  it('weight only offline on Android: the internet text', async () => {
    const s = await sending('android');
    // The connection is read at the judging, after the refusal check. Access is granted and
    // "offline" is no refusal, so the offline row is reached; only Android has one.
    s.network.setOnline(false);
    s.health.failWrites('offline');
    s.ctrl.sendToHealthApp();
    await vi.advanceTimersByTimeAsync(1500);
    expect(alertsOf(s)).toEqual([
      [
        'Failure',
        'Failed to send your data to Health Connect. Please check your internet. Please try later.',
      ],
    ]);
  });

  it('a second press while a send is judged writes nothing more and shows one outcome', async () => {
    const s = await sending('android', 20);
    s.ctrl.sendToHealthApp();
    // The second press comes while the first still waits for the access answer. The send already
    // counts as running then, so this call returns at once.
    s.ctrl.sendToHealthApp();
    await vi.advanceTimersByTimeAsync(5000);
    expect(kinds(s)).toEqual(['weight', 'bodyFat']);
    expect(alertsOf(s)).toEqual([['Success', bodyDataTexts.android.success]]);
  });

  it('a new send is judged on its own writes: a late answer to an earlier send counts for nothing', async () => {
    const s = await sending('ios', 20);
    s.health.holdWrites();
    s.ctrl.sendToHealthApp();
    // Reaching the time limit closes the first send, which frees the next press to start; its two
    // writes are still held.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(alertsOf(s).map((a) => a[0])).toEqual(['Failure']);
    s.popups.dismiss();
    // Both writes of the second send are set to fail, so a success could only come from the first
    // send's late answers. Those land in the first send's own outcome list, which has already been
    // judged.
    s.health.queueOutcomes('The store is busy', 'The store is busy');
    s.ctrl.sendToHealthApp();
    // The first send's writes succeed now, before the second's fail.
    s.health.releaseWrites();
    await vi.advanceTimersByTimeAsync(3000);
    expect(alertsOf(s).map((a) => a[0])).toEqual(['Failure', 'Failure']);
    expect(s.ctrl.saveToHealthAppStatus).toBe(0);
  });
});
