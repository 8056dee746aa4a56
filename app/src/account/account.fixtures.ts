// Shared by the account tests: every account service on memory ports.
import { userRecord } from '@fendrel/contract/user-record';
import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import { profile180cm80kg } from '../nutrition/profile-body.fixtures';
import { MemoryCrashReporter } from '../platform/memory/crash-reporter';
import { MemoryHttp } from '../platform/memory/http';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { MemoryNavigation } from '../platform/memory/navigation';
import { MemoryNetwork } from '../platform/memory/network';
import { MemoryPopups } from '../platform/memory/popups';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { MemorySecretStore } from '../platform/memory/secret-store';
import { buildAccountServices } from './account-sync';
import type { UserRecord } from './backend-client';

export const testBase = 'https://api.test/';
export const updateUserUrl = `${testBase}api/v1/update-user`;

export const storedLogin = {
  user_token: 'tok-123',
  social_id: 'ann@example.com',
  name: 'Ann',
  is_register: 0,
};

/** A user record as the server answers it: Ann's account, members never set are null. */
export const serverUser = (members: Partial<UserRecord> = {}): UserRecord =>
  userRecord({ social_id: 'ann@example.com', name: 'Ann' }, members);

/** The server's success reply around a user record. */
export const userReply = (user: UserRecord) => ({ status: 1, result: { user } });

/** Every port the account services take, in memory; the app's fixture adds the screens' own. */
export const memoryAccountPorts = () => ({
  prefs: new MemoryPreferenceStore(),
  secrets: new MemorySecretStore(),
  http: new MemoryHttp(),
  network: new MemoryNetwork(),
  popups: new MemoryPopups(),
  crashReporter: new MemoryCrashReporter(),
  navigation: new MemoryNavigation(),
  notifications: new MemoryLocalNotifications(),
});

export function accountHarness() {
  const ports = memoryAccountPorts();
  const services = buildAccountServices({ ...ports, apiBaseUrl: testBase });
  ports.http.reply('POST', updateUserUrl, 200, userReply(serverUser()));
  return { ...ports, ...services };
}

/** A signed-in phone: a stored profile, unit system and login record (token in the secret store). */
export async function signedIn(profile: Partial<ProfileInfo> = {}, metric = true) {
  const h = accountHarness();
  h.prefs.set('profileDataKey', { ...defaultProfile(), ...profile });
  h.prefs.set('unitSystemKey', metric);
  h.loginStore.save(storedLogin);
  await h.loginStore.read();
  return h;
}

/** Ann's profile: 180 cm and 80 kg in both halves. */
export const ann: ProfileInfo = profile180cm80kg('Ann');
