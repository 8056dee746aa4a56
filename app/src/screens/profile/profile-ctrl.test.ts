/*
 * Exercises the profile screen's controller end to end against fixture ports: preferences, popups,
 * network, health access and the measurement history. A test builds its own screen, drives it with
 * the calls the view would make (enter, open an editor, type, Save or Cancel), then compares the
 * row texts with what was stored and sent. Tests that must prepare something before the first
 * entry start from `profileScreen`; the others start from `enteredProfile`, which has already
 * entered. The controller does not wait for its saves, so `settle` has to run before stored data,
 * sent updates or history are read, while popup state and refusals can be checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ann } from '../../account/account.fixtures';
import { inputMessages, type ProfileInfo } from '../../nutrition';
import { profileFetchFailed } from './profile-ctrl';
import { enteredProfile, profileScreen, settle } from './profile.fixtures';

// The delayed permission request and the dated history entries both depend on the clock, so every
// test runs on a fake one that it can advance or set.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reads what the preferences hold now, whether it was seeded or saved. The cast is unchecked, and
 * a test that must prove a save happened needs a value differing from the seed or a look at
 * `writes`.
 */
const stored = (s: { prefs: { peek(key: string): unknown } }) =>
  s.prefs.peek('profileDataKey') as ProfileInfo;
type Screen = Awaited<ReturnType<typeof enteredProfile>>;
/**
 * Keeps the alerts in order and complete, so comparing with a one-element list also proves that no
 * second alert appeared.
 */
const alertsOf = (s: { popups: { alerts: Array<{ title: string; text: string }> } }) =>
  s.popups.alerts.map((a) => [a.title, a.text]);

