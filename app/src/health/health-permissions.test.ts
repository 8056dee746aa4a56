/*
 * Exercises `HealthPermissions` against in-memory health stores and popups that record what
 * reaches them. Each test builds its own set with `setup`, makes a call or two, then reads the
 * recorded requests, availability checks and alerts along with the two permission flags. Timers
 * are faked throughout because the Android path waits five seconds before it asks. The cases cover
 * the direct requests first, then the checks made on entering a screen, which differ by screen and
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHealth } from '../platform/memory/health';
import { MemoryPopups } from '../platform/memory/popups';
import { HealthPermissions, permissionTexts } from './health-permissions';

/**
 * Fresh objects for each test keep recorded requests and flags from carrying over. One health
 * object supplies both stores, so their requests land in a single list and are told apart by
 * `store`.
 */
function setup() {
  const health = new MemoryHealth();
  const popups = new MemoryPopups();
  const permissions = new HealthPermissions({
    healthKit: health.kit,
    healthData: health.data,
    popups,
    log: () => undefined,
  });
  return { health, popups, permissions };
}

/**
 * Cuts alerts down to title and text, so `toEqual` does not depend on whatever else an alert
 * holds.
 */
const alertsOf = (popups: MemoryPopups) => popups.alerts.map((a) => [a.title, a.text]);

// The fake clock has to be in place before the code under test sets its timer; a timer started on
// the real clock would not respond to the advances below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HealthKit access', () => {
  it('asks for write access to the six types and sets the flag', async () => {
    const { health, popups, permissions } = setup();
    await permissions.healthkitAvailable();
    expect(permissions.iosPermission).toBe(true);
    // Compares the whole list, so it also proves there was exactly one request. The six types are
    // weight, body fat and the four food values; their order counts too.
    expect(health.authorizationRequests).toEqual([
      {
        store: 'healthkit',
        types: [
          'HKQuantityTypeIdentifierBodyMass',
          'HKQuantityTypeIdentifierDietaryProtein',
          'HKQuantityTypeIdentifierDietaryCarbohydrates',
          'HKQuantityTypeIdentifierDietaryFatTotal',
          'HKQuantityTypeIdentifierDietaryEnergyConsumed',
          'HKQuantityTypeIdentifierBodyFatPercentage',
        ],
      },
    ]);
    expect(popups.alerts).toEqual([]);
  });

  it('clears the flag and tells the user when refused', async () => {
    const { health, popups, permissions } = setup();
    // Starts from true, so the false expected below shows that the refusal cleared the flag and
    // not that it was never set.
    permissions.iosPermission = true;
    health.setAuthorization(false);
    await permissions.healthkitAvailable();
    expect(permissions.iosPermission).toBe(false);
    expect(alertsOf(popups)).toEqual([['Permissions Error', permissionTexts.healthKitRefused]]);
    expect(permissionTexts.healthKitRefused).toContain('Health > Sources > Fendrel');
  });
});

