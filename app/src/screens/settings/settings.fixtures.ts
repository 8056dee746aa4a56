// Settings on memory ports, for tests elsewhere that only need it in view: signed in with the default
// profile, so entering shows no message.
import { buildAccountServices } from '../../account/account-sync';
import { AccountDeletion } from '../../account/account-deletion';
import { DataExport } from '../../account/data-export';
import { SignInNotice } from '../../account/sign-in-notice';
import { MemoryFileShare } from '../../platform/memory/file-share';
import { defaultProfile } from '../../nutrition/profile';
import { MemoryCrashReporter } from '../../platform/memory/crash-reporter';
import { MemoryHttp } from '../../platform/memory/http';
import { MemoryLocalNotifications } from '../../platform/memory/local-notifications';
import { MemoryNetwork } from '../../platform/memory/network';
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import { MemorySecretStore } from '../../platform/memory/secret-store';
import type { BackAction, Navigation, Popups } from '../../platform/ports';
import { profileDataKey, unitSystemKey } from '../../storage/keys';
import { SettingsCtrl } from './settings-ctrl';

export function settingsOnMemoryPorts(shell: {
  back: BackAction;
  navigation: Navigation;
  popups: Popups;
}): SettingsCtrl {
  const prefs = new MemoryPreferenceStore();
  const notifications = new MemoryLocalNotifications();
  prefs.set(profileDataKey, defaultProfile());
  prefs.set(unitSystemKey, true);
  const secrets = new MemorySecretStore();
  const account = buildAccountServices({
    prefs,
    secrets,
    http: new MemoryHttp(),
    network: new MemoryNetwork(),
    popups: shell.popups,
    crashReporter: new MemoryCrashReporter(),
    navigation: shell.navigation,
    notifications,
    apiBaseUrl: 'https://api.test/',
  });
  account.loginStore.save({ user_token: 'token' });
  return new SettingsCtrl({
    ...shell,
    profiles: account.profiles,
    session: account.session,
    notifications,
    dataExport: new DataExport(prefs, new MemoryFileShare()),
    accountDeletion: new AccountDeletion({
      api: account.api,
      login: account.loginStore,
      prefs,
      secrets,
      notifications,
      network: new MemoryNetwork(),
      forgetProfile: () => account.loginService.forgetProfile(),
      measurements: account.measurements,
    }),
    signInNotice: new SignInNotice(),
  });
}