describe('entering the profile screen', () => {
  it('shows the imperial rows derived from the decimal feet and the pounds, storing nothing', async () => {
    const s = await enteredProfile({ profile: { ...ann, bodyFat: 12.5 }, metric: false });
    const { ctrl } = s;
    expect([ctrl.heightText, ctrl.weightText, ctrl.ageText, ctrl.bodyFatText]).toEqual([
      '5 ft 11 in',
      '176.37 lbs',
      '30 Years',
      '12.5%',
    ]);
    // The metric side comes from the decimal feet, not from the displayed feet and inches: 5.91 ft
    // × 30.48 = 180.1368, hence 180.14, whereas an exact 5 ft 11 in would be 180.34.
    expect(ctrl.profile?.heightMetric.height).toBe('180.14');
    expect(ctrl.profile?.weightMetric.weight).toBe('80.00');
    expect([ctrl.metricToggle, ctrl.maleSelected, ctrl.femaleSelected]).toEqual([false, true, false]);
    // The derived values live in the controller's copy alone; entering the screen must not rewrite
    // the stored profile.
    expect(s.prefs.writes('profileDataKey')).toEqual([]);
    expect(s.popups.loadingLog).toEqual([{ shown: true, text: 'Please wait...' }, { shown: false }]);
    expect(ctrl.sendLabel).toBe('Send to Health App');
  });

  it('shows the metric rows, female marks and the Android button', async () => {
    const s = await enteredProfile({ profile: { ...ann, sex: 'Female' }, metric: true, platform: 'android' });
    expect([s.ctrl.heightText, s.ctrl.weightText]).toEqual(['180 cm', '80 kg']);
    expect([s.ctrl.maleSelected, s.ctrl.femaleSelected]).toEqual([false, true]);
    expect(s.ctrl.sendLabel).toBe('Send to Health Connect');
  });

  // A stored boolean true is the one case here that selects metric. A missing, non-boolean or
  // unreadable value falls back to imperial, and that false is written back, while a valid true
  // causes no write.
  it.each([
    { unit: 'absent', metric: false, stores: [false] },
    { unit: true, metric: true, stores: [] },
    { unit: 'yes', metric: false, stores: [false] },
    { unit: 'fails', metric: false, stores: [false] },
  ])('unit system $unit → metric $metric, stores $stores', async ({ unit, metric, stores }) => {
    // The screen is built but not entered, because the preference has to be altered before the
    // first entry reads it.
    const s = await profileScreen({ profile: ann });
    if (unit === 'absent') await s.prefs.remove('unitSystemKey', 'profileInfoDict');
    else if (unit === 'fails') s.prefs.failNext('fetch', 'unitSystemKey');
    else s.prefs.set('unitSystemKey', unit);
    await s.ctrl.enter();
    expect(s.ctrl.metricToggle).toBe(metric);
    expect(s.prefs.writes('unitSystemKey')).toEqual(stores);
  });

  // A failed read and a successful read without a value take the same path in `initializeData`:
  // loading is hidden, the alert is shown, and the profile taken at an earlier entry is left
  // alone.
  it.each([
    {
      what: 'absent',
      prepare: async (s: Awaited<ReturnType<typeof profileScreen>>) => {
        await s.prefs.remove('profileDataKey', 'profileInfoDict');
      },
    },
    {
      what: 'unreadable',
      prepare: (s: Awaited<ReturnType<typeof profileScreen>>) => {
        s.prefs.failNext('fetch', 'profileDataKey');
        return Promise.resolve();
      },
    },
  ])('a profile that is $what gives the relogin message and keeps the previous copy', async ({ prepare }) => {
    // Age 41 differs from the fixture's 30, so seeing it after the second, failing entry proves
    // the earlier copy was kept.
    const s = await enteredProfile({ profile: { ...ann, age: 41 } });
    await prepare(s);
    await s.ctrl.enter();
    expect(alertsOf(s)).toEqual([['Error', profileFetchFailed]]);
    expect(s.popups.loading).toBeNull();
    expect(s.ctrl.ageText).toBe('41 Years');
    expect(s.prefs.writes('profileDataKey')).toEqual([]);
  });

  it('leaves the app on Back while shown, and not after leaving', async () => {
    const s = await enteredProfile({ profile: ann });
    s.back.press();
    // Leaving releases the Back handler. The first press exits the app and the second must not,
    // which is why the count ends at 1 and not 2.
    s.ctrl.leave();
    s.back.press();
    expect(s.back.exited).toBe(1);
  });

  it('follows the connection: offline sets noInternet, online clears it', async () => {
    const s = await enteredProfile({ profile: ann, online: false });
    // Here the flag comes from the connection check made during entry; the changes below arrive
    // through the listeners registered at the end of that entry.
    expect(s.ctrl.noInternet).toBe(true);
    s.network.setOnline(true);
    expect(s.ctrl.noInternet).toBe(false);
    s.network.setOnline(false);
    expect(s.ctrl.noInternet).toBe(true);
    // Entering again does not clear it, and listening twice adds no listeners.
    await s.ctrl.enter();
    expect(s.ctrl.noInternet).toBe(true);
    // Two means one online and one offline listener. They are registered at the first entry and
    // kept after it, so the flag follows the connection even while another tab is shown.
    expect(s.network.listenerCount()).toBe(2);
  });

  // On Android the online listener asks for access when the permission is still missing. Advancing
  // 4999 ms and then 1 ms pins the delay from both sides, and the async timer call also lets
  // pending promises run.
  it('Android offline at entry asks for access only 5000 ms after coming online', async () => {
    const s = await enteredProfile({ profile: ann, platform: 'android', online: false });
    expect(s.health.authorizationRequests).toEqual([]);
    s.network.setOnline(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.health.authorizationRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.health.authorizationRequests).toEqual([
      { store: 'healthdata', types: ['weight', 'food', 'body_fat'] },
    ]);
    expect(s.permissions.androidPermission).toBe(true);
  });

  it('clears the permission flags on its first visit, then asks on entry', async () => {
    const s = await profileScreen({ profile: ann });
    s.permissions.iosPermission = true;
    s.permissions.androidPermission = true;
    // The promise is deliberately not awaited yet. `enter` resets the flags synchronously before
    // its first await, so both can be seen as false here; awaiting first would let the permission
    // step set one again.
    const entered = s.ctrl.enter();
    expect([s.permissions.iosPermission, s.permissions.androidPermission]).toEqual([false, false]);
    await entered;
    // Entry starts the permission check without waiting for it, so awaiting `entered` alone does
    // not guarantee that the request has finished.
    await settle();
    expect(s.permissions.iosPermission).toBe(true);
    expect(s.health.authorizationRequests.map((r) => r.store)).toEqual(['healthkit']);
  });
});

