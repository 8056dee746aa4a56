import { makeAutoObservable, toJS } from 'mobx';
import type { MakerContact } from '../../content';
import {
  checkAge,
  checkBodyFat,
  checkCentimetres,
  checkFeetInch,
  checkWeight,
  decimalText,
  deriveOnProfileEntry,
  goals,
  KILOGRAMS_PER_POUND,
  measureText,
  restoreHeight,
  restoreWeight,
  toNumber,
  updateDataAccordingUnitsystem,
  updateHeight,
  updateWeight,
  type Measure,
  type ProfileInfo,
  type Refusal,
} from '../../nutrition';
import type { BackAction, Browser, Device, Network, Popups } from '../../platform/ports';
import type { ProfileRepository } from '../../account/profile-repository';
import { localDay, type MeasureChange, type MeasurementDay } from '../../measurements/daily-measures';
import {
  buildTrend,
  measuredPoints,
  trendSummary,
  type Trend,
  type TrendPoint,
} from '../../measurements/trend';
import { InfoPagesCtrl } from '../shell/info-pages-ctrl';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';
import { BodyDataSend } from './body-data-send';
import type { BodyDataWriter, ProfilePermissions } from './health-ports';

export type GoalMark = 'goalone' | 'goaltwo' | 'goalthree' | 'goalfour' | 'goalfive';
export type GoalMarks = Record<GoalMark, boolean>;

/** The goal rows in the order shown, each with its mark. */
export const goalRows: ReadonlyArray<{ mark: GoalMark; name: string; id: number; value: number }> = (
  ['goalone', 'goaltwo', 'goalthree', 'goalfour', 'goalfive'] as const
).map((mark, i) => ({ mark, ...goals[i]! }));

const marksFor = (mark: GoalMark): GoalMarks => ({
  goalone: mark === 'goalone',
  goaltwo: mark === 'goaltwo',
  goalthree: mark === 'goalthree',
  goalfour: mark === 'goalfour',
  goalfive: mark === 'goalfive',
});

const goalRowByName = (name: unknown) => goalRows.find((r) => r.name === name);

/** The edit popups: which one is open, the values it opened with, and the text typed into its fields. */
export type ProfilePopup =
  | { kind: 'sex'; opened: { sex: string; male: boolean } }
  | {
      kind: 'height';
      opened: { feet: number; inch: number; cm: Measure };
      feet: string;
      inch: string;
      cm: string;
    }
  | { kind: 'weight'; opened: { pounds: Measure; kilograms: Measure }; weight: string }
  | { kind: 'age'; opened: number; age: string }
  | { kind: 'bodyFat'; opened: number; bodyFat: string }
  | { kind: 'goal'; opened: { goal: string; goalId: number; goalValue: number; marks: GoalMarks } };

export type PopupField = 'feet' | 'inch' | 'cm' | 'weight' | 'age' | 'bodyFat';

export const profileFetchFailed = 'Can not fetch your data. Please relogin.';

/** What the screen reads and saves of the profile; no save is waited for. */
export type ProfileSaves = Pick<
  ProfileRepository,
  'load' | 'unitSystem' | 'saveUnitSystem' | 'saveProfileInfo'
>;

/** The weight and body-fat history as the screen uses it; `MeasurementHistory` fits it. */
export interface ProfileHistory {
  days(): Promise<MeasurementDay[]>;
  record(change: MeasureChange): Promise<void>;
  onChange(listener: () => void): () => void;
}

/** Kilograms kept to four decimals: pounds typed come back to the same pounds, two decimals shown. */
const kilogramsOf = (typed: string, metric: boolean): number => {
  const n = Number(typed.trim());
  return metric ? n : Math.round(n * KILOGRAMS_PER_POUND * 10_000) / 10_000;
};

export interface ProfileDeps {
  profiles: ProfileSaves;
  popups: Popups;
  device: Device;
  network: Network;
  back: BackAction;
  browser: Browser;
  links: MakerContact;
  writer: BodyDataWriter;
  permissions: ProfilePermissions;
  history: ProfileHistory;
  now?: () => Date;
}

/** What an editor opens with: its value, or an empty field where the value is 0, so typing starts afresh. */
const editorText = (v: Measure | null | undefined): string =>
  v === null || v === undefined || toNumber(v) === 0 ? '' : String(v);

/**
 * A decimal field's text as its rule reads it: a decimal comma as a point, and a field left empty where the
 * editor opened on 0 as that 0 (nothing was changed).
 */
const typedDecimal = (typed: string, opened: Measure): string =>
  typed.trim() === '' && toNumber(opened) === 0 ? '0' : decimalText(typed);

