// The meal send: the ticked meals' macros to the health store, judged after a fixed delay, with the
// user told how it went.
import type { Popups } from '../platform/ports';
import { slotKey, slotNumbers, type MealInfo, type MealRecord, type SlotNumber } from '../mealplan/meal-info';
import type { HealthPermissions } from './health-permissions';
import type { HealthStoreWriter } from './health-store-writer';

/** From starting the writes to judging the send. */
export const MEAL_SEND_JUDGE_MS = 2000;
/** A write that has not reported by then counts as failed, so the indicator cannot stay up for ever. */
export const MEAL_SEND_TIME_LIMIT_MS = 30_000;

export type ExportPlatform = 'ios' | 'android';

export const mealExportTexts: Record<
  ExportPlatform,
  {
    nothingTicked: string;
    sending: string;
    noPermission: string;
    unavailable: string;
    success: string;
    failure: string;
  }
> = {
  android: {
    nothingTicked: 'You have not checked any macro. Only checked macros can be sent to Health Connect.',
    sending: 'We are sending your data to Health Connect.',
    noPermission:
      'Failed to send your macros to Health Connect. You have not given Fendrel access to use Health Connect. Please go to Health Connect > App permissions > Fendrel and allow all mentioned categories for Fendrel. Please try later to send your macros.',
    unavailable:
      'Failed to send your macros to Health Connect. Health Connect is not available on this phone. Please install or update Health Connect from the Play Store and try again.',
    success: 'Sent all your checked macros to Health Connect.',
    failure: 'Failed to send all your checked macros to Health Connect. Please try again later.',
  },
  ios: {
    nothingTicked: 'You have not checked any macro. Only checked macros can be sent to Health.',
    sending: 'We are sending your data to Health app.',
    noPermission:
      'Failed to send your macros to Health App. You have not given Fendrel access to use Health. Please go to Health > Sources > Fendrel and turn on all mentioned categories for Fendrel. Please try later to send your macros.',
    unavailable:
      'Failed to send your macros to Health App. Apple Health is not available on this phone, so your macros cannot be sent.',
    success: 'Sent all your checked macros to Health.',
    failure: 'Failed to send all your checked macros to Health. Please try again later.',
  },
};

/** The meal plan screen, as the send sees it. */
export interface MealExportHost {
  readonly mealInfo: MealInfo;
  /** Marks one meal as sent to the health store at `at`. */
  markSent(slot: SlotNumber, at: Date): void;
  /** The screen's own pass, which stores its record. */
  recalculate(): void;
}

export interface MealExportDeps {
  writer: HealthStoreWriter;
  permissions: HealthPermissions;
  popups: Popups;
  now?: () => Date;
}

/** `checkCheckedMacros`: at least one meal is ticked. */
export const checkCheckedMacros = (info: MealInfo): boolean =>
  slotNumbers.some((n) => info[slotKey(n)].checked === true);

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The meal's last send lies on the calendar day of `day`. */
export const sentOn = (meal: MealRecord, day: Date): boolean =>
  meal.sentTime !== undefined && sameDay(meal.sentTime, day);

const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class MealExport {
  private readonly now: () => Date;

  constructor(private readonly deps: MealExportDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  sendMacrosToHealthApp(host: MealExportHost): Promise<void> {
    return this.send('ios', host);
  }

  sendMacrosToFitApp(host: MealExportHost): Promise<void> {
    return this.send('android', host);
  }

  /** Completes once the send's last popup is shown. */
  private async send(platform: ExportPlatform, host: MealExportHost): Promise<void> {
    const { writer, permissions, popups } = this.deps;
    const texts = mealExportTexts[platform];
    const isIOS = platform === 'ios';
    let totalMeals = 0;
    writer.clearMealStatus();

    if (!checkCheckedMacros(host.mealInfo)) {
      popups.alert('Error', texts.nothingTicked);
      return;
    }
    popups.showLoading(`${texts.sending}\nPlease wait...`);

    // Asked now, not remembered from the screen's entry: access granted since then counts at once.
    const access = await permissions.accessAtSend(platform);
    if (access !== 'granted') {
      popups.hideLoading();
      popups.alert('Failure', access === 'unavailable' ? texts.unavailable : texts.noPermission);
      return;
    }

    const today = this.now();
    const started = Date.now();
    for (const n of slotNumbers) {
      const meal = host.mealInfo[slotKey(n)];
      if (meal.checked !== true || sentOn(meal, today)) continue;
      totalMeals += 1;
      writer.saveMealMacro(
        meal.name ?? '',
        meal.protein ?? 0,
        meal.carbs ?? 0,
        meal.fat ?? 0,
        isIOS,
        !isIOS,
        n,
      );
    }

    await wait(MEAL_SEND_JUDGE_MS);
    const allReported = await this.lastReport(started + MEAL_SEND_TIME_LIMIT_MS);

    if (allReported && writer.saveMacroStatus === totalMeals) {
      writer.saveMacroStatus = 0;
      const sentAt = this.now();
      for (const n of slotNumbers) {
        if (!writer.mealMacroSuccess(n)) continue;
        host.markSent(n, new Date(sentAt.getTime()));
        host.recalculate();
      }
      popups.hideLoading();
      popups.alert('Success', texts.success);
    } else if (isIOS && writer.iosUnauthorised) {
      popups.hideLoading();
      this.askAgainWhenClosed(popups.alert('Failure', texts.noPermission).closed, platform);
    } else {
      popups.hideLoading();
      popups.alert('Failed', texts.failure);
    }
  }

  /** Resolves true once no meal write is outstanding, false when the deadline comes first. */
  private lastReport(deadline: number): Promise<boolean> {
    const { writer } = this.deps;
    if (writer.pendingMealWrites === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const finish = (reported: boolean): void => {
        stop();
        clearTimeout(timer);
        resolve(reported);
      };
      const stop = writer.onReport(() => {
        if (writer.pendingMealWrites === 0) finish(true);
      });
      const timer = setTimeout(() => finish(false), Math.max(0, deadline - Date.now()));
    });
  }

  private askAgainWhenClosed(closed: Promise<void>, platform: ExportPlatform): void {
    const { permissions } = this.deps;
    void closed.then(() =>
      platform === 'ios' ? permissions.healthkitAvailable() : permissions.requestHealthDataAccess(),
    );
  }
}
