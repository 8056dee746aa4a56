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

/** The store as the messages name it. */
const storeName: Record<ExportPlatform, string> = { ios: 'Health', android: 'Health Connect' };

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

/** "Breakfast", "Breakfast and Lunch", "Breakfast, Lunch and Dinner". */
export const mealList = (names: readonly string[]): string =>
  names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names.at(-1) ?? ''}`;

const wasOrWere = (names: readonly string[]): string => (names.length === 1 ? 'was' : 'were');

/** Messages that name the meals: what was sent before, now, and what was not. */
export const mealSendTexts = {
  alreadySentTitle: 'Already Sent',
  /** Every ticked meal went to the store earlier today: nothing is written twice. */
  alreadySent: (platform: ExportPlatform, names: readonly string[]): string =>
    `${mealList(names)} ${wasOrWere(names)} already sent to ${storeName[platform]} today, so nothing was sent again.`,
  /** Added to the success text when some ticked meals had been sent before. */
  sentBefore: (names: readonly string[]): string =>
    ` ${mealList(names)} ${wasOrWere(names)} already sent earlier today.`,
  /** Some writes of a send succeeded and some did not. */
  partFailure: (platform: ExportPlatform, failed: readonly string[], sent: readonly string[]): string =>
    `Failed to send ${mealList(failed)} to ${storeName[platform]}. ${mealList(sent)} ${wasOrWere(sent)} sent. ` +
    'Please try again later: only the meals not sent yet will be sent.',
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

/**
 * The meal went to the health store on the day of `now`: by its export time, or by the sent mark of a
 * plan of that day (which a restart keeps while the export time stays with the screen's copy).
 */
export const sentToday = (info: MealInfo, slot: SlotNumber, now: Date): boolean => {
  const meal = info[slotKey(slot)];
  return sentOn(meal, now) || (meal.sent === true && info.day === localDay(now));
};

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

  /**
   * Completes once the send's last popup is shown. Each meal is marked sent as soon as its own write
   * succeeds, so a send that fails part-way and is tried again writes only the meals still unsent.
   */
  private async send(platform: ExportPlatform, host: MealExportHost): Promise<void> {
    const { writer, permissions, popups } = this.deps;
    const texts = mealExportTexts[platform];
    const isIOS = platform === 'ios';
    writer.clearMealStatus();

    if (!checkCheckedMacros(host.mealInfo)) {
      popups.alert('Error', texts.nothingTicked);
      return;
    }
    const today = this.now();
    const ticked = slotNumbers.filter((n) => host.mealInfo[slotKey(n)].checked === true);
    const sentBefore = ticked.filter((n) => sentToday(host.mealInfo, n, today));
    const toSend = ticked.filter((n) => !sentBefore.includes(n));
    const nameOf = (n: SlotNumber): string => host.mealInfo[slotKey(n)].name ?? '';
    if (toSend.length === 0) {
      popups.alert(
        mealSendTexts.alreadySentTitle,
        mealSendTexts.alreadySent(platform, sentBefore.map(nameOf)),
      );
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

    const started = Date.now();
    const written: SlotNumber[] = [];
    const stopMarking = writer.onReport((report) => {
      const n = slotNumbers.find((s) => s === (report.kind === 'meal' ? report.mealNumber : 0));
      if (n === undefined || !report.ok || !toSend.includes(n) || written.includes(n)) return;
      written.push(n);
      host.markSent(n, this.now());
    });
    for (const n of toSend) {
      const meal = host.mealInfo[slotKey(n)];
      writer.saveMealMacro(
        meal.name ?? '',
        meal.protein ?? 0,
        meal.carbs ?? 0,
        meal.fat ?? 0,
        isIOS,
        !isIOS,
        n,
        { at: eatenAt(meal, today), day: host.mealInfo.day ?? localDay(today) },
      );
    }

    await wait(MEAL_SEND_JUDGE_MS);
    await this.lastReport(started + MEAL_SEND_TIME_LIMIT_MS);
    stopMarking();
    const allWritten = written.length === toSend.length;
    if (written.length > 0) host.recalculate();
    writer.saveMacroStatus = 0;
    popups.hideLoading();

    const failed = toSend.filter((n) => !written.includes(n));
    if (allWritten) {
      const before = sentBefore.length > 0 ? mealSendTexts.sentBefore(sentBefore.map(nameOf)) : '';
      popups.alert('Success', `${texts.success}${before}`);
    } else if (writer.mealUnauthorised) {
      // Where to give access, once: asking again afterwards shows no second popup.
      this.askAgainWhenClosed(popups.alert('Failure', texts.noPermission).closed, platform);
    } else if (written.length > 0) {
      popups.alert('Failed', mealSendTexts.partFailure(platform, failed.map(nameOf), written.map(nameOf)));
    } else {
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
    void closed.then(() => permissions.askAgainQuietly(platform));
  }
}

const two = (n: number): string => String(n).padStart(2, '0');
const localDay = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/**
 * The moment a meal's entry is dated at: when it was ticked, else when it was due that day; never later
 * than `now`.
 */
export function eatenAt(meal: MealRecord, now: Date): Date {
  const at = meal.checkedTime ?? meal.time ?? now;
  return new Date(Math.min(at.getTime(), now.getTime()));
}