describe('goal popup', () => {
  // The seeded id 3 and value 1 disagree with the goal's name on purpose. The mark follows the
  // name, and Save writes the id and value of the marked row, 1 and 0.8, in place of the
  // mismatched ones.
  it('opens with the stored goal marked; Save without a change stores its id and value', async () => {
    const s = await enteredProfile({
      profile: { ...ann, goal: 'Advanced Cut Phase', goalId: 3, goalValue: 1 },
    });
    s.ctrl.editGoal();
    expect(s.ctrl.goals).toEqual({
      goalone: true,
      goaltwo: false,
      goalthree: false,
      goalfour: false,
      goalfive: false,
    });
    s.ctrl.savePopup();
    await settle();
    expect(s.ctrl.popup).toBeNull();
    expect(stored(s)).toMatchObject({ goal: 'Advanced Cut Phase', goalId: 1, goalValue: 0.8 });
  });

  it('stores the chosen row; Cancel puts back marks and goal', async () => {
    const s = await enteredProfile({ profile: ann });
    s.ctrl.editGoal();
    s.ctrl.changeGoal('goalfive');
    s.ctrl.cancelPopup();
    // The cancelled choice lived in the open popup. With the popup gone, `goals` falls back to the
    // profile's own goal, which is the third row.
    expect(s.ctrl.goals.goalthree).toBe(true);
    s.ctrl.editGoal();
    s.ctrl.changeGoal('goaltwo');
    // Choosing a row must move the mark rather than add one, so exactly one of the five flags is
    // true.
    expect(Object.values(s.ctrl.goals).filter(Boolean)).toHaveLength(1);
    s.ctrl.savePopup();
    await settle();
    expect(stored(s)).toMatchObject({ goal: 'Basic Cut Phase', goalId: 2, goalValue: 0.85 });
    expect(s.updates().at(-1)).toMatchObject({ goal_id: 2 });
  });

  // Entry replaces an unknown goal name in memory so that a row can be marked, but leaves id 9 and
  // value 2 as they were until a save.
  it('shows an unknown stored goal as Maintenance without storing anything', async () => {
    const s = await enteredProfile({ profile: { ...ann, goal: 'Bulk', goalId: 9, goalValue: 2 } });
    expect(s.ctrl.profile).toMatchObject({ goal: 'Maintenance', goalId: 9, goalValue: 2 });
    expect(s.ctrl.goals.goalthree).toBe(true);
    expect(s.prefs.writes('profileDataKey')).toEqual([]);
  });
});

describe('sex popup', () => {
  // Unlike a goal choice, a sex choice is written to the profile copy at once, so Cancel has to
  // put the old value back into the profile and not merely drop the popup.
  it('moves the mark while open; Cancel restores, Save stores the marked sex', async () => {
    const s = await enteredProfile({ profile: ann });
    s.ctrl.editSex();
    s.ctrl.changeSex('Female');
    expect([s.ctrl.profile?.sex, s.ctrl.femaleSelected]).toEqual(['Female', true]);
    s.ctrl.cancelPopup();
    expect([s.ctrl.profile?.sex, s.ctrl.maleSelected, s.ctrl.femaleSelected]).toEqual(['Male', true, false]);
    s.ctrl.editSex();
    s.ctrl.changeSex('Female');
    s.ctrl.savePopup();
    await settle();
    expect(stored(s).sex).toBe('Female');
    expect(s.updates().at(-1)).toMatchObject({ sex: 2 });
  });
});

