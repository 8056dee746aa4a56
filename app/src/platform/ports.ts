// The phone's services as the app sees them. Every operation completes with success or failure; no port
// rejects for an outcome the app expects. Implementations: capacitor/ (phones), web/ (browser and the
// simulated device), memory/ (tests).

export type Done<T = void> = { ok: true; value: T } | { ok: false; error: string };

export const ok = <T>(value: T): Done<T> => ({ ok: true, value });
export const done: Done = { ok: true, value: undefined };
export const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** The phone's key-value store: named dictionaries, completions in the order of issue. */
export interface PreferenceStore {
  store(key: string, value: unknown, dict: string): Promise<Done>;
  /** `value` is undefined when the key was never stored (or was removed): absent, not a failure. */
  fetch(key: string, dict: string): Promise<Done<unknown>>;
  remove(key: string, dict: string): Promise<Done>;
}

/** Keychain / Keystore: secrets that must not sit in plain preferences. */
export interface SecretStore {
  get(key: string): Promise<Done<string | undefined>>;
  set(key: string, value: string): Promise<Done>;
  remove(key: string): Promise<Done>;
}

export type Platform = 'ios' | 'android' | 'web';

export interface Device {
  /** Resolves once the platform reports ready. */
  ready(): Promise<void>;
  platform(): Platform;
}

export interface LocalNotification {
  id: number;
  title: string;
  text: string;
  /** First firing; with `every`, the notification then repeats daily at the same clock time. */
  at: Date;
  /** Absent: it fires once, at `at`. */
  every?: 'day';
  /** The set of actions the notification offers (registered with `registerActionTypes`). */
  actionTypeId?: string;
  /** Data the app gets back with the notification's events. */
  extra?: Readonly<Record<string, string | number>>;
}

export interface NotificationEvent {
  id: number;
  title: string;
  text: string;
  /** The `extra` it was scheduled with. */
  extra?: Readonly<Record<string, unknown>>;
}

/** A button on a notification. */
export interface NotificationAction {
  id: string;
  title: string;
  /** Choosing it brings the app to the front (on iOS; Android always does). */
  foreground?: boolean;
}

export interface NotificationActionType {
  id: string;
  actions: readonly NotificationAction[];
}

/** The user chose one of a notification's actions (not the notification itself). */
export interface NotificationActionEvent extends NotificationEvent {
  actionId: string;
}

export interface LocalNotifications {
  /** Asks the user to allow notifications; value: granted or not. */
  requestPermission(): Promise<Done<boolean>>;
  /** Whether notifications are allowed now, without asking the user. */
  isPermitted(): Promise<Done<boolean>>;
  /**
   * Opens the phone's settings where the user allows the app's notifications; failure where the phone
   * offers no way there.
   */
  openSettings(): Promise<Done>;
  /** The action sets notifications may refer to; each call replaces the earlier ones. */
  registerActionTypes(types: readonly NotificationActionType[]): Promise<Done>;
  /** Scheduling an id that is already scheduled replaces it. */
  schedule(notification: LocalNotification): Promise<Done>;
  /** Cancels a scheduled or delivered notification; it does not fire again. */
  cancel(id: number): Promise<Done>;
  cancelAll(): Promise<Done>;
  /** Takes a delivered notification off the phone's list; a daily one stays scheduled for its repeats. */
  removeDelivered(id: number): Promise<Done>;
  /** A notification fired while the app runs. Returns a function that removes the listener. */
  onFired(handler: (event: NotificationEvent) => void): () => void;
  /** The user tapped a delivered notification. */
  onTapped(handler: (event: NotificationEvent) => void): () => void;
  /**
   * The user chose an action of a delivered notification, also one chosen while the app was closed: that
   * one is reported to the first listener after start.
   */
  onAction(handler: (event: NotificationActionEvent) => void): () => void;
}

export interface Network {
  isConnected(): Promise<boolean>;
  onOnline(handler: () => void): () => void;
  onOffline(handler: () => void): () => void;
}

/** Whether the app is in front of the user; the phone tells when it comes to the foreground or leaves it. */
export interface AppState {
  isActive(): Promise<boolean>;
  onActiveChange(handler: (active: boolean) => void): () => void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON reply, or undefined when the reply held no JSON. */
  body: unknown;
}

/** Failure only when no reply arrived (no connection, refused, aborted); any HTTP status is a reply. */
export interface Http {
  request(request: HttpRequest): Promise<Done<HttpResponse>>;
}

export type SocialProvider = 'facebook' | 'google';

export interface OAuth {
  /** Runs the provider's sign-in page; value: the access token. Failure also when the user cancels. */
  signIn(provider: SocialProvider, clientId: string, scopes: readonly string[]): Promise<Done<string>>;
  /** Drops whatever the sign-in kept of the provider's tokens, once the server has checked the token. */
  forget(provider: SocialProvider): Promise<Done>;
}

/** What Sign in with Apple hands back. */
export interface AppleIdentity {
  /** Apple's identity token (a JWT), checked by the server. */
  idToken: string;
  /** Apple gives the name on the first authorization of the app only; '' on every later one. */
  name: string;
  /**
   * The sign-in's authorization code, which the server exchanges for the token it revokes when the account
   * is deleted; with the web flow, the return address the code was issued for.
   */
  authorizationCode?: string;
  redirectUri?: string;
}

export interface AppleSignIn {
  /**
   * Runs Sign in with Apple for the name and e-mail; `hashedNonce` (the SHA-256 of this sign-in's nonce) goes
   * into the identity token. Failure also when the user cancels.
   */
  signIn(hashedNonce: string, rawNonce?: string): Promise<Done<AppleIdentity>>;
  /** Drops whatever the sign-in kept of Apple's token, once the server has checked it. */
  forget(): Promise<Done>;
  /**
   * A sign-in whose answer came back after the phone had ended the app (Android may, while the browser is
   * open): its identity and the raw nonce kept for it; undefined when the app did not start that way.
   */
  resumed?(): Promise<Done<{ identity: AppleIdentity; rawNonce: string }> | undefined>;
}