/** The Profile tab, built once for the app run. */
export class ProfileCtrl implements ScreenLifecycle {
  profile: ProfileInfo | null = null;
  metricToggle = false;
  unitSystem = false;
  maleSelected = true;
  femaleSelected = false;
  goals: GoalMarks = marksFor('goalthree');
  noInternet = false;
  isIOS = false;
  isAndroid = false;
  popup: ProfilePopup | null = null;
  /** The weight and body-fat history, oldest day first, and the day the trend ends on. */
  measurementDays: MeasurementDay[] = [];
  today: string;
  /** The trend as a table instead of the chart. */
  showTable = false;
  /** The health information and privacy policy pages, prepared with the screen. */
  readonly pages: InfoPagesCtrl;
  private readonly bodyData: BodyDataSend;
  private readonly backWhileShown: BackWhileShown;
  private listening = false;
  private created = false;

  constructor(private readonly deps: ProfileDeps) {
    this.bodyData = new BodyDataSend({
      writer: deps.writer,
      permissions: deps.permissions,
      popups: deps.popups,
    });
    this.pages = new InfoPagesCtrl({
      device: deps.device,
      browser: deps.browser,
      back: deps.back,
      links: deps.links,
    });
    this.backWhileShown = new BackWhileShown(deps.back, () => deps.back.exitApp());
    this.today = localDay(this.now());
    // Kept for the app run: a sign-in or a sync may bring days while the screen is shown.
    deps.history.onChange(() => void this.loadHistory());
    makeAutoObservable<ProfileCtrl, 'deps' | 'bodyData' | 'backWhileShown' | 'listening' | 'created'>(this, {
      deps: false,
      created: false,
      bodyData: false,
      backWhileShown: false,
      listening: false,
      pages: false,
    });
  }

  get saveToHealthAppStatus(): number {
    return this.bodyData.saveToHealthAppStatus;
  }

  // ----- entry and leave

  /** Entry steps; resolves once the platform step has run. */
  enter(): Promise<void> {
    // The tab's screen comes into being on its first visit, and that starts the export's permissions
    // afresh; every entry then asks again.
    if (!this.created) {
      this.created = true;
      this.deps.permissions.reset();
    }
    this.backWhileShown.enter();
    return this.initializeData();
  }

  leave(): void {
    this.backWhileShown.leave();
  }

  async initializeData(): Promise<void> {
    const { popups, profiles, device, network } = this.deps;
    popups.showLoading();
    const metric = await profiles.unitSystem();
    this.setUnitSystem(metric);

    const stored = await profiles.load();
    if (stored.ok && stored.value) {
      this.takeProfile(stored.value, metric);
      popups.hideLoading();
      void this.loadHistory();
    } else {
      popups.hideLoading();
      popups.alert('Error', profileFetchFailed);
    }

    await device.ready();
    const platform = device.platform();
    this.setPlatform(platform === 'ios', platform === 'android');
    const connected = await network.isConnected();
    if (!connected) this.setNoInternet(true);
    void this.deps.permissions.checkOnProfileEntry(platform, this.noInternet);
    this.listenToNetwork();
  }

  async loadHistory(): Promise<void> {
    const days = await this.deps.history.days();
    this.setHistory(days);
  }