describe('height and weight popups', () => {
  // The decimal is rounded before centimetres are derived from it: 5 + 11/12 = 5.9167 becomes
  // 5.92, and 5.92 × 30.48 = 180.44. Converting the unrounded value would give 180.34. The second
  // case also shows that zero inches are left out of the row.
  it.each([
    { feet: '5', inch: '11', decimal: '5.92', cm: 180.44, row: '5 ft 11 in' },
    { feet: '6', inch: '0', decimal: '6.00', cm: 182.88, row: '6 ft' },
  ])(
    '$feet ft $inch in typed in imperial stores $decimal and $cm cm',
    async ({ feet, inch, decimal, cm, row }) => {
      // Starting with a decimal height of 0 ensures that the expected decimal was calculated by
      // Save and is not a leftover of the seeded profile.
      const s = await enteredProfile({
        profile: { ...ann, heightImperial: { ...ann.heightImperial, height: 0 } },
      });
      s.ctrl.editHeight();
      s.ctrl.setField('feet', feet);
      s.ctrl.setField('inch', inch);
      s.ctrl.savePopup();
      await settle();
      expect(s.ctrl.heightText).toBe(row);
      expect(stored(s).heightImperial).toMatchObject({
        feet: Number(feet),
        inch: Number(inch),
        height: decimal,
      });
      // `toBe` also checks the type: the derived centimetres are a number here, while the decimal
      // feet are stored as two-decimal text.
      expect(stored(s).heightMetric.height).toBe(cm);
      expect(s.updates().at(-1)).toMatchObject({ height: decimal, metric: false });
    },
  );

  // Feet may not be empty, negative or carry three decimals, and 12 inches is already out of
  // range. The last case breaks both fields and expects the feet message, which fixes the order in
  // which they are checked.
  it.each([
    { feet: '5.555', inch: '3', message: inputMessages.feet },
    { feet: '', inch: '3', message: inputMessages.feet },
    { feet: '5', inch: '12', message: inputMessages.inch },
    { feet: '-1', inch: '12', message: inputMessages.feet },
  ])(
    'refuses $feet ft $inch in, puts the opened values back and stays open',
    async ({ feet, inch, message }) => {
      const s = await enteredProfile({ profile: ann });
      s.ctrl.editHeight();
      s.ctrl.setField('feet', feet);
      s.ctrl.setField('inch', inch);
      s.ctrl.savePopup();
      expect(alertsOf(s)).toEqual([['Error', message]]);
      // A refusal returns from `savePopup` before the popup is cleared, so the editor is still
      // there with its opening values. All of this happens synchronously, so no `settle` is
      // needed.
      expect(s.ctrl.popup).toMatchObject({ kind: 'height', feet: '5', inch: '11' });
      expect(s.ctrl.heightText).toBe('5 ft 11 in');
      expect(s.prefs.writes('profileDataKey')).toEqual([]);
    },
  );

  // This is neither a refusal nor a save: the popup closes without asking for a store, and the row
  // returns to the stored zero height, written without inches.
  it('0 ft 5 in with no centimetres stores nothing and shows the stored height again', async () => {
    const empty = { heightImperial: { ...ann.heightImperial, feet: 0, inch: 0, height: 0 } };
    const s = await enteredProfile({ profile: { ...ann, ...empty } });
    s.ctrl.editHeight();
    s.ctrl.setField('inch', '5');
    s.ctrl.savePopup();
    await settle();
    expect(s.ctrl.popup).toBeNull();
    expect(s.ctrl.heightText).toBe('0 ft');
    expect(s.prefs.writes('profileDataKey')).toEqual([]);
  });

  it('refuses a metric height with the centimetre message', async () => {
    const s = await enteredProfile({ profile: ann, metric: true });
    s.ctrl.editHeight();
    s.ctrl.setField('cm', '180.123');
    s.ctrl.savePopup();
    expect(alertsOf(s)).toEqual([['Error', inputMessages.centimetres]]);
    expect(s.ctrl.popup).toMatchObject({ cm: '180' });
  });

  // The profile starts at 70 kg so that 80 can only come from the typed text. The pounds follow
  // from it: 80 × 2.20462 = 176.3696, stored as 176.37.
  it('80 kg typed in metric stores 176.37 lbs; a refused weight keeps the popup open', async () => {
    const s = await enteredProfile({
      profile: { ...ann, weightMetric: { weight: 70, unit: 'kg' } },
      metric: true,
    });
    s.ctrl.editWeight();
    s.ctrl.setField('weight', 'abc');
    s.ctrl.savePopup();
    expect(alertsOf(s)).toEqual([['Error', inputMessages.kilograms]]);
    expect(s.ctrl.popup).toMatchObject({ kind: 'weight', weight: '70' });
    // The refused popup is still open, so the field is typed again without reopening the editor.
    s.ctrl.setField('weight', '80');
    s.ctrl.savePopup();
    await settle();
    expect(s.ctrl.weightText).toBe('80 kg');
    expect(stored(s).weightImperial.weight).toBe('176.37');
    expect(s.updates().at(-1)).toMatchObject({ weight: 80, metric: true });
  });
});

