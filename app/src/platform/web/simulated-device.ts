import type { PendingNotification } from './simulated-notifications';

export type SimulatedPlatform = 'ios' | 'android';

/** Where the chosen platform is kept for the rest of the tab's session. */
export const SIMULATED_DEVICE_KEY = 'fendrel.simulatedDevice';

/** The simulated device's controls, reachable from the page as `window.fendrelDevice`. */
export interface FendrelDevice {
  platform: SimulatedPlatform;
  /** Filled in by the health stores' simulation once it exists. */
  health?: {
    records(): Array<{
      kind: 'food' | 'nutrition' | 'weight' | 'bodyFat';
      at: string;
      [field: string]: unknown;
    }>;
    /** The stores whose access the app has asked for, in order ("healthkit", "healthdata"). */
    accessRequests(): string[];
    setAvailable(available: boolean): void;
    setAuthorization(granted: boolean): void;
    failWrites(error: string | null): void;
    /** The next writes take these outcomes in order: null succeeds, a text fails with it. */
    queueOutcomes(...outcomes: Array<string | null>): void;
    setWriteDelay(ms: number): void;
    /** Later writes wait until `releaseWrites`, so a test can look at the app while they are in flight. */
    holdWrites(): void;
    releaseWrites(): void;
  };
  notifications: {
    pending(): PendingNotification[];
    fire(id: number): void;
    tap(id: number): void;
    /** The user allows or refuses the app's notifications in the phone's settings. */
    setPermission(granted: boolean): void;
    /** How often the app opened the phone's notification settings. */
    settingsOpened(): number;
    /** As if the user chose an action of the delivered notification: "eaten" or "snooze". */
    act(id: number, actionId: string): void;
    /** The ids of the fired notifications still on the phone's list. */
    delivered(): number[];
  };
  network: { setOnline(online: boolean): void };
  /** The app goes to the background (false) or comes back to the foreground (true). */
  app: { setActive(active: boolean): void };
  /** Presses the system Back button (Android's hardware button). */
  back(): void;
}

declare global {
  interface Window {
    fendrelDevice?: FendrelDevice;
  }
}

/** `?device=ios` or `?device=android` picks the platform; later loads in the same tab keep it. */
export function simulatedPlatform(search: string, session: Storage): SimulatedPlatform | undefined {
  const asked = new URLSearchParams(search).get('device');
  try {
    if (asked === 'ios' || asked === 'android') session.setItem(SIMULATED_DEVICE_KEY, asked);
    const kept = session.getItem(SIMULATED_DEVICE_KEY);
    return kept === 'ios' || kept === 'android' ? kept : undefined;
  } catch {
    // Storage disabled: the platform holds for this page only.
    return asked === 'ios' || asked === 'android' ? asked : undefined;
  }
}
