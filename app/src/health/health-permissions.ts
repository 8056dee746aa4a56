// The app-wide permission flags for the health stores, and the requests that set them.
import type { HealthData, HealthKit, Platform, Popups } from '../platform/ports';
import { healthDataTypes, healthKitWriteTypes } from './health-types';

/** Between a completed availability check and the Android access request. */
export const ANDROID_ACCESS_DELAY_MS = 5000;

export const permissionsErrorTitle = 'Permissions Error';
export const permissionTexts = {
  healthKitRefused:
    'Can not access your Apple Health. Please go to Health > Sources > Fendrel and turn on all mentioned categories for Fendrel.',
  healthDataRefused:
    'Failed to get permissions to use Health Connect. Please go to Health Connect > App permissions > Fendrel and allow all mentioned categories for Fendrel.',
  noHealthAppMealPlan:
    'You do not have Apple Health App. Please get apple health app and then you can use this app.',
  noHealthAppProfile:
    "You do not have Apple Health App. Please get apple health app and then you can use this app's some features.",
} as const;

/** What a send finds when it asks for the store's access at its start. */
export type AccessAtSend = 'granted' | 'refused' | 'unavailable';

export interface HealthPermissionsDeps {
  healthKit: HealthKit;
  healthData: HealthData;
  popups: Popups;
  log?: (line: string) => void;
}

export class HealthPermissions {
  /** HealthKit write access was granted during this run. */
  iosPermission = false;
  /** The health-data service's access was granted during this run. */
  androidPermission = false;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: HealthPermissionsDeps) {
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** The profile screen, when first created, asks again from scratch. */
  reset(): void {
    this.iosPermission = false;
    this.androidPermission = false;
  }

  /** Asks HealthKit for write access. */
  async healthkitAvailable(): Promise<void> {
    const asked = await this.deps.healthKit.requestAuthorization(healthKitWriteTypes).catch(rejected);
    this.iosPermission = asked.ok;
    if (!asked.ok) {
      this.log(`HealthKit access: ${asked.error}`);
      this.deps.popups.alert(permissionsErrorTitle, permissionTexts.healthKitRefused);
    }
  }

  /** Android: while online, hides the indicator, waits, then asks for access. */
  async healthAvailable(noInternet: boolean): Promise<void> {
    if (noInternet) return;
    this.deps.popups.hideLoading();
    await new Promise((r) => setTimeout(r, ANDROID_ACCESS_DELAY_MS));
    await this.requestHealthDataAccess();
  }

  /** The health-data service's access request, at once. */
  async requestHealthDataAccess(): Promise<void> {
    const asked = await this.deps.healthData.requestAuthorization(healthDataTypes).catch(rejected);
    this.androidPermission = asked.ok;
    if (!asked.ok) this.androidPermissionFailed(asked.error);
  }

  /**
   * At the start of a send, while access has not been granted in this run: is the store there, and may
   * the app write to it now? Asked at every send, so access granted after a refusal counts at once.
   * Shows nothing; the send tells the user.
   */
  async accessAtSend(platform: 'ios' | 'android'): Promise<AccessAtSend> {
    const isIOS = platform === 'ios';
    if (isIOS ? this.iosPermission : this.androidPermission) return 'granted';
    const store = isIOS ? this.deps.healthKit : this.deps.healthData;
    const available = await store.isAvailable().catch(rejected);
    if (!available.ok || !available.value) {
      this.log(`Health store unavailable: ${available.ok ? 'not supported' : available.error}`);
      return 'unavailable';
    }
    const asked = await store
      .requestAuthorization(isIOS ? healthKitWriteTypes : healthDataTypes)
      .catch(rejected);
    if (isIOS) this.iosPermission = asked.ok;
    else this.androidPermission = asked.ok;
    if (!asked.ok) this.log(`Health store access at send: ${asked.error}`);
    return asked.ok ? 'granted' : 'refused';
  }

  /**
   * After a popup that said where to give access: asks once more (Health Connect shows its permission
   * screen; HealthKit its sheet, if the user has not answered it yet) and shows nothing of its own.
   */
  async askAgainQuietly(platform: 'ios' | 'android'): Promise<void> {
    const isIOS = platform === 'ios';
    const store = isIOS ? this.deps.healthKit : this.deps.healthData;
    const asked = await store
      .requestAuthorization(isIOS ? healthKitWriteTypes : healthDataTypes)
      .catch(rejected);
    if (isIOS) this.iosPermission = asked.ok;
    else this.androidPermission = asked.ok;
    if (!asked.ok) this.log(`Health store access asked again: ${asked.error}`);
  }

  /** Meal plan screen entry: asks only while access has not been granted in this run. */
  async checkOnMealPlanEntry(platform: Platform, noInternet: boolean): Promise<void> {
    if (platform === 'ios' && this.iosPermission) return;
    if (platform === 'android' && this.androidPermission) return;
    await this.check(platform, noInternet, permissionTexts.noHealthAppMealPlan);
  }

  /** Profile screen entry: asks every time. */
  async checkOnProfileEntry(platform: Platform, noInternet: boolean): Promise<void> {
    await this.check(platform, noInternet, permissionTexts.noHealthAppProfile);
  }

  private async check(platform: Platform, noInternet: boolean, noHealthAppText: string): Promise<void> {
    if (platform === 'ios') {
      const available = await this.deps.healthKit.isAvailable().catch(rejected);
      // Whatever HealthKit answers, an answer means it can be asked.
      if (available.ok) await this.healthkitAvailable();
      else this.deps.popups.alert(permissionsErrorTitle, noHealthAppText);
    } else if (platform === 'android') {
      const available = await this.deps.healthData.isAvailable().catch(rejected);
      if (available.ok) await this.healthAvailable(noInternet);
      else this.log(`Health data service: ${available.error}`);
    }
  }

  private androidPermissionFailed(error: string): void {
    this.log(`Health data access: ${error}`);
    this.deps.popups.alert(permissionsErrorTitle, permissionTexts.healthDataRefused);
  }
}

const rejected = (e: unknown): { ok: false; error: string } => ({
  ok: false,
  error: e instanceof Error ? e.message : String(e),
});