describe('decimals typed with a comma or a point', () => {
  // `as const` keeps the method and field names as literal types, so `s.ctrl[e.open]()` is checked
  // against the controller. The names must match its methods exactly, including the lower-case b
  // in `editbodyFat`.
  const editors = {
    weight: { open: 'editWeight', field: 'weight', message: inputMessages.kilograms },
    cm: { open: 'editHeight', field: 'cm', message: inputMessages.centimetres },
    bodyFat: { open: 'editbodyFat', field: 'bodyFat', message: inputMessages.bodyFat },
  } as const;
  // Weight and height are read from their metric side, so this helper suits screens entered in
  // metric, where that side holds what was typed.
  const storedValue = (s: Screen, editor: keyof typeof editors): unknown =>
    editor === 'weight'
      ? stored(s).weightMetric.weight
      : editor === 'cm'
        ? stored(s).heightMetric.height
        : stored(s).bodyFat;

  // A comma counts as the decimal separator, surrounding spaces are dropped, and the stored value
  // is a number: " 63,25 " must become 63.25, not text.
  it.each([
    { editor: 'weight' as const, typed: '80,5', value: 80.5 },
    { editor: 'weight' as const, typed: '80.5', value: 80.5 },
    { editor: 'weight' as const, typed: ' 63,25 ', value: 63.25 },
    { editor: 'cm' as const, typed: '180,5', value: 180.5 },
    { editor: 'bodyFat' as const, typed: '18,5', value: 18.5 },
    { editor: 'bodyFat' as const, typed: '18.5', value: 18.5 },
  ])('$editor "$typed" stores $value', async ({ editor, typed, value }) => {
    const s = await enteredProfile({ profile: ann, metric: true });
    const e = editors[editor];
    s.ctrl[e.open]();
    s.ctrl.setField(e.field, typed);
    s.ctrl.savePopup();
    await settle();
    expect(alertsOf(s)).toEqual([]);
    expect(storedValue(s, editor)).toBe(value);
  });

  // Text with two separators is refused, not interpreted. "1.234,5" must not turn into 1234.5 or
  // 1.234, since a misread grouping mark would silently store a wrong measure.
  it.each([
    { editor: 'weight' as const, typed: '1.234,5' },
    { editor: 'weight' as const, typed: '80,5,1' },
    { editor: 'cm' as const, typed: '1.234,5' },
    { editor: 'bodyFat' as const, typed: '1.234,5' },
  ])(
    '$editor "$typed" is refused with the field\'s message, and nothing is stored',
    async ({ editor, typed }) => {
      const s = await enteredProfile({ profile: ann, metric: true });
      const e = editors[editor];
      s.ctrl[e.open]();
      s.ctrl.setField(e.field, typed);
      s.ctrl.savePopup();
      expect(alertsOf(s)).toEqual([['Error', e.message]]);
      expect(s.prefs.writes('profileDataKey')).toEqual([]);
    },
  );

  it('imperial pounds with a comma are the same pounds as with a point', async () => {
    // Each call builds a fresh screen, so the second result cannot inherit anything from the first
    // save.
    const saved = async (typed: string) => {
      const s = await enteredProfile({ profile: ann });
      s.ctrl.editWeight();
      s.ctrl.setField('weight', typed);
      s.ctrl.savePopup();
      await settle();
      return [stored(s).weightImperial.weight, stored(s).weightMetric.weight, s.ctrl.weightText];
    };
    const point = await saved('176.4');
    // Fixes the point result to a known number; without this, two equally wrong results would
    // still compare as equal.
    expect(point[0]).toBe(176.4);
    expect(await saved('176,4')).toEqual(point);
  });

  // A zero opens as an empty field, because typing after a visible 0 would mix it into the new
  // number. What an empty Save means depends on the field: body fat stays 0 and closes, while age
  // is refused.
  it('an editor opened on 0 is empty: typing gives the number typed, Save untouched keeps the 0', async () => {
    const none = {
      weightMetric: { weight: 0, unit: 'kg' },
      weightImperial: { weight: 0, unit: 'lbs' },
      bodyFat: 0,
      age: 0,
    };
    const s = await enteredProfile({ profile: { ...ann, ...none }, metric: true });
    s.ctrl.editWeight();
    expect(s.ctrl.popup).toMatchObject({ kind: 'weight', weight: '' });
    s.ctrl.setField('weight', '80,5');
    s.ctrl.savePopup();
    await settle();
    expect(stored(s).weightMetric.weight).toBe(80.5);

    s.ctrl.editbodyFat();
    expect(s.ctrl.popup).toMatchObject({ kind: 'bodyFat', bodyFat: '' });
    s.ctrl.savePopup();
    expect(s.ctrl.popup).toBeNull();
    expect(s.ctrl.bodyFatText).toBe('0%');

    s.ctrl.editAge();
    expect(s.ctrl.popup).toMatchObject({ kind: 'age', age: '' });
    s.ctrl.savePopup();
    expect(alertsOf(s)).toEqual([['Error', inputMessages.age]]);
    // Put back as opened: still empty, not "0".
    expect(s.ctrl.popup).toMatchObject({ kind: 'age', age: '' });
  });

  // Empty inches are accepted as 0, in contrast to empty feet, which are refused. Otherwise a
  // height of whole feet could not be saved again without typing a zero.
  it('5 ft 0 in opens with the inches empty and saves as 5 ft', async () => {
    const s = await enteredProfile({
      profile: { ...ann, heightImperial: { ...ann.heightImperial, feet: 5, inch: 0, height: '5.00' } },
    });
    s.ctrl.editHeight();
    expect(s.ctrl.popup).toMatchObject({ kind: 'height', feet: '5', inch: '' });
    s.ctrl.setField('feet', '6');
    s.ctrl.savePopup();
    await settle();
    expect(alertsOf(s)).toEqual([]);
    expect(stored(s).heightImperial).toMatchObject({ feet: 6, inch: 0 });
  });
});

