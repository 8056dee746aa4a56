// The account side's later half: the measurement history and the resends, which the app builds once its
// first screen is up. `buildAccountServices` wires both halves at once.
import { MealFoods } from '../mealbuilder/meal-foods';
import { MeasurementHistory } from '../measurements/measurement-history';
import { buildAccountCore, type AccountCore, type AccountPorts } from './account-services';
import { refusedTokenError } from './backend-client';
import { PendingSync } from './pending-sync';

/** The measurement history and the resends of unsent records, over the account's core. */
export function buildAccountSync(
  core: Pick<AccountCore, 'loginStore' | 'api' | 'sync' | 'profiles' | 'session' | 'signOut'>,
  ports: Pick<AccountPorts, 'prefs' | 'network' | 'appState'>,
): Pick<AccountServices, 'measurements' | 'mealFoods' | 'pendingSync'> {
  const { loginStore, api, sync, profiles, session, signOut } = core;
  const measurements = new MeasurementHistory({
    prefs: ports.prefs,
    login: loginStore,
    api,
    onRequestFailed: (token, error) => {
      if (error === refusedTokenError) void session.tokenRefused(token);
    },
  });
  const mealFoods = new MealFoods({
    prefs: ports.prefs,
    login: loginStore,
    api,
    onRequestFailed: (token, error) => {
      if (error === refusedTokenError) void session.tokenRefused(token);
    },
  });
  const pendingSync = new PendingSync({
    network: ports.network,
    appState: ports.appState ?? {
      isActive: () => Promise.resolve(true),
      onActiveChange: () => () => undefined,
    },
    work: [
      {
        retry: () => profiles.sync(),
        pending: () => sync.pending(),
        onPending: (l) => sync.onPending(l),
      },
      {
        retry: () => measurements.sync(),
        pending: () => measurements.hasUnsent(),
        onPending: (l) => measurements.onChange(l),
      },
      {
        retry: () => mealFoods.sync(),
        pending: () => mealFoods.hasUnsent(),
        onPending: (l) => mealFoods.onChange(l),
      },
      {
        retry: () => signOut.retry(),
        pending: () => signOut.pending(),
        onPending: (l) => signOut.onPending(l),
      },
    ],
  });
  return { measurements, mealFoods, pendingSync };
}

export interface AccountServices extends AccountCore {
  measurements: MeasurementHistory;
  /** The user's own foods and the foods chosen per meal slot. */
  mealFoods: MealFoods;
  /** Sends unsent profile updates, measurement days, own foods and sign-outs; the caller starts it. */
  pendingSync: PendingSync;
}

/**
 * The account side wired once: the login store, the profile repository over the profile save and its
 * resend, and the measurement history beside them. The caller still starts the resends
 * (`pendingSync.start()`).
 */
export function buildAccountServices(ports: AccountPorts): AccountServices {
  const core = buildAccountCore(ports, {
    beforeLogout: async () => {
      await Promise.all([later.measurements.beforeLogout(), later.mealFoods.beforeLogout()]);
    },
    accountLeft: async () => {
      await Promise.all([later.measurements.accountLeft(), later.mealFoods.forget()]);
    },
  });
  const later = buildAccountSync(core, ports);
  return { ...core, ...later };
}
