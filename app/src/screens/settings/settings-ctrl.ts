import { makeAutoObservable, runInAction, toJS } from 'mobx';
import {
  calorieNeighbour,
  proteinNeighbour,
  proteinPartner,
  type ProfileInfo,
  type ProteinHalf,
} from '../../nutrition/profile';
import type { BackAction, Done, LocalNotifications, Navigation, Popups } from '../../platform/ports';
import type { ProfileRepository } from '../../account/profile-repository';
import { OneAtATime } from '../shell/one-at-a-time';
import { withBackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface SettingsDeps {
  /** The stored profile and unit system, and the profile save. */
  profiles: Pick<ProfileRepository, 'load' | 'unitSystem' | 'saveProfileInfo'>;
  /** Signs out: the pending profile update, the login record's removal, the server's sign-out. */
  session: { logout(): Promise<Done> };
  notifications: Pick<LocalNotifications, 'cancelAll'>;
  /** "Delete Account": the server's deletion, then the phone's records (only once the server confirms). */
  accountDeletion: { deleteAccount(): Promise<'deleted' | 'offline' | 'failed'> };
  /** The line the sign-in screen shows after the deletion. */
  signInNotice: { leave(text: string): void; afterLogout(): void };
  /** "Export My Data": builds the file and hands it to the share sheet (loaded on first use). */
  dataExport: { exportData(): Promise<Done<'shared' | 'dismissed'>> };
  popups: Popups;
  navigation: Navigation;
  back: BackAction;
}

export type SettingsPopup =
  | { kind: 'calories'; opened: number }
  | { kind: 'protein'; opened: { metric: number; imperial: number } }
  | { kind: 'logout' }
  | { kind: 'delete' };

export const settingsTexts = {
  profileMissing: 'Can not fetch your login data. Please relogin.',
  calorieMax: 'You can not increase calorie-adjustment. The maximum calorie-adjustment is 250.',
  calorieMin: 'You can not decrease calorie-adjustment. The minimum calorie-adjustment is -250.',
  logoutFailed: 'Failed to do logout! Please try again later.',
  exported: 'Your data has been exported.',
  exportFailed: 'Your data could not be exported. Please try again later.',
  deleteQuestion:
    'Your account and your profile will be deleted from our server, and everything the app keeps on this phone: your meal plan, your reminders and your settings. This cannot be undone.',
  noInternet: 'Internet is not available! Please check your internet.',
  deleteFailed: 'Your account could not be deleted. Nothing was changed. Please try again later.',
  accountDeleted: 'Your account has been deleted.',
} as const;

const proteinTexts: Readonly<Record<ProteinHalf, { unit: string; max: string; min: string }>> = {
  metric: {
    unit: 'g/kg of Bodyweight',
    max: 'You can not increase protein-adjustment. The maximum protein-adjustment is 2.6.',
    min: 'You can not decrease protein-adjustment. The minimum protein-adjustment is 1.8.',
  },
  imperial: {
    unit: 'g/lb of Bodyweight',
    max: 'You can not increase protein-adjustment. The maximum protein-adjustment is 1.2.',
    min: 'You can not decrease protein-adjustment. The minimum protein-adjustment is 0.8.',
  },
};

/**
 * Settings, built anew on every visit: the calorie and protein adjustments of the screen's profile copy,
 * the way to the reminder settings, and logout. Its back arrow and the system Back action both go Home.
 */
export class SettingsCtrl implements ScreenLifecycle {
  /** The screen's copy of the stored profile; null until read, and when none could be read. */
  profile: ProfileInfo | null = null;
  metric = false;
  popup: SettingsPopup | null = null;
  /** "Delete" was pressed; the deletion waits for its popup to close. */
  private deleteConfirmed = false;
  /** Entry takes the Back action (back to the last page) and runs the entry steps; leaving gives it up. */
  readonly enter: () => Promise<void>;
  readonly leave: () => void;
  /** Sign-out, deletion and export: one at a time. */
  private readonly flows = new OneAtATime();

  constructor(private readonly deps: SettingsDeps) {
    ({ enter: this.enter, leave: this.leave } = withBackWhileShown(
      deps.back,
      () => this.gotoLastPage(),
      () => this.initializeData(),
    ));
    makeAutoObservable<SettingsCtrl, 'deps' | 'flows' | 'deleteConfirmed'>(this, {
      deps: false,
      enter: false,
      leave: false,
      flows: false,
      deleteConfirmed: false,
    });
  }

  get activeHalf(): ProteinHalf {
    return this.metric ? 'metric' : 'imperial';
  }

  /** The calorie adjustment as a plain whole number, as the stepper shows it. */
  get calorieText(): string {
    return String(this.profile?.calorieAdjustment ?? '');
  }

  /** The active protein half in its shortest decimal form (2, not 2.0). */
  get proteinText(): string {
    const value = this.profile?.proteinIntake[this.activeHalf];
    return value === undefined ? '' : String(value);
  }

  get proteinUnit(): string {
    return proteinTexts[this.activeHalf].unit;
  }

  async initializeData(): Promise<void> {
    const { profiles, popups } = this.deps;
    popups.showLoading();
    // Issued in this order so the unit system is known when the profile arrives.
    const unitP = profiles.unitSystem();
    const profileP = profiles.load();

    const metric = await unitP;
    runInAction(() => {
      this.metric = metric;
    });

    const stored = await profileP;
    popups.hideLoading();
    if (!stored.ok || !stored.value) {
      runInAction(() => {
        this.profile = null;
      });
      popups.alert('Error', settingsTexts.profileMissing);
      return;
    }
    const profile = stored.value;
    this.alignProtein(profile);
    runInAction(() => {
      this.profile = profile;
    });
  }

  gotoLastPage(): void {
    this.deps.navigation.go('tab.home');
  }

  /** The back arrow. */
  goBack(): void {
    this.gotoLastPage();
  }

  openNotifications(): void {
    this.deps.navigation.go('notifications');
  }

  openCalorieAdjustment(): void {
    if (!this.profile) return;
    this.popup = { kind: 'calories', opened: this.profile.calorieAdjustment };
  }

  increaseCalories(): void {
    this.stepCalories(1, settingsTexts.calorieMax);
  }

  decreaseCalories(): void {
    this.stepCalories(-1, settingsTexts.calorieMin);
  }

  openProteinAdjustment(): void {
    if (!this.profile) return;
    const { metric, imperial } = this.profile.proteinIntake;
    this.popup = { kind: 'protein', opened: { metric, imperial } };
  }

  increaseProtein(): void {
    this.stepProtein(1, proteinTexts[this.activeHalf].max);
  }

  decreaseProtein(): void {
    this.stepProtein(-1, proteinTexts[this.activeHalf].min);
  }

  /** "Cancel" of an adjustment popup, and the system Back action on it: the values it opened with return. */
  cancelPopup(): void {
    const popup = this.popup;
    this.popup = null;
    if (!popup || !this.profile) return;
    if (popup.kind === 'calories') this.profile.calorieAdjustment = popup.opened;
    else if (popup.kind === 'protein') this.profile.proteinIntake = { ...popup.opened };
  }

  /** "Save" of an adjustment popup: the whole copy goes to the profile save. */
  savePopup(): void {
    this.popup = null;
    if (this.profile) void this.deps.profiles.saveProfileInfo(toJS(this.profile), this.metric);
  }

  /** "Export My Data". */
  exportData(): Promise<void> {
    return this.flows.run(() => this.exportNow());
  }

  private async exportNow(): Promise<void> {
    const { popups } = this.deps;
    popups.showLoading();
    const result = await this.deps.dataExport.exportData();
    popups.hideLoading();
    if (!result.ok) popups.alert('Failed', settingsTexts.exportFailed);
    else if (result.value === 'shared') popups.alert('Success', settingsTexts.exported);
  }

  openLogoutPopup(): void {
    this.popup = { kind: 'logout' };
  }

  /** "No", and the system Back action on the logout popup. */
  closeLogoutPopup(): void {
    this.popup = null;
  }

  /** "Yes": sign out; the account's records leave the phone with it. */
  logout(): Promise<void> {
    return this.flows.run(() => this.logoutNow());
  }

  private async logoutNow(): Promise<void> {
    const { popups } = this.deps;
    this.popup = null;
    popups.showLoading();
    const removed = await this.deps.session.logout();
    popups.hideLoading();
    if (!removed.ok) {
      popups.alert('Failed', settingsTexts.logoutFailed);
      return;
    }
    void this.deps.notifications.cancelAll();
    this.deps.signInNotice.afterLogout();
    this.deps.navigation.go('login');
  }

  openDeletePopup(): void {
    this.popup = { kind: 'delete' };
  }

  /** "Cancel", and the system Back action on the deletion popup. */
  closeDeletePopup(): void {
    this.popup = null;
    this.deleteConfirmed = false;
  }

  /** "Delete": the popup closes, and the deletion starts once it is gone (`deletePopupClosed`). */
  confirmDelete(): void {
    this.popup = null;
    this.deleteConfirmed = true;
  }

  /** The deletion popup has fully closed; after "Delete" the deletion runs now. */
  deletePopupClosed(): Promise<void> {
    if (!this.deleteConfirmed) return Promise.resolve();
    this.deleteConfirmed = false;
    return this.deleteAccount();
  }

  /** "Delete": the sign-in screen follows only once the account is gone; otherwise the screen stays. */
  deleteAccount(): Promise<void> {
    return this.flows.run(() => this.deleteNow());
  }

  private async deleteNow(): Promise<void> {
    const { popups } = this.deps;
    this.popup = null;
    popups.showLoading();
    const outcome = await this.deps.accountDeletion.deleteAccount();
    popups.hideLoading();
    if (outcome === 'offline') {
      popups.alert('Connection Error', settingsTexts.noInternet);
      return;
    }
    if (outcome === 'failed') {
      popups.alert('Failed', settingsTexts.deleteFailed);
      return;
    }
    this.deps.signInNotice.leave(settingsTexts.accountDeleted);
    this.deps.navigation.go('login');
  }

  /** With metric active the imperial half follows the metric one, and the other way round. */
  private alignProtein(profile: ProfileInfo): void {
    const half = this.activeHalf;
    const partner = proteinPartner(half, profile.proteinIntake[half]);
    if (partner === undefined) return;
    if (half === 'metric') profile.proteinIntake.imperial = partner;
    else profile.proteinIntake.metric = partner;
  }

  private stepCalories(dir: 1 | -1, endText: string): void {
    if (!this.profile || this.popup?.kind !== 'calories') return;
    const next = calorieNeighbour(this.profile.calorieAdjustment, dir);
    if (next === undefined) return;
    if (next === 'end') this.deps.popups.alert('Error', endText);
    else this.profile.calorieAdjustment = next;
  }

  private stepProtein(dir: 1 | -1, endText: string): void {
    if (!this.profile || this.popup?.kind !== 'protein') return;
    const next = proteinNeighbour(this.activeHalf, this.profile.proteinIntake[this.activeHalf], dir);
    if (next === undefined) return;
    if (next === 'end') this.deps.popups.alert('Error', endText);
    else this.profile.proteinIntake = { metric: next.metric, imperial: next.imperial };
  }
}