describe('age and body fat popups', () => {
  it('age 45 then Cancel keeps the old age; 17 is refused and the popup stays with the old age', async () => {
    const s = await enteredProfile({ profile: ann });
    s.ctrl.editAge();
    s.ctrl.setField('age', '45');
    s.ctrl.cancelPopup();
    expect(s.ctrl.ageText).toBe('30 Years');
    s.ctrl.editAge();
    s.ctrl.setField('age', '17');
    s.ctrl.savePopup();
    expect(alertsOf(s)).toEqual([['Error', inputMessages.age]]);
    expect(s.ctrl.popup).toMatchObject({ kind: 'age', age: '30' });
    expect(s.ctrl.ageText).toBe('30 Years');
    s.ctrl.setField('age', '45');
    s.ctrl.savePopup();
    await settle();
    expect(s.ctrl.popup).toBeNull();
    expect(stored(s).age).toBe(45);
    // Cancel and the refused 17 must not write, so the single write belongs to the accepted 45.
    expect(s.prefs.writes('profileDataKey')).toHaveLength(1);
  });

  it('stores body fat as typed, as a number; refuses 100 and more', async () => {
    const s = await enteredProfile({ profile: ann });
    s.ctrl.editbodyFat();
    s.ctrl.setField('bodyFat', '100');
    s.ctrl.savePopup();
    expect(alertsOf(s)).toEqual([['Error', inputMessages.bodyFat]]);
    // The number is kept, not its spelling: "13.50" is stored as 13.5, and the row shows no
    // trailing zero.
    s.ctrl.setField('bodyFat', '13.50');
    s.ctrl.savePopup();
    await settle();
    expect(stored(s).bodyFat).toBe(13.5);
    expect(s.ctrl.bodyFatText).toBe('13.5%');
  });
});

