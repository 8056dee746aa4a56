// Settings on memory ports, for tests of other screens' wiring that only need it in view.
import { buildAccountServices } from '../../account/account-services';
import { MemoryCrashReporter } from '../../platform/memory/crash-reporter';
import { MemoryHttp } from '../../platform/memory/http';
import { MemoryLocalNotifications } from '../../platform/memory/local-notifications';
import { MemoryNetwork } from '../../platform/memory/network';
import { MemoryPreferenceStore } from '../../platform/memory/preference-store';
import { MemorySecretStore } from '../../platform/memory/secret-store';
import type { BackAction, Navigation, Popups } from '../../platform/ports';
import type { SettingsDeps } from './settings-ctrl';

export function memorySettingsDeps(base: {
  navigation: Navigation;
  back: BackAction;
  popups: Popups;
}): SettingsDeps {
  const prefs = new MemoryPreferenceStore();
  const account = buildAccountServices({
    prefs,
    secrets: new MemorySecretStore(),
    http: new MemoryHttp(),
    network: new MemoryNetwork(),
    popups: base.popups,
    crashReporter: new MemoryCrashReporter(),
    apiBaseUrl: 'https://api.test/',
  });
  return {
    ...base,
    prefs,
    common: account.common,
    login: account.loginStore,
    sync: account.sync,
    notifications: new MemoryLocalNotifications(),
  };
}
