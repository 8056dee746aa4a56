import { makeAutoObservable, runInAction } from 'mobx';
import type { MakerContact } from '../../content';
import type { HealthPermissions } from '../../health/health-permissions';
import type { HealthStoreWriter } from '../../health/health-store-writer';
import { MealExport, sentToday, type MealExportHost } from '../../health/meal-export';
import { refreshDailyTotals } from '../../mealplan/daily-totals';
import { calendarDay } from '../../mealplan/day-clock';
import {
  copyMealInfo,
  emptyMealInfo,
  setTick,
  mealIsTimed,
  slotKey,
  slotNumbers,
  startDay,
  type MealInfo,
  type SlotNumber,
} from '../../mealplan/meal-info';
import { OneAtATime } from '../shell/one-at-a-time';
import { MealPlanPass, type MealHolder } from '../../mealplan/meal-plan-pass';
import { macroShares, type MacroShares } from '../../nutrition/macro-split';
import { profileFilledIn } from '../../nutrition/profile';
import type {
  BackAction,
  Browser,
  Device,
  Navigation,
  Network,
  Platform,
  Popups,
  PreferenceStore,
} from '../../platform/ports';
import { mealDataKey, profileInfoDict, unitSystemKey } from '../../storage/keys';
import { fetchProfile } from '../../storage/profile-reader';
import { InfoPagesCtrl } from '../shell/info-pages-ctrl';
import { MealBuilderCtrl, type MealBuilderDeps } from './meal-builder-ctrl';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface MealplanDeps {
  prefs: PreferenceStore;
  device: Device;
  network: Network;
  back: BackAction;
  popups: Popups;
  navigation: Navigation;
  browser: Browser;
  writer: HealthStoreWriter;
  permissions: HealthPermissions;
  links: MakerContact;
  /** Meals ticked from a reminder's "Eaten" while the app runs. */
  /** Told when the screen's pass has stored the plan: reminders waiting for a plan are built then. */
  reminders?: { planStored(): unknown };
  reminderTicks?: { onMealTicked(handler: (meal: { slot: SlotNumber; name: string }) => void): () => void };
  /** Told of every tick and untick, with the plan as it is then: the day's intake is recorded. */
  intake?: { planTicked(plan: MealInfo): Promise<void> };
  /** The account's records have left the phone: the copy shown (with its send times) goes too. */
  onAccountRemoved?: (listener: () => void) => () => void;
  log?: (line: string) => void;
  /** The own foods and remembered choices behind "Build this meal"; without them, no such action. */
  mealFoods?: MealBuilderDeps['mealFoods'];
  now?: () => Date;
  /** A clock time as the phone writes one ("7:30 AM", "19:30"); the phone's language by default. */
  clockTime?: (at: Date) => string;
}

/** The phone's own way of writing a clock time, as its language and region have it. */
export const phoneClockTime = (at: Date, locale?: string): string =>
  at.toLocaleTimeString(locale, { timeStyle: 'short' });

/** In place of a due time, on a meal eaten whenever suits (the rest day's fifth). */
export const untimedMealText = 'Any time';

/** One card of the screen, as shown. */
export interface MealCard {
  slot: (typeof slotNumbers)[number];
  name: string;
  /** When the meal is due, as the phone writes a clock time; "Any time" for an untimed one; empty without a plan. */
  due: string;
  /** The same moment for the page's `time` element, ISO 8601; empty without a time. */
  dueAt: string;
  checked: boolean;
  protein: string;
  carbs: string;
  /** The words after the carbohydrate line; only on the "Intra-Workout" meal. */
  carbsNote: string | null;
  fat: string;
  veggies: string;
  /** The meal went to the health store today. */
  sentToday: boolean;
  /** How the meal's calories divide among its three amounts; null for an empty slot. */
  shares: MacroShares | null;
}

const sendLabels: Partial<Record<Platform, string>> = {
  ios: 'Send Macros to Health App',
  android: 'Send Macros to Health Connect',
};

const grams = (n: number | undefined): string => (n === undefined ? '' : `${n} g`);

/** The time from `now` to the next local midnight, a moment after it so the new day has begun. */
function untilNextDay(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  return next.getTime() - now.getTime();
}