describe('the weight and body-fat history', () => {
  // `kind` serves both to pick the editor and as the field name. Storing and recording are not
  // awaited, so callers need `settle` before reading either.
  const saveIn = (s: Screen, kind: 'weight' | 'bodyFat', text: string) => {
    if (kind === 'weight') s.ctrl.editWeight();
    else s.ctrl.editbodyFat();
    s.ctrl.setField(kind, text);
    s.ctrl.savePopup();
  };

  it('records each accepted weight and body fat on today, in kilograms, and shows it in the unit', async () => {
    // Months count from zero in the `Date` constructor, so 5 is June. The local date gives the day
    // key 2026-06-10, and it is set before any value is recorded.
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
    const s = await enteredProfile({ profile: ann, metric: false });
    saveIn(s, 'weight', '176');
    saveIn(s, 'bodyFat', '18');
    await settle();
    // Two separate saves on one day merge into a single entry. Weight is kept in kilograms even
    // when typed in pounds: 176 lbs is about 79.83 kg.
    expect(await s.measurements.days()).toEqual([{ date: '2026-06-10', weightKg: 79.8322, bodyFat: 18 }]);
    expect(s.ctrl.history.rows).toEqual([
      { date: '2026-06-10', weight: 176, weightAverage: 176, bodyFat: 18, bodyFatAverage: 18 },
    ]);
    expect(s.ctrl.history.summary).toBe(
      'Weight and body fat over the last 90 days, 1 day measured: weight 176 lbs, body fat 18%.',
    );

    // The same day again: the last value wins; the unit switch records nothing and shows kilograms.
    saveIn(s, 'weight', '175');
    await settle();
    s.ctrl.changeMetricToggleFromItemClick();
    await settle();
    // The second weight replaced the first: 175 lbs × 0.45359 = 79.38 kg. With one measured day
    // there is a single row, now in the unit just switched to.
    expect(s.ctrl.history.rows.map((r) => [r.date, r.weight])).toEqual([['2026-06-10', 79.38]]);
    expect(await s.measurements.days()).toHaveLength(1);
  });

  it.each([
    { what: 'a refused weight', kind: 'weight' as const, text: 'abc' },
    { what: 'a refused body fat', kind: 'bodyFat' as const, text: '100' },
    { what: 'a body fat of 0, which means none', kind: 'bodyFat' as const, text: '0' },
  ])('records nothing for $what, nor on Cancel', async ({ kind, text }) => {
    const s = await enteredProfile({ profile: ann });
    saveIn(s, kind, text);
    // For a refused value this closes the popup that stayed open. If Save already closed it,
    // `cancelPopup` finds no popup and does nothing, so the same steps suit every case.
    s.ctrl.cancelPopup();
    if (kind === 'weight') s.ctrl.editWeight();
    else s.ctrl.editbodyFat();
    // 20 would be valid for either field, so an empty history shows that Cancel itself prevents
    // recording.
    s.ctrl.setField(kind, '20');
    s.ctrl.cancelPopup();
    await settle();
    expect(await s.measurements.days()).toEqual([]);
    expect(s.ctrl.history.rows).toEqual([]);
  });

  it('records nothing for a 0 typed over the weight, which the profile does not keep', async () => {
    const s = await enteredProfile({ profile: ann });
    saveIn(s, 'weight', '0');
    await settle();
    // `Number` lets the check hold whether the profile keeps the weight as a number or as text
    // such as "80.00".
    expect(Number(stored(s).weightMetric.weight)).toBe(80);
    expect(await s.measurements.days()).toEqual([]);
    // The zero is dropped silently: it is not recorded, and it does not raise the message an
    // unreadable weight would.
    expect(s.popups.alerts).toEqual([]);
  });

  // Both limits are the same one: 1000 kg is 2204.62 lbs, shown rounded down as 2,204 so that the
  // named limit itself still fits. 2205 lbs is about 1000.17 kg and is just over.
  it.each([
    { unit: 'kilograms', metric: true, text: '1500', shown: '1,000 kg' },
    { unit: 'pounds', metric: false, text: '2205', shown: '2,204 lbs' },
  ])('says once when a weight in $unit is above what the history keeps', async ({ metric, text, shown }) => {
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
    const s = await enteredProfile({ profile: ann, metric });
    // Body fat goes first so that the day already has an entry; the weight that is too high must
    // leave that entry intact.
    saveIn(s, 'bodyFat', '18');
    saveIn(s, 'weight', text);
    await settle();
    // The profile keeps it; the history keeps the day's other member and sends it.
    expect(String(metric ? stored(s).weightMetric.weight : stored(s).weightImperial.weight)).toBe(text);
    expect(await s.measurements.days()).toEqual([{ date: '2026-06-10', weightKg: null, bodyFat: 18 }]);
    expect(s.popups.alerts.map((a) => a.title)).toEqual(['Weight History']);
    expect(s.popups.alerts[0]?.text).toContain(shown);
  });

  it('shows days that arrive while the screen is shown, such as a sign-in bringing the history', async () => {
    vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
    const s = await enteredProfile({ profile: ann, metric: true });
    // The reply has to be in place before `restoreAfterSignIn` requests the history.
    s.http.reply('GET', 'https://api.test/api/v1/measurements', 200, {
      status: 1,
      result: { measurements: [{ date: '2026-06-09', weight_kg: 81, body_fat: null }] },
    });
    await s.measurements.restoreAfterSignIn('ann@example.com');
    await settle();
    // The screen is not entered again, so this row shows that the trend follows changes in the
    // measurement store by itself.
    expect(s.ctrl.history.rows.map((r) => [r.date, r.weight])).toEqual([['2026-06-09', 81]]);
  });
});

