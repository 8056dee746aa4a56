// The services no first screen needs to draw, built by the composition root once the first screen is up
// (a dynamic import of this module), so that the start-up chunk neither carries nor runs them.
import type { AccountCore } from './account/account-services';
import { IntakeRecorder } from './checkin/intake-recorder';
import type { MealFoods } from './mealbuilder/meal-foods';
import type { MeasurementHistory } from './measurements/measurement-history';
import type { PendingSync } from './account/pending-sync';
import { NotificationsService } from './notifications/notifications-service';
import { ReminderActions } from './notifications/reminder-actions';
import type { Popups } from './platform/ports';
import { fetchProfile } from './storage/profile-reader';
import type { PlatformPorts } from './target-ports';

export interface LaterServices {
  measurements: MeasurementHistory;
  mealFoods: MealFoods;
  /** Sends unsent profile updates and measurement days; the caller starts it. */
  pendingSync: PendingSync;
  notifications: NotificationsService;
  reminderActions: ReminderActions;
  intakeRecorder: IntakeRecorder;
}

export function buildLaterServices(deps: {
  ports: Pick<PlatformPorts, 'prefs' | 'network' | 'appState' | 'notifications' | 'device'>;
  account: Pick<AccountCore, 'loginStore'>;
  popups: Popups;
  /** The account side's later half (`buildAccountSync`), loaded on its own for Home's check-in card. */
  measurements: MeasurementHistory;
  mealFoods: MealFoods;
  pendingSync: PendingSync;
}): LaterServices {
  const { ports, account, popups, measurements, mealFoods, pendingSync } = deps;
  const notifications = new NotificationsService(ports.prefs, ports.notifications, ports.device, popups);
  // Every tick of a meal records that day's intake in the measurement history.
  const intakeRecorder = new IntakeRecorder({
    log: measurements,
    profile: () => fetchProfile(ports.prefs).then((read) => (read.ok ? read.value : undefined)),
  });
  const reminderActions = new ReminderActions({
    prefs: ports.prefs,
    notifications: ports.notifications,
    readLogin: () => account.loginStore.read(),
    intake: intakeRecorder,
  });
  return { measurements, mealFoods, pendingSync, notifications, reminderActions, intakeRecorder };
}
