// What the profile screen needs of the health side (HealthStoreWriter and HealthPermissions fit these):
// the body-data writes with their status fields, and the app-wide permission flags with their requests.
import type { Done, Platform } from '../../platform/ports';

/** The health store writer, as far as the body-data send uses it. */
export interface BodyDataWriter {
  /** True once a weight write succeeded, false when one failed; the send clears it before it starts. */
  saveWeightStatus: boolean;
  saveBodyFatStatus: boolean;
  /**
   * Starts one weight write (kilograms) and returns at once with its outcome to come; nothing is written
   * on neither platform.
   */
  saveWeight(kg: number, isIOS: boolean, isAndroid: boolean): Promise<Done>;
  /** Starts one body-fat write, as a fraction (15 % is 0.15). */
  saveBodyFat(fraction: number): Promise<Done>;
}

/** The app-wide health permission flags and the requests behind them. */
export interface ProfilePermissions {
  readonly iosPermission: boolean;
  readonly androidPermission: boolean;
  /** Both flags back to not granted. */
  reset(): void;
  /** The profile screen's entry check: asks for access on every entry, whatever the flags say. */
  checkOnProfileEntry(platform: Platform, noInternet: boolean): Promise<void>;
  /**
   * At a send's start: granted (the flag, or asked now), refused, or the store unavailable. Shows nothing.
   */
  accessAtSend(platform: 'ios' | 'android'): Promise<'granted' | 'refused' | 'unavailable'>;
  /** iOS: asks HealthKit for write access. */
  healthkitAvailable(): Promise<void>;
  /** Android: the health-data service's access request, at once. */
  requestHealthDataAccess(): Promise<void>;
  /** After a popup that said where to give access: asks once more, showing nothing of its own. */
  askAgainQuietly(platform: 'ios' | 'android'): Promise<void>;
}