describe('closing a popup with Back', () => {
  // Each case saves `first`, then types `then` and abandons it. The height case changes the feet
  // alone, so the 11 inches of the opened value must survive in "6 ft 11 in".
  it.each([
    {
      kind: 'age',
      open: (s: Screen) => s.ctrl.editAge(),
      field: 'age' as const,
      first: '40',
      then: '50',
      row: (s: Screen) => s.ctrl.ageText,
      shown: '40 Years',
    },
    {
      kind: 'body fat',
      open: (s: Screen) => s.ctrl.editbodyFat(),
      field: 'bodyFat' as const,
      first: '15',
      then: '25',
      row: (s: Screen) => s.ctrl.bodyFatText,
      shown: '15%',
    },
    {
      kind: 'weight',
      open: (s: Screen) => s.ctrl.editWeight(),
      field: 'weight' as const,
      first: '200',
      then: '250',
      row: (s: Screen) => s.ctrl.weightText,
      shown: '200 lbs',
    },
    {
      kind: 'height',
      open: (s: Screen) => s.ctrl.editHeight(),
      field: 'feet' as const,
      first: '6',
      then: '7',
      row: (s: Screen) => s.ctrl.heightText,
      shown: '6 ft 11 in',
    },
  ])('$kind: the old value stays after an earlier save', async ({ open, field, first, then, row, shown }) => {
    const s = await enteredProfile({ profile: ann });
    open(s);
    s.ctrl.setField(field, first);
    s.ctrl.savePopup();
    // Opening again creates a new editor that remembers the saved values. Back must return to
    // those, not to the values the screen was entered with.
    open(s);
    s.ctrl.setField(field, then);
    s.ctrl.popupClosedByBack();
    expect(s.ctrl.popup).toBeNull();
    expect(row(s)).toBe(shown);
    await settle();
    // The one write is the earlier save; closing with Back stores nothing.
    expect(s.prefs.writes('profileDataKey')).toHaveLength(1);
  });
});

describe('switching the unit system', () => {
  it('imperial to metric stores the unit system, then the profile with the metric values', async () => {
    const s = await enteredProfile({ profile: ann, metric: false });
    s.ctrl.changeMetricToggleFromItemClick();
    await settle();
    expect(s.ctrl.metricToggle).toBe(true);
    expect(s.prefs.peek('unitSystemKey')).toBe(true);
    // Stored as two-decimal texts, shown as every screen writes a measure.
    expect([s.ctrl.heightText, s.ctrl.weightText]).toEqual(['180.44 cm', '80 kg']);
    // Centimetres are derived afresh from 5 ft 11 in as 5.92 ft, giving 180.44 and not the 180.14
    // derived on entry from the decimal feet. The update carries the two-decimal texts, while the
    // row drops the zeros of "80.00".
    expect(s.updates().at(-1)).toMatchObject({ metric: true, height: '180.44', weight: '80.00' });
    // Writes under `loginDataKey` are left out, since the order that matters here is the unit
    // system before the profile converted to it.
    const ops = s.prefs
      .operations()
      .filter((o) => o.op === 'store' && o.key !== 'loginDataKey')
      .map((o) => o.key);
    expect(ops).toEqual(['unitSystemKey', 'profileDataKey']);
  });

  // Going this way the decimal comes from the centimetres: 180 / 30.48 = 5.9055, so 5.91 is sent,
  // not the 5.92 that typing 5 ft 11 in gives. The remaining 0.9055 ft × 12 = 10.87 rounds to 11
  // inches.
  it('back to imperial derives the feet and pounds from the metric side', async () => {
    const s = await enteredProfile({ profile: ann, metric: true });
    s.ctrl.changeMetricToggleFromItemClick();
    await settle();
    expect([s.ctrl.heightText, s.ctrl.weightText]).toEqual(['5 ft 11 in', '176.37 lbs']);
    expect(s.updates().at(-1)).toMatchObject({ metric: false, height: '5.91', weight: '176.37' });
  });
});

describe('information pages', () => {
  it('opens the health information page, then the privacy policy on top', async () => {
    const s = await enteredProfile({ profile: ann });
    s.ctrl.showHealthAppUseInfo();
    s.ctrl.showPrivacyPolicy();
    expect(s.ctrl.pages.stack).toEqual(['healthInfo', 'privacyPolicy']);
    // An open page takes the Back press ahead of the screen's own handler, so one press removes
    // the top page and the app is not left.
    s.back.press();
    expect(s.ctrl.pages.stack).toEqual(['healthInfo']);
    expect(s.back.exited).toBe(0);
  });
});
