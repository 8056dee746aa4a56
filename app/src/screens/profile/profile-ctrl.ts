import { makeAutoObservable, toJS } from 'mobx';
import type { MakerContact } from '../../content';
import {
  deriveOnProfileEntry,
  measureText,
  toNumber,
  updateDataAccordingUnitsystem,
  type ProfileInfo,
} from '../../nutrition';
import type { BackAction, Browser, Device, Network, Platform, Popups } from '../../platform/ports';
import type { ProfileRepository } from '../../account/profile-repository';
import { InfoPagesCtrl } from '../shell/info-pages-ctrl';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';
import { BodyDataSend } from './body-data-send';
import type { BodyDataWriter, ProfilePermissions } from './health-ports';
import { TrendCtrl, type ProfileHistory } from './trend-ctrl';
import {
  AgeEditor,
  BodyFatEditor,
  GoalEditor,
  goalMarkOf,
  goalRowByName,
  goalRows,
  HeightEditor,
  SexEditor,
  WeightEditor,
  type GoalMark,
  type GoalMarks,
  type PopupField,
  type ProfileEditor,
} from './profile-editors';

export { goalRows, type GoalMark, type GoalMarks, type PopupField, type ProfileHistory };

/** The open edit popup: its editor, with the values it opened with and the text typed into its fields. */
export type ProfilePopup = ProfileEditor;

export const profileFetchFailed = 'Can not fetch your data. Please relogin.';

/** What the screen reads and saves of the profile; no save is waited for. */
export type ProfileSaves = Pick<
  ProfileRepository,
  'load' | 'unitSystem' | 'saveUnitSystem' | 'saveProfileInfo'
>;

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

const marksFor = (mark: GoalMark): GoalMarks => ({
  goalone: mark === 'goalone',
  goaltwo: mark === 'goaltwo',
  goalthree: mark === 'goalthree',
  goalfour: mark === 'goalfour',
  goalfive: mark === 'goalfive',
});

/** The Profile tab, built once for the app run. */
export class ProfileCtrl implements ScreenLifecycle {
  profile: ProfileInfo | null = null;
  metricToggle = false;
  noInternet = false;
  /** The platform, once it has reported ready. */
  platform: Platform | null = null;
  popup: ProfilePopup | null = null;
  /** The weight and body-fat trend under the list. */
  readonly history: TrendCtrl;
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
    this.history = new TrendCtrl({ history: deps.history, metric: () => this.metricToggle, now: deps.now });
    makeAutoObservable<ProfileCtrl, 'deps' | 'bodyData' | 'backWhileShown' | 'listening' | 'created'>(this, {
      deps: false,
      created: false,
      bodyData: false,
      backWhileShown: false,
      listening: false,
      pages: false,
      history: false,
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
    this.setMetricToggle(metric);

    const stored = await profiles.load();
    if (stored.ok && stored.value) {
      this.takeProfile(stored.value, metric);
      popups.hideLoading();
      void this.history.load();
    } else {
      popups.hideLoading();
      popups.alert('Error', profileFetchFailed);
    }

    await device.ready();
    const platform = device.platform();
    this.setPlatform(platform);
    const connected = await network.isConnected();
    if (!connected) this.setNoInternet(true);
    void this.deps.permissions.checkOnProfileEntry(platform, this.noInternet);
    this.listenToNetwork();
  }

  private setMetricToggle(metric: boolean): void {
    this.metricToggle = metric;
  }

  private setPlatform(platform: Platform): void {
    this.platform = platform;
  }

  get isIOS(): boolean {
    return this.platform === 'ios';
  }

  get isAndroid(): boolean {
    return this.platform === 'android';
  }

  /** Which row of the sex popup carries the mark: anything but "Female" is shown as male. */
  get maleSelected(): boolean {
    return this.profile?.sex !== 'Female';
  }

  get femaleSelected(): boolean {
    return !this.maleSelected;
  }

  /** The goal popup's marks: the open popup's choice, otherwise the copy's goal. */
  get goals(): GoalMarks {
    const popup = this.popup;
    return marksFor(popup?.kind === 'goal' ? popup.mark : goalMarkOf(this.profile?.goal));
  }

  private setNoInternet(offline: boolean): void {
    this.noInternet = offline;
  }

  private takeProfile(copy: ProfileInfo, metric: boolean): void {
    deriveOnProfileEntry(copy, metric);
    // A goal on no row is shown as Maintenance; its identifier and value stay until a save.
    if (!goalRowByName(copy.goal)) copy.goal = 'Maintenance';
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

  get sendLabel(): string | null {
    if (this.isIOS) return 'Send to Health App';
    if (this.isAndroid) return 'Send to Health Connect';
    return null;
  }

  // ----- the edit popups

  editSex(): void {
    if (this.profile) this.popup = new SexEditor(this.profile);
  }

  /** A row of the sex popup: the copy takes it at once, and the mark follows. */
  changeSex(sex: 'Male' | 'Female'): void {
    if (this.profile) this.profile.sex = sex;
  }

  editHeight(): void {
    if (this.profile) this.popup = new HeightEditor(this.profile, () => this.metricToggle);
  }

  editWeight(): void {
    if (this.profile) this.popup = new WeightEditor(this.profile, () => this.metricToggle);
  }

  editAge(): void {
    if (this.profile) this.popup = new AgeEditor(this.profile);
  }

  editbodyFat(): void {
    if (this.profile) this.popup = new BodyFatEditor(this.profile);
  }

  editGoal(): void {
    if (this.profile) this.popup = new GoalEditor(this.profile);
  }

  changeGoal(mark: GoalMark): void {
    if (this.popup?.kind === 'goal') this.popup.change(mark);
  }

  /** The text typed into a field of the open popup. */
  setField(field: PopupField, text: string): void {
    const popup = this.popup;
    if (popup && popup.kind !== 'sex' && popup.kind !== 'goal') popup.setField(field, text);
  }

  // ----- the unit system

  changeMetricToggleFromItemClick(): void {
    this.metricToggle = !this.metricToggle;
    void this.deps.profiles.saveUnitSystem(this.metricToggle);
    if (!this.profile) return;
    updateDataAccordingUnitsystem(this.profile, this.metricToggle);
    this.saveProfile();
  }

  // ----- popup buttons

  /** A refused Save shows its message and keeps the popup open with the opened values. */
  savePopup(): void {
    const popup = this.popup;
    if (!popup || !this.profile) return;
    const saved = popup.save();
    if (saved.refusal !== undefined) {
      this.deps.popups.alert('Error', saved.refusal);
      return;
    }
    if (saved.store) this.saveProfile();
    if (saved.record) this.history.record(saved.record);
    this.popup = null;
    if (saved.notice) this.deps.popups.alert('Weight History', saved.notice);
  }

  cancelPopup(): void {
    const popup = this.popup;
    this.popup = null;
    if (popup && this.profile) popup.cancel();
  }

  /** The system Back action closed the popup: the same as Cancel. */
  popupClosedByBack(): void {
    this.cancelPopup();
  }

  private saveProfile(): void {
    if (this.profile) void this.deps.profiles.saveProfileInfo(toJS(this.profile), this.metricToggle);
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
