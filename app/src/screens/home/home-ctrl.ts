import { makeAutoObservable, runInAction, toJS } from 'mobx';
import {
  defaultProfile,
  intensityByName,
  profileFilledIn,
  workoutIntensities,
  type ProfileInfo,
} from '../../nutrition/profile';
import { macroShares, type MacroShares } from '../../nutrition/macro-split';
import { TargetsCalculator, type TotalsSink } from '../../nutrition/targets-calculator';
import type { BackAction, Done, Navigation, Popups } from '../../platform/ports';
import type { ProfileRepository } from '../../account/profile-repository';
import type { LoginRecord } from '../../storage/login-record';
import { withBackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';
import { WeeklyCheckInCtrl, type WeeklyCheckInDeps } from './weekly-check-in-ctrl';

export interface HomeDeps {
  readLogin: () => Promise<Done<LoginRecord | undefined>>;
  /** The stored profile and unit system, the profile save, and where the day's totals go. */
  profiles: TotalsSink & Pick<ProfileRepository, 'load' | 'unitSystem' | 'saveProfileInfo'>;
  /** The meal plan pass and the reminders after it; resolves when both are done. */
  mealPlan: { calculateMeals(): Promise<void> };
  popups: Popups;
  navigation: Navigation;
  back: BackAction;
  /** The weekly check-in card; without it Home shows none. */
  checkIn?: Omit<WeeklyCheckInDeps, 'apply'>;
}

export type DayTime = 'wakeup' | 'workout';

interface TimeValues {
  hour: unknown;
  minute: unknown;
  meridian: unknown;
}

/** The open choice popup and the values it opened with, which Cancel puts back. */
export type HomePopup = { kind: DayTime; opened: TimeValues } | { kind: 'intensity'; opened: string } | null;

const timeFields = {
  wakeup: { hour: 'wakeupTimeHour', minute: 'wakeupTimeMinute', meridian: 'wakeupTimeMeridian' },
  workout: { hour: 'workoutTimeHour', minute: 'workoutTimeMinute', meridian: 'workoutTimeMeridian' },
} as const;

export const intensityNames: readonly string[] = workoutIntensities.map((r) => r.name);

/** A whole number held as a number or as digits ("05"); undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value)) return Number(value);
  return undefined;
}

const inRange = (n: number | undefined, low: number, high: number): n is number =>
  n !== undefined && n >= low && n <= high;

/** A stored field as text; something that is no text or number shows as nothing. */
const asText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** A minute in two digits ("05"); a value that is no minute is shown as it is. */
export function twoDigitMinute(value: unknown): string {
  const m = wholeNumber(value);
  return inRange(m, 0, 59) ? String(m).padStart(2, '0') : asText(value);
}

/** Home, built once for the app run: the day's targets and the wake-up, workout and intensity settings. */
export class HomeCtrl implements ScreenLifecycle {
  /** The screen's own copy of the stored profile. */
  profileInfo: ProfileInfo = defaultProfile();
  /** The active unit system, true for metric; null until the first entry has read it. */
  metric: boolean | null = null;
  popup: HomePopup = null;
  /** The ten results; each null (shown blank) until first computed. */
  readonly targets: TargetsCalculator;
  /** Entry takes the Back action (it leaves the app) and runs the entry steps; leaving gives it up. */
  readonly enter: () => Promise<void>;
  readonly leave: () => void;
  readonly checkIn: WeeklyCheckInCtrl | null;

  constructor(private readonly deps: HomeDeps) {
    this.targets = new TargetsCalculator(deps.profiles);
    this.checkIn = deps.checkIn
      ? new WeeklyCheckInCtrl({ ...deps.checkIn, apply: (a) => this.applyAdjustment(a) })
      : null;
    const lifecycle = withBackWhileShown(
      deps.back,
      () => deps.back.exitApp(),
      () => this.initializeData(),
    );
    this.enter = lifecycle.enter;
    this.leave = () => {
      lifecycle.leave();
      this.checkIn?.leave();
    };
    makeAutoObservable<TargetsCalculator, 'totals' | 'pendingFat' | 'chainStored' | 'lastRun'>(this.targets, {
      profile: false,
      totals: false,
      pendingFat: false,
      chainStored: false,
      lastRun: false,
    });
    makeAutoObservable<HomeCtrl, 'deps'>(this, {
      deps: false,
      enter: false,
      leave: false,
      targets: false,
      checkIn: false,
    });
  }

  /** The entry steps: login, then the unit system and the profile, then the targets. */
  async initializeData(): Promise<void> {
    const { profiles, popups } = this.deps;
    popups.showLoading();
    const login = await this.deps.readLogin();
    if (!login.ok) {
      popups.hideLoading();
      popups.alert('Error', 'Can not fetch your login data. Please relogin.');
      return;
    }
    // Issued in this order: the store completes in order, so the unit system is known when the profile arrives.
    const unitP = profiles.unitSystem();
    const profileP = profiles.load();
    popups.hideLoading();

    const metric = await unitP;
    runInAction(() => {
      this.metric = metric;
    });

    const profile = await profileP;
    if (profile.ok && profile.value === undefined) return;
    if (!profile.ok || !profile.value) {
      popups.hideLoading();
      popups.alert('Error', 'Can not fetch your data. Please reopen the app.');
      return;
    }
    const info = profile.value;
    runInAction(() => {
      this.profileInfo = info;
      // A profile the prompt stands in for gets no targets, and none are stored for the meal plan.
      if (profileFilledIn(info)) void this.targets.run(this.profileInfo, this.metric);
    });
    await this.checkIn?.refresh(info, metric);
  }

  /**
   * The check-in's "Apply": the adjustment goes through the profile save as from the Settings stepper,
   * and Home's targets and the meal plan follow at once, as after an intensity saved here.
   */
  private async applyAdjustment(calorieAdjustment: number): Promise<void> {
    runInAction(() => {
      this.profileInfo.calorieAdjustment = calorieAdjustment;
      if (profileFilledIn(this.profileInfo)) void this.targets.run(this.profileInfo, this.metric);
    });
    await this.saveAndPlan();
  }

  /**
   * The pass reads the stored profile and totals: it starts once the phone has stored the save and the last
   * run its totals, without waiting for the server's answer (a slow network must not hold the plan back).
   * Resolves with the save, as the server answers it.
   */
  private saveAndPlan(): Promise<unknown> {
    let stored!: () => void;
    const onPhone = new Promise<void>((resolve) => (stored = resolve));
    const saved = this.deps.profiles.saveProfileInfo(toJS(this.profileInfo), this.metric === true, () =>
      stored(),
    );
    void (async () => {
      await onPhone;
      await this.targets.settled();
      await this.deps.mealPlan.calculateMeals();
    })();
    return saved;
  }

  openSettings(): void {
    this.deps.navigation.go('settings');
  }

  /** A new user's profile has no height, weight or age yet: a prompt stands in for the targets. */
  get needsProfile(): boolean {
    return this.metric !== null && !profileFilledIn(this.profileInfo);
  }

  /** The first-use prompt's button. */
  openProfile(): void {
    this.deps.navigation.go('tab.profile');
  }

  // ---- what the screen shows

  /** A result of the active unit system; null while not computed. */
  get shown(): {
    bmr: number | null;
    calories: number | null;
    protein: number | null;
    carbs: number | null;
    fat: number | null;
  } {
    const t = this.targets;
    const m = this.metric === true;
    return {
      bmr: m ? t.metricBMR : t.imperialBMR,
      calories: m ? t.totalCaloriesMetric : t.totalCaloriesImperial,
      protein: m ? t.totalProteinMetric : t.totalProteinImperial,
      carbs: m ? t.totalCarbsMetric : t.totalCarbsImperial,
      fat: m ? t.totalFatMetric : t.totalFatImperial,
    };
  }

  /** How the day's calories divide among the three totals shown; null until all three are computed. */
  get macroSplit(): MacroShares | null {
    const { protein, carbs, fat } = this.shown;
    // The fat total comes 500 ms after the others: no picture of a day without fat meanwhile.
    if (protein === null || carbs === null || fat === null) return null;
    return macroShares({ protein, carbs, fat });
  }

  /** The time's three stepper values as shown: hour, two-digit minute, meridian. */
  timeParts(which: DayTime): { hour: string; minute: string; meridian: string } {
    const v = this.timeValues(which);
    return {
      hour: asText(v.hour),
      minute: twoDigitMinute(v.minute),
      meridian: asText(v.meridian),
    };
  }

  /** The time as one line, for example "7:00 AM". */
  timeText(which: DayTime): string {
    const t = this.timeParts(which);
    return `${t.hour}:${t.minute} ${t.meridian}`;
  }

  // ---- the time popups

  editWakeuptime(): void {
    this.openTime('wakeup');
  }

  editWorkouttime(): void {
    this.openTime('workout');
  }

  increaseWakeupHour(): void {
    this.stepHour('wakeup', 1);
  }
  decreaseWakeupHour(): void {
    this.stepHour('wakeup', -1);
  }
  increaseWakeupMin(): void {
    this.stepMinute('wakeup', 1);
  }
  decreaseWakeupMin(): void {
    this.stepMinute('wakeup', -1);
  }
  changeWakeupMeridian(): void {
    this.switchMeridian('wakeup');
  }

  increaseWorkoutHour(): void {
    this.stepHour('workout', 1);
  }
  decreaseWorkoutHour(): void {
    this.stepHour('workout', -1);
  }
  increaseWorkoutMin(): void {
    this.stepMinute('workout', 1);
  }
  decreaseWorkoutMin(): void {
    this.stepMinute('workout', -1);
  }
  changeWorkoutMeridian(): void {
    this.switchMeridian('workout');
  }

  // ---- the intensity popup

  editWorkoutIntensity(): void {
    this.popup = { kind: 'intensity', opened: this.profileInfo.intensity };
  }

  /** Makes a listed intensity the chosen one of the copy; the factors follow on Save. */
  chnageWorkout(name: string): void {
    if (!intensityNames.includes(name)) return;
    this.profileInfo.intensity = name;
  }

  // ---- the popups' buttons

  /** Puts back what the open popup started from; nothing is stored. */
  cancelPopup(): void {
    const popup = this.popup;
    if (!popup) return;
    if (popup.kind === 'intensity') this.profileInfo.intensity = popup.opened;
    else this.setTimeValues(popup.kind, popup.opened);
    this.popup = null;
  }

  /**
   * The system Back action closed the popup. For the time popups that is Cancel; the intensity popup does
   * the same, so the screen never shows an intensity that was not stored.
   */
  popupClosedByBack(): void {
    this.cancelPopup();
  }

  savePopup(): void {
    const popup = this.popup;
    if (!popup) return;
    if (popup.kind === 'intensity') {
      const row = intensityByName(this.profileInfo.intensity);
      if (row) {
        this.profileInfo.intensityValue = row.value;
        this.profileInfo.carbsIntake = { metric: row.carbsMetric, imperial: row.carbsImperial };
      }
      if (profileFilledIn(this.profileInfo))
        void this.targets.runAfterIntensitySave(this.profileInfo, this.metric);
    }
    // A snapshot: the save reads the stored record first, and later taps must not leak into this save.
    void this.saveAndPlan();
    this.popup = null;
  }

  // ---- helpers

  private openTime(which: DayTime): void {
    this.popup = { kind: which, opened: { ...this.timeValues(which) } };
  }

  private timeValues(which: DayTime): TimeValues {
    const f = timeFields[which];
    const p = this.profileInfo;
    return { hour: p[f.hour], minute: p[f.minute], meridian: p[f.meridian] };
  }

  private setTimeValues(which: DayTime, v: TimeValues): void {
    const f = timeFields[which];
    const p = this.profileInfo as unknown as Record<string, unknown>;
    p[f.hour] = v.hour;
    p[f.minute] = v.minute;
    p[f.meridian] = v.meridian;
  }

  private stepHour(which: DayTime, dir: 1 | -1): void {
    const f = timeFields[which];
    const h = wholeNumber(this.profileInfo[f.hour]);
    if (!inRange(h, 1, 12)) return;
    this.profileInfo[f.hour] = ((h - 1 + dir + 12) % 12) + 1;
  }

  private stepMinute(which: DayTime, dir: 1 | -1): void {
    const f = timeFields[which];
    const m = wholeNumber(this.profileInfo[f.minute]);
    if (!inRange(m, 0, 59)) return;
    this.profileInfo[f.minute] = (m + dir + 60) % 60;
  }

  private switchMeridian(which: DayTime): void {
    const f = timeFields[which];
    const now = this.profileInfo[f.meridian];
    if (now === 'AM') this.profileInfo[f.meridian] = 'PM';
    else if (now === 'PM') this.profileInfo[f.meridian] = 'AM';
  }
}