/** The Meal Plan tab: its own copy of the plan, the ticks, and the export of the ticked meals. */
export class MealplanCtrl implements MealHolder, ScreenLifecycle {
  readonly title = 'Meal Plan';
  mealInfo: MealInfo = emptyMealInfo();
  platform: Platform;
  /** Set while the phone has no connection; read before asking the health-data service for access. */
  noInternet = false;
  /** A new user's profile has no height, weight or age yet: a prompt stands in for the meals. */
  needsProfile = false;
  readonly pages: InfoPagesCtrl;
  /** The "Build this meal" sheet. */
  readonly builder: MealBuilderCtrl | null;
  private readonly pass: MealPlanPass;
  private readonly exporter: MealExport;
  private readonly backWhileShown: BackWhileShown;
  private readonly log: (line: string) => void;
  private readonly now: () => Date;
  private readonly sending = new OneAtATime();
  private nextDayTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: MealplanDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
    this.now = deps.now ?? (() => new Date());
    this.platform = deps.device.platform();
    this.pass = new MealPlanPass(deps.prefs, this.log);
    this.exporter = new MealExport({
      writer: deps.writer,
      permissions: deps.permissions,
      popups: deps.popups,
    });
    this.backWhileShown = new BackWhileShown(deps.back, () => deps.back.exitApp());
    this.pages = new InfoPagesCtrl({
      device: deps.device,
      browser: deps.browser,
      back: deps.back,
      links: deps.links,
    });
    this.builder = deps.mealFoods
      ? new MealBuilderCtrl({ prefs: deps.prefs, mealFoods: deps.mealFoods })
      : null;
    // The stored plan has the tick already; the copy shown (and stored on leaving) must not lose it.
    deps.reminderTicks?.onMealTicked(({ slot, name }) => this.tickFromReminder(slot, name));
    deps.onAccountRemoved?.(() => this.setMealInfo(emptyMealInfo()));
    deps.network.onOnline(() => this.setNoInternet(false));
    deps.network.onOffline(() => this.setNoInternet(true));
    makeAutoObservable<
      MealplanCtrl,
      | 'deps'
      | 'pass'
      | 'exporter'
      | 'backWhileShown'
      | 'log'
      | 'now'
      | 'exportHost'
      | 'sending'
      | 'nextDayTimer'
    >(this, {
      sending: false,
      nextDayTimer: false,
      deps: false,
      pass: false,
      exporter: false,
      backWhileShown: false,
      log: false,
      now: false,
      exportHost: false,
      pages: false,
      builder: false,
    });
  }

  get cards(): MealCard[] {
    return slotNumbers.map((slot) => {
      const meal = this.mealInfo[slotKey(slot)];
      const clockTime = this.deps.clockTime ?? phoneClockTime;
      const timed = mealIsTimed(this.mealInfo, slot);
      return {
        slot,
        name: meal.name ?? '',
        due: !meal.time ? '' : timed ? clockTime(meal.time) : untimedMealText,
        dueAt: meal.time && timed ? meal.time.toISOString() : '',
        checked: meal.checked === true,
        protein: grams(meal.protein),
        carbs: grams(meal.carbs),
        carbsNote: meal.name === 'Intra-Workout' ? 'workout carbs' : null,
        fat: grams(meal.fat),
        veggies: meal.veggies ?? '',
        sentToday: sentToday(this.mealInfo, slot, this.now()),
        shares: macroShares(meal),
      };
    });
  }

  /** The platform's send button; none where there is no health store. */
  get sendLabel(): string | null {
    return sendLabels[this.platform] ?? null;
  }

  setMealInfo(record: MealInfo): void {
    this.mealInfo = record;
  }

  /** The screen comes into view. Completes when its pass has completed. */
  async enter(): Promise<void> {
    const { device, network, prefs, writer, permissions } = this.deps;
    await device.ready();
    writer.saveMacroStatus = 0;
    runInAction(() => {
      this.platform = device.platform();
    });
    if (!(await network.isConnected())) this.setNoInternet(true);
    this.backWhileShown.enter();
    void permissions.checkOnMealPlanEntry(this.platform, this.noInternet);
    void prefs.fetch(unitSystemKey, profileInfoDict).then(async (read) => {
      if (read.ok && read.value !== undefined) return;
      const stored = await prefs.store(unitSystemKey, false, profileInfoDict);
      if (!stored.ok) this.log(`Meal plan: the unit system was not stored: ${stored.error}`);
    });
    const profileRead = fetchProfile(prefs).then((read) => {
      // An unreadable profile keeps the plan on screen; the pass reports the failure.
      if (read.ok) this.setNeedsProfile(read.value === undefined || !profileFilledIn(read.value));
    });
    this.watchForNextDay();
    // Totals missing (Home not opened yet) or behind the profile would give a plan of the wrong grams.
    await refreshDailyTotals(prefs, this.log);
    await this.recalculate();
    this.deps.reminders?.planStored();
    await profileRead;
  }

  /** A card's "Build this meal": the sheet follows the plan's record of that meal as it changes. */
  buildMeal(slot: SlotNumber): Promise<void> {
    return this.builder?.open(slot, () => this.mealInfo[slotKey(slot)]) ?? Promise.resolve();
  }

  /** The first-use prompt's button. */
  openProfile(): void {
    this.deps.navigation.go('tab.profile');
  }

  /** The screen goes: its record, with the ticks, is stored. */
  leave(): void {
    // The sheet lies over the whole app: it goes with the screen (a reminder's tap may lead away).
    this.builder?.close();
    this.backWhileShown.leave();
    clearTimeout(this.nextDayTimer);
    this.nextDayTimer = undefined;
    this.storePlan();
  }

  /** Ticks or unticks meal 1 to 6, and stores the plan at once: a tick outlives the app's end. */
  checkMeal(slot: number): void {
    const n = slotNumbers.find((s) => s === slot);
    if (n === undefined) return;
    // A tick is today's: a plan still on screen from another day first loses that day's ticks.
    startDay(this.mealInfo, this.today());
    const meal = this.mealInfo[slotKey(n)];
    setTick(meal, meal.checked !== true, this.now());
    this.storePlan();
    this.ticksChanged();
  }

  // The reminder's action has stored its tick already; the copy shown only follows it.
  private tickFromReminder(slot: SlotNumber, name: string): void {
    startDay(this.mealInfo, this.today());
    const meal = this.mealInfo[slotKey(slot)];
    if (meal.name !== name) return;
    if (meal.checked !== true) setTick(meal, true, this.now());
    this.ticksChanged();
  }

  private storePlan(): void {
    void this.deps.prefs.store(mealDataKey, copyMealInfo(this.mealInfo), profileInfoDict).then((stored) => {
      if (!stored.ok) this.log(`Meal plan: the plan was not stored: ${stored.error}`);
    });
  }

  private ticksChanged(): void {
    void this.deps.intake?.planTicked(copyMealInfo(this.mealInfo)).catch((e: unknown) => {
      this.log(`Meal plan: the day's intake was not recorded: ${String(e)}`);
    });
  }

  private today(): string {
    return calendarDay(this.now());
  }

  /** While the screen is shown, the plan is worked out again when the day changes: it starts unticked. */
  private watchForNextDay(): void {
    clearTimeout(this.nextDayTimer);
    this.nextDayTimer = setTimeout(() => {
      this.watchForNextDay();
      void this.recalculate();
    }, untilNextDay(this.now()));
  }

  /** Runs the screen's own pass, which stores the plan. */
  async recalculate(): Promise<void> {
    await this.pass.run(this);
  }

  showHealthAppUseInfo(): void {
    this.pages.showHealthAppUseInfo();
  }

  sendMacrosToHealthApp(): Promise<void> {
    return this.exporter.sendMacrosToHealthApp(this.exportHost());
  }

  sendMacrosToFitApp(): Promise<void> {
    return this.exporter.sendMacrosToFitApp(this.exportHost());
  }

  /** The platform's send button was pressed; a press while a send runs is ignored. */
  send(): Promise<void> {
    return this.sending.run(async () => {
      // Ticks of another day's plan are never sent as today's: the plan is today's first.
      if (this.mealInfo.day !== this.today()) await this.recalculate();
      if (this.platform === 'ios') return this.sendMacrosToHealthApp();
      if (this.platform === 'android') return this.sendMacrosToFitApp();
    });
  }

  // The send marks the record the screen holds when it judges, not the one it started on.
  private exportHost(): MealExportHost {
    const current = (): MealInfo => this.mealInfo;
    return {
      get mealInfo() {
        return current();
      },
      markSent: (slot, at) => this.markSent(slot, at),
      recalculate: () => void this.recalculate(),
    };
  }

  private markSent(slot: SlotNumber, at: Date): void {
    const meal = this.mealInfo[slotKey(slot)];
    meal.sent = true;
    meal.sentTime = at;
    // Kept at once: a send cut short by the app's end must not write this meal again.
    this.storePlan();
  }

  private setNeedsProfile(needed: boolean): void {
    this.needsProfile = needed;
  }

  private setNoInternet(offline: boolean): void {
    this.noInternet = offline;
  }
}