describe('Android access', () => {
  it('hides the indicator, waits 5000 ms, then asks for the three data types', async () => {
    const { health, popups, permissions } = setup();
    popups.showLoading('busy');
    // Not awaited here: the promise waits on the fake clock, which moves only further down, so
    // awaiting it now would hang the test.
    const asked = permissions.healthAvailable(false);
    // Read before anything is awaited, so the indicator must be hidden at once and not after the
    // delay.
    expect(popups.loading).toBeNull();
    // Stops one millisecond short, then adds the last one: 4999 + 1 = 5000. A shorter wait fails
    // the first check and a longer one never lets `asked` settle. The async form also lets pending
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(4999);
    expect(health.authorizationRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await asked;
    expect(health.authorizationRequests).toEqual([
      { store: 'healthdata', types: ['weight', 'food', 'body_fat'] },
    ]);
    expect(permissions.androidPermission).toBe(true);
  });

  it('asks nothing while offline', async () => {
    const { health, permissions } = setup();
    // Awaited before the clock moves, so the offline call must finish without relying on a timer.
    await permissions.healthAvailable(true);
    // Twice the normal wait, so a request that was merely delayed would show up.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(health.authorizationRequests).toEqual([]);
  });

  it('clears the flag and tells the user when refused', async () => {
    const { health, popups, permissions } = setup();
    permissions.androidPermission = true;
    health.setAuthorization(false);
    // Calls the request step directly, without the five-second wait, so the clock need not be
    // advanced.
    await permissions.requestHealthDataAccess();
    expect(permissions.androidPermission).toBe(false);
    expect(alertsOf(popups)).toEqual([['Permissions Error', permissionTexts.healthDataRefused]]);
    // Where to give access, not "try again later".
    expect(permissionTexts.healthDataRefused).toContain('Health Connect > App permissions > Fendrel');
  });
});

describe('entry checks', () => {
  it('meal plan on iOS: asks until granted, then no more', async () => {
    const { health, permissions } = setup();
    await permissions.checkOnMealPlanEntry('ios', false);
    await permissions.checkOnMealPlanEntry('ios', false);
    // One entry after two visits: the second visit stops at the granted flag, before even asking
    // whether the store is available.
    expect(health.availabilityChecks).toEqual(['healthkit']);
    expect(health.authorizationRequests).toHaveLength(1);
  });

  it('profile on iOS: asks on every entry; reset clears both flags', async () => {
    const { health, permissions } = setup();
    await permissions.checkOnProfileEntry('ios', false);
    await permissions.checkOnProfileEntry('ios', false);
    // Unlike the meal plan, the profile screen asks again although the first request was granted.
    expect(health.authorizationRequests).toHaveLength(2);
    // Set by hand because the iOS visits above do not concern this flag; without it, `reset` would
    // have nothing to clear on the Android side.
    permissions.androidPermission = true;
    permissions.reset();
    expect([permissions.iosPermission, permissions.androidPermission]).toEqual([false, false]);
  });

  // Both screens use the same popup title but their own text, so each needs its own row.
  it.each([
    {
      screen: 'meal plan',
      // Takes the instance as a parameter because the table is built before any test has called
      // `setup`.
      check: (p: HealthPermissions) => p.checkOnMealPlanEntry('ios', false),
      text: 'You do not have Apple Health App. Please get apple health app and then you can use this app.',
    },
    {
      screen: 'profile',
      check: (p: HealthPermissions) => p.checkOnProfileEntry('ios', false),
      text: "You do not have Apple Health App. Please get apple health app and then you can use this app's some features.",
    },
  ])('$screen on iOS without a Health app: its popup, no request', async ({ check, text }) => {
    const { health, popups, permissions } = setup();
    health.setAvailable(false);
    await check(permissions);
    expect(alertsOf(popups)).toEqual([['Permissions Error', text]]);
    expect(health.authorizationRequests).toEqual([]);
  });

  it('Android without the health-data service: nothing shown, nothing asked', async () => {
    const { health, popups, permissions } = setup();
    health.setAvailable(false);
    await permissions.checkOnMealPlanEntry('android', false);
    // Runs out the full Android wait, so a request that was only postponed would be recorded by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(popups.alerts).toEqual([]);
    expect(health.authorizationRequests).toEqual([]);
  });

  it('meal plan on Android: once granted, later entries check nothing', async () => {
    const { health, permissions } = setup();
    const first = permissions.checkOnMealPlanEntry('android', false);
    await vi.advanceTimersByTimeAsync(5000);
    await first;
    await permissions.checkOnMealPlanEntry('android', false);
    // The single check comes from the first visit. The second is awaited without moving the clock,
    // so it must return without starting another wait.
    expect(health.availabilityChecks).toEqual(['healthdata']);
  });

  it('web asks nothing', async () => {
    const { health, permissions } = setup();
    await permissions.checkOnProfileEntry('web', false);
    // An empty list of availability checks means the web platform is turned away before either
    // store is consulted.
    expect(health.availabilityChecks).toEqual([]);
  });
});
