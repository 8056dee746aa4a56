// Shared by the profile screen's tests: the screen on memory ports, signed in with a stored profile.
import { vi } from 'vitest';
import { signedIn, updateUserUrl } from '../../account/account.fixtures';
import { HealthPermissions } from '../../health/health-permissions';
import { HealthStoreWriter } from '../../health/health-store-writer';
import type { ProfileInfo } from '../../nutrition';
import { MemoryBrowser } from '../../platform/memory/browser';
import { MemoryDevice } from '../../platform/memory/device';
import { MemoryHealth } from '../../platform/memory/health';
import { MemoryBackAction } from '../../platform/memory/navigation';
import type { Platform } from '../../platform/ports';
import { ProfileCtrl } from './profile-ctrl';

export interface ProfileSetup {
  profile?: Partial<ProfileInfo> | null;
  metric?: boolean;
  platform?: Platform;
  online?: boolean;
}

/**
 * Lets the chained store and server completions run, however deep: the fake clock's asynchronous tick hands
 * control to the real event loop, which empties the microtask queue. Timers that are due stay for the test.
 */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

export async function profileScreen(setup: ProfileSetup = {}) {
  const h = await signedIn(setup.profile ?? {}, setup.metric ?? false);
  if (setup.profile === null) await h.prefs.remove('profileDataKey', 'profileInfoDict');
  const device = new MemoryDevice(setup.platform ?? 'ios');
  const back = new MemoryBackAction();
  const browser = new MemoryBrowser();
  const health = new MemoryHealth();
  const log = (): void => undefined;
  const writer = new HealthStoreWriter({ healthKit: health.kit, healthData: health.data, log });
  const permissions = new HealthPermissions({
    healthKit: health.kit,
    healthData: health.data,
    popups: h.popups,
    log,
  });
  if (setup.online === false) h.network.setOnline(false);
  const ctrl = new ProfileCtrl({
    profiles: h.profiles,
    popups: h.popups,
    device,
    network: h.network,
    back,
    browser,
    links: { websiteUrl: 'https://maker.example/', contactEmail: 'help@maker.example' },
    writer,
    permissions,
    history: h.measurements,
  });
  const updates = () => h.http.sent(updateUserUrl).map((r) => r.body as Record<string, unknown>);
  return { ...h, ctrl, device, back, browser, health, writer, permissions, updates };
}

/** The screen after its entry steps, with the entry check's own requests answered. */
export async function enteredProfile(setup: ProfileSetup = {}) {
  const s = await profileScreen(setup);
  await s.ctrl.enter();
  await settle();
  // Android asks for access 5000 ms after its availability check.
  if (s.device.platform() === 'android') await vi.advanceTimersByTimeAsync(5000);
  return s;
}