export type PopupLook = 'standard' | 'reminder';

export interface AlertHandle {
  /** Resolves when the popup has been closed, by its button, by Back or by `close`. */
  readonly closed: Promise<void>;
  /** Resolves with `closed`: the text of the button that closed it, undefined for Back or `close`. */
  readonly answer: Promise<string | undefined>;
  close(): void;
}

/** Message popups and the loading indicator. */
export interface Popups {
  /** A message with its buttons, the first one the main one; "OK" alone by default. */
  alert(title: string, text: string, look?: PopupLook, buttons?: readonly string[]): AlertHandle;
  /** Shows the blocking loading indicator; `text` may hold a line break. Default "Please wait...". */
  showLoading(text?: string): void;
  hideLoading(): void;
}

export type RouteName =
  | 'checklogin'
  | 'login'
  | 'welcome'
  | 'tab.home'
  | 'tab.mealplan'
  | 'tab.profile'
  | 'tab.more'
  | 'settings'
  | 'notifications';

export interface Navigation {
  go(route: RouteName): void;
}

/** The system Back action (Android's hardware button). */
export interface BackAction {
  /**
   * While the calling screen is shown, Back runs this handler; an open popup is closed first instead.
   * Returns a function that removes it.
   */
  onBack(handler: () => void): () => void;
  exitApp(): void;
}

export interface Browser {
  open(url: string): Promise<Done>;
}

export interface Keyboard {
  hideAccessoryBar(): Promise<Done>;
  disableScroll(): Promise<Done>;
  onShow(handler: () => void): () => void;
  onHide(handler: () => void): () => void;
}

/** The phone's light or dark setting. */
export type ColourScheme = 'light' | 'dark';

export interface ColourSchemeSource {
  current(): ColourScheme;
  onChange(handler: (scheme: ColourScheme) => void): () => void;
}

export interface StatusBar {
  /** The bar's text and icons: dark to read on a light bar, light on a dark one. */
  setTextColour(text: 'dark' | 'light'): Promise<Done>;
  /** The bar's own colour (Android; iOS's bar shows the page under it). */
  setBackgroundColour(hex: string): Promise<Done>;
}

export interface SplashScreen {
  show(): Promise<Done>;
  hide(): Promise<Done>;
}

export interface CrashReporter {
  setUser(id: string): void;
  /** An error that no part of the app handled, such as a screen that failed to draw. */
  recordError(error: Error): void;
}

/** One HealthKit quantity sample: a HealthKit type name, its unit ("g", "kg", "%") and amount. */
export interface HealthKitSample {
  type: string;
  unit: string;
  amount: number;
  start: Date;
  end: Date;
}

/** A HealthKit correlation (a food entry) holding its samples. */
export interface HealthKitCorrelation {
  type: string;
  /** The entry's name in Apple Health (HealthKit's food type): the meal's name. */
  foodType: string;
  start: Date;
  end: Date;
  /** The entry's identity (`HKMetadataKeySyncIdentifier`): a later save of the same one replaces it. */
  syncIdentifier: string;
  /** A positive whole number that grows with every save of the same entry (`HKMetadataKeySyncVersion`). */
  syncVersion: number;
  samples: readonly HealthKitSample[];
}

/** Apple Health. Failures carry HealthKit's error text ("Not authorized" when access was refused). */
export interface HealthKit {
  /** Answers when HealthKit can be asked at all; fails when there is no Health app on the phone. */
  isAvailable(): Promise<Done<boolean>>;
  /** Asks for write access (no read access) to these HealthKit type names. */
  requestAuthorization(writeTypes: readonly string[]): Promise<Done>;
  saveCorrelation(correlation: HealthKitCorrelation): Promise<Done>;
  saveQuantitySample(sample: HealthKitSample): Promise<Done>;
}

/** One food entry of the general health-data service. */
export interface NutritionRecord {
  mealType: string;
  foodName: string;
  /** Grams. */
  protein: number;
  carbs: number;
  totalfat: number;
  /** Kilocalories. */
  energyKcal: number;
  /** The meal's short span; start before end. */
  start: Date;
  end: Date;
  /** The entry's identity (Health Connect's `clientRecordId`): a later write of the same one replaces it. */
  clientRecordId: string;
  /** Grows with every write of the same entry (`clientRecordVersion`). */
  clientRecordVersion: number;
  source: string;
}

/** One measurement of the general health-data service ("weight", "fat_percentage", ...). */
export interface HealthDataPoint {
  dataType: string;
  value: number;
  startDate: Date;
  endDate: Date;
  source: string;
}

/** The general health-data service: Health Connect on Android, and the body-fat value on iOS. */
export interface HealthData {
  isAvailable(): Promise<Done<boolean>>;
  /** Asks for access to these data type names ("weight", "food", "body_fat"). */
  requestAuthorization(dataTypes: readonly string[]): Promise<Done>;
  storeNutrition(record: NutritionRecord): Promise<Done>;
  storeDataPoint(point: HealthDataPoint): Promise<Done>;
}

/** A file made by the app for the user to take away. */
export interface SharedFile {
  name: string;
  mimeType: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

/**
 * Hands a file to the phone's share sheet, or downloads it in a browser. Value: 'dismissed' when the user
 * closed the sheet without sharing, which is not a failure.
 */
export interface FileShare {
  share(file: SharedFile): Promise<Done<'shared' | 'dismissed'>>;
}
