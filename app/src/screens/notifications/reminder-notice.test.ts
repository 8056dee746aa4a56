import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MealPlanPass } from '../../mealplan/meal-plan-pass';
import { MealPlanService } from '../../mealplan/meal-plan-service';
import { storeWith, TestHolder } from '../../mealplan/meal-plan.fixtures';
import { allRemindersOff } from '../../notifications/notification-settings';
import { MemoryAppState } from '../../platform/memory/app-state';
import { MemoryLocalNotifications } from '../../platform/memory/local-notifications';
import { MemoryBackAction, MemoryNavigation } from '../../platform/memory/navigation';
import { MemoryPopups } from '../../platform/memory/popups';
import { fail } from '../../platform/ports';
import { notificationsDataKey } from '../../storage/keys';
import { NotificationsCtrl, reminderNoticeTexts } from './notifications-ctrl';

const quiet = (): void => undefined;

async function entered(opts: { plan: boolean; switches: Record<string, boolean> | null; granted: boolean }) {
  vi.setSystemTime(new Date(2026, 5, 10, 6, 0));
  const prefs = storeWith({});
  if (opts.plan) await new MealPlanPass(prefs, quiet).run(new TestHolder());
  if (opts.switches) prefs.set(notificationsDataKey, opts.switches);
  const notifications = new MemoryLocalNotifications();
  notifications.setPermission(opts.granted);
  const popups = new MemoryPopups();
  const appState = new MemoryAppState();
  const mealPlan = new MealPlanService(prefs, { rebuild: () => Promise.resolve() }, quiet);
  const ctrl = new NotificationsCtrl({
    prefs,
    mealPlan,
    popups,
    navigation: new MemoryNavigation(),
    back: new MemoryBackAction(),
    notifications,
    appState,
  });
  await ctrl.enter();
  return { ctrl, notifications, popups, appState };
}
const lunchOn = { ...allRemindersOff(), mealthree: true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('why a switch that says on reminds of nothing', () => {
  it.each([
    {
      who: 'a switch on, notifications refused',
      plan: true,
      switches: lunchOn,
      granted: false,
      notice: reminderNoticeTexts.permissionRefused,
      settings: true,
    },
    {
      who: 'a switch on, no meal plan yet',
      plan: false,
      switches: lunchOn,
      granted: true,
      notice: reminderNoticeTexts.noPlan,
      settings: false,
    },
    {
      who: 'refused and no plan: the permission first',
      plan: false,
      switches: lunchOn,
      granted: false,
      notice: reminderNoticeTexts.permissionRefused,
      settings: true,
    },
    {
      who: 'a switch on, allowed, with a plan',
      plan: true,
      switches: lunchOn,
      granted: true,
      notice: null,
      settings: false,
    },
    {
      who: 'every switch off, refused',
      plan: true,
      switches: null,
      granted: false,
      notice: null,
      settings: false,
    },
  ])('$who', async ({ plan, switches, granted, notice, settings }) => {
    const { ctrl } = await entered({ plan, switches, granted });
    expect(ctrl.notice?.text ?? null).toBe(notice);
    expect(ctrl.notice?.offersSettings ?? false).toBe(settings);
  });

  it('turning a switch on asks the phone, and a refusal shows at once', async () => {
    const { ctrl, notifications } = await entered({ plan: true, switches: null, granted: false });
    expect(notifications.permissionRequests).toBe(0);
    ctrl.toggle('mealtwo');
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.permissionRequests).toBe(1);
    expect(ctrl.notice?.text).toBe(reminderNoticeTexts.permissionRefused);
    ctrl.toggle('mealtwo');
    expect(ctrl.notice).toBeNull();
  });

  it("allowed in the phone's settings meanwhile: the notice goes when the app comes back", async () => {
    const { ctrl, notifications, appState } = await entered({
      plan: true,
      switches: lunchOn,
      granted: false,
    });
    expect(ctrl.notice?.text).toBe(reminderNoticeTexts.permissionRefused);
    appState.setActive(false);
    notifications.setPermission(true);
    appState.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.notice).toBeNull();
    ctrl.leave();
    notifications.setPermission(false);
    appState.setActive(false);
    appState.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.permissionRequests).toBe(2);
  });

  it('"Open Settings" opens the phone\'s settings, or says where they are when it cannot', async () => {
    const { ctrl, notifications, popups } = await entered({ plan: true, switches: lunchOn, granted: false });
    await ctrl.openSettings();
    expect(notifications.settingsOpened).toBe(1);
    expect(popups.alerts).toEqual([]);

    notifications.openSettings = () => Promise.resolve(fail('no address'));
    await ctrl.openSettings();
    expect(popups.alerts.map((a) => [a.title, a.text])).toEqual([
      ['Notifications', reminderNoticeTexts.settingsByHand],
    ]);
  });
});