  private setHistory(days: MeasurementDay[]): void {
    this.measurementDays = days;
    this.today = localDay(this.now());
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private setUnitSystem(metric: boolean): void {
    this.metricToggle = metric;
    this.unitSystem = metric;
  }

  private setPlatform(isIOS: boolean, isAndroid: boolean): void {
    this.isIOS = isIOS;
    this.isAndroid = isAndroid;
  }

  private setNoInternet(offline: boolean): void {
    this.noInternet = offline;
  }

  private takeProfile(copy: ProfileInfo, metric: boolean): void {
    this.setSexMarks(copy.sex === 'Female' ? 'Female' : 'Male');
    deriveOnProfileEntry(copy, metric);
    const goal = goalRowByName(copy.goal);
    // A goal on no row is shown as Maintenance; its identifier and value stay until a save.
    if (!goal) copy.goal = 'Maintenance';
    this.goals = marksFor(goal?.mark ?? 'goalthree');
    this.profile = copy;
  }

  // Kept for the app run: the flag must follow the connection while the user is on other tabs too.
  private listenToNetwork(): void {
    if (this.listening) return;
    this.listening = true;
    const { network, permissions } = this.deps;
    network.onOnline(() => {
      this.setNoInternet(false);
      if (this.isAndroid && !permissions.androidPermission)
        void permissions.checkOnProfileEntry('android', false);
    });
    network.onOffline(() => this.setNoInternet(true));
  }

  // ----- what the rows show

  get heightText(): string {
    const p = this.profile;
    if (!p) return '';
    if (this.metricToggle) return `${measureText(p.heightMetric.height)} ${p.heightMetric.unit}`;
    const { feet, inch, unit1, unit2 } = p.heightImperial;
    const ft = measureText(feet);
    return toNumber(inch) === 0 ? `${ft} ${unit1}` : `${ft} ${unit1} ${measureText(inch)} ${unit2}`;
  }

  // Written as the trend's table and chart write the same measure.
  get weightText(): string {
    const p = this.profile;
    if (!p) return '';
    const w = this.metricToggle ? p.weightMetric : p.weightImperial;
    return `${measureText(w.weight)} ${w.unit}`;
  }

  get ageText(): string {
    return this.profile ? `${this.profile.age} Years` : '';
  }

  get bodyFatText(): string {
    return this.profile ? `${measureText(this.profile.bodyFat)}%` : '';
  }

  // ----- the trend

  /** The last 90 days in the unit shown. */
  get trend(): Trend {
    return buildTrend(this.measurementDays, this.today, this.metricToggle);
  }

  /** The rows of the trend's table: the measured days, newest first. */
  get trendRows(): TrendPoint[] {
    return measuredPoints(this.trend);
  }

  get trendSummary(): string {
    return trendSummary(this.trend);
  }

  setShowTable(show: boolean): void {
    this.showTable = show;
  }

  get sendLabel(): string | null {
    if (this.isIOS) return 'Send to Health App';
    if (this.isAndroid) return 'Send to Health Connect';
    return null;
  }

  // ----- sex

  editSex(): void {
    if (!this.profile) return;
    this.popup = { kind: 'sex', opened: { sex: this.profile.sex, male: this.maleSelected } };
  }

  changeSex(sex: 'Male' | 'Female'): void {
    if (!this.profile) return;
    this.profile.sex = sex;
    this.setSexMarks(sex);
  }

  private setSexMarks(sex: 'Male' | 'Female'): void {
    this.maleSelected = sex === 'Male';
    this.femaleSelected = sex === 'Female';
  }

  // ----- unit system

  changeMetricToggleFromItemClick(): void {
    this.metricToggle = !this.metricToggle;
    // Stored before the profile save reads it, so the save sends the new side.
    void this.deps.profiles.saveUnitSystem(this.metricToggle);
    if (!this.profile) return;
    updateDataAccordingUnitsystem(this.profile, this.metricToggle);
    this.saveProfile();
  }

  // ----- measure popups

  editHeight(): void {
    const p = this.profile;
    if (!p) return;
    const opened = { feet: p.heightImperial.feet, inch: p.heightImperial.inch, cm: p.heightMetric.height };
    this.popup = { kind: 'height', opened, ...this.heightFields(opened) };
  }

  editWeight(): void {
    const p = this.profile;
    if (!p) return;
    const opened = { pounds: p.weightImperial.weight, kilograms: p.weightMetric.weight };
    this.popup = { kind: 'weight', opened, weight: this.weightField(opened) };
  }

  editAge(): void {
    if (!this.profile) return;
    this.popup = { kind: 'age', opened: this.profile.age, age: editorText(this.profile.age) };
  }

  editbodyFat(): void {
    if (!this.profile) return;
    this.popup = { kind: 'bodyFat', opened: this.profile.bodyFat, bodyFat: editorText(this.profile.bodyFat) };
  }

  /** The text typed into a field of the open popup. */
  setField(field: PopupField, text: string): void {
    const popup = this.popup;
    if (!popup) return;
    if (popup.kind === 'height' && (field === 'feet' || field === 'inch' || field === 'cm'))
      popup[field] = text;
    else if (popup.kind === 'weight' && field === 'weight') popup.weight = text;
    else if (popup.kind === 'age' && field === 'age') popup.age = text;
    else if (popup.kind === 'bodyFat' && field === 'bodyFat') popup.bodyFat = text;
  }

  private heightFields(opened: { feet: number; inch: number; cm: Measure }) {
    return { feet: editorText(opened.feet), inch: editorText(opened.inch), cm: editorText(opened.cm) };
  }

  private weightField(opened: { pounds: Measure; kilograms: Measure }): string {
    return editorText(this.metricToggle ? opened.kilograms : opened.pounds);
  }

  // ----- goal

  editGoal(): void {
    const p = this.profile;
    if (!p) return;
    this.popup = {
      kind: 'goal',
      opened: { goal: p.goal, goalId: p.goalId, goalValue: p.goalValue, marks: { ...this.goals } },
    };
  }

  changeGoal(mark: GoalMark): void {
    this.goals = marksFor(mark);
  }

  // ----- popup buttons

  savePopup(): void {
    const popup = this.popup;
    const p = this.profile;
    if (!popup || !p) return;
    switch (popup.kind) {
      case 'sex':
        p.sex = this.maleSelected ? 'Male' : 'Female';
        this.saveProfile();
        break;
      case 'height': {
        const cm = typedDecimal(popup.cm, popup.opened.cm);
        const feet = typedDecimal(popup.feet, popup.opened.feet);
        const inch = typedDecimal(popup.inch, popup.opened.inch);
        const refusal = this.metricToggle ? checkCentimetres(cm) : checkFeetInch(feet, inch);
        if (this.refused(refusal)) return;
        if (this.metricToggle) p.heightMetric.height = Number(cm);
        else {
          p.heightImperial.feet = Number(feet);
          p.heightImperial.inch = Number(inch);
        }
        // Both sides 0: nothing to keep, so the row goes back to what is stored.
        if (updateHeight(p, this.metricToggle)) this.saveProfile();
        else restoreHeight(p, popup.opened);
        break;
      }
      case 'weight': {
        const opened = this.metricToggle ? popup.opened.kilograms : popup.opened.pounds;
        const weight = typedDecimal(popup.weight, opened);
        if (this.refused(checkWeight(weight, this.metricToggle))) return;
        if (this.metricToggle) p.weightMetric.weight = Number(weight);
        else p.weightImperial.weight = Number(weight);
        if (updateWeight(p, this.metricToggle)) {
          this.saveProfile();
          this.recordMeasure({ weightKg: kilogramsOf(weight, this.metricToggle) });
        } else restoreWeight(p, popup.opened);
        break;
      }
      case 'age':
        // An age is never 0: an editor opened empty and saved so is refused with the age's message.
        if (this.refused(checkAge(popup.age))) return;
        p.age = Number(popup.age.trim());
        this.saveProfile();
        break;
      case 'bodyFat': {
        const bodyFat = typedDecimal(popup.bodyFat, popup.opened);
        if (this.refused(checkBodyFat(bodyFat))) return;
        p.bodyFat = Number(bodyFat);
        this.saveProfile();
        // 0 is what a profile without a body fat holds: nothing was measured.
        if (p.bodyFat > 0) this.recordMeasure({ bodyFat: p.bodyFat });
        break;
      }
      case 'goal': {
        const row = goalRows.find((r) => this.goals[r.mark]) ?? goalRowByName('Maintenance')!;
        p.goal = row.name;
        p.goalValue = row.value;
        p.goalId = row.id;
        this.goals = marksFor(row.mark);
        this.saveProfile();
        break;
      }
    }
    this.popup = null;
  }

  cancelPopup(): void {
    const popup = this.popup;
    const p = this.profile;
    this.popup = null;
    if (!popup || !p) return;
    switch (popup.kind) {
      case 'sex':
        p.sex = popup.opened.sex;
        this.maleSelected = popup.opened.male;
        this.femaleSelected = !popup.opened.male;
        return;
      case 'height':
        restoreHeight(p, popup.opened);
        return;
      case 'weight':
        restoreWeight(p, popup.opened);
        return;
      case 'age':
        p.age = popup.opened;
        return;
      case 'bodyFat':
        p.bodyFat = popup.opened;
        return;
      case 'goal': {
        this.goals = { ...popup.opened.marks };
        if (!goalRowByName(popup.opened.goal)) return;
        p.goal = popup.opened.goal;
        p.goalId = popup.opened.goalId;
        p.goalValue = popup.opened.goalValue;
        return;
      }
    }
  }

  /** The system Back action closed the popup: the same as Cancel. */
  popupClosedByBack(): void {
    this.cancelPopup();
  }

  /**
   * Shows the refusal and puts the popup's fields back to the opened values; true when refused. The copy
   * itself still holds the opened values: typed text reaches it only on a passing Save.
   */
  private refused(refusal: Refusal): boolean {
    if (refusal === null) return false;
    this.deps.popups.alert('Error', refusal);
    const popup = this.popup;
    if (popup?.kind === 'height') Object.assign(popup, this.heightFields(popup.opened));
    else if (popup?.kind === 'weight') popup.weight = this.weightField(popup.opened);
    else if (popup?.kind === 'age') popup.age = editorText(popup.opened);
    else if (popup?.kind === 'bodyFat') popup.bodyFat = editorText(popup.opened);
    return true;
  }

  private recordMeasure(change: MeasureChange): void {
    void this.deps.history.record(change);
  }

  private saveProfile(): void {
    if (this.profile) void this.deps.profiles.saveProfileInfo(toJS(this.profile));
  }

  // ----- health

  sendToHealthApp(): void {
    const p = this.profile;
    this.bodyData.send({
      weight: p ? toNumber(p.weightMetric.weight) : 0,
      bodyFat: p ? Number(p.bodyFat) : 0,
      isIOS: this.isIOS,
      isAndroid: this.isAndroid,
      noInternet: () => this.noInternet,
    });
  }

  showHealthAppUseInfo(): void {
    this.pages.showHealthAppUseInfo();
  }

  showPrivacyPolicy(): void {
    this.pages.openPrivacyPolicy();
  }
}
