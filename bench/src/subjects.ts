// The pages the browser figures load, what each is timed to, and what is stored before the app starts.
import { userRecord } from '@fendrel/contract/user-record';
import type { ProfileInfo } from '@fendrel/app/nutrition/profile';
import { profile180cm80kg } from '@fendrel/app/nutrition/profile-body.fixtures';
import { encodeValue } from '@fendrel/app/platform/value-codec';
import { loginDataKey, profileDataKey, profileInfoDict, unitSystemKey } from '@fendrel/app/storage/keys';
import type { Mark } from './page-probe';

export interface Subject {
  name: string;
  site: 'app' | 'starter' | 'starterSideEffectFree';
  marks: Mark[];
  /** localStorage items set before the page's own scripts run. */
  storage: Record<string, string>;
}

/** A profile of 180 cm, 80 kg, 30 years: Home has every target to show. */
const profile = (): ProfileInfo => profile180cm80kg('Bench User');

const stored = (values: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [`${profileInfoDict}.${k}`, encodeValue(v)]));

/**
 * Signed in with a profile stored. The token sits in the plain login record, as an older install kept it:
 * the browser build has no keychain to keep it across loads, and the login store moves it on first read.
 */
const signedIn = (): Record<string, string> =>
  stored({
    [loginDataKey]: userRecord(
      { social_id: 'bench.user@example.com', name: 'Bench User' },
      { user_token: 'bench-token' },
    ),
    [profileDataKey]: profile(),
    [unitSystemKey]: true,
  });

export const starterFirstRender: Mark = {
  name: 'first render',
  selector: '#container strong',
  text: '^Tab 1 page$',
};
export const signInButton: Mark = {
  name: 'sign-in button',
  selector: 'ion-button',
  text: '^Sign in with Google$',
};
/** Home's first frame on screen: its title, before or after its lines are filled. */
export const homeFirstRender: Mark = { name: 'Home first render', selector: 'ion-title', text: '^Home$' };
export const calorieLine: Mark = { name: 'calorie line', selector: '.home-totals li', text: '^\\d+ cal\\.$' };
export const fatLine: Mark = { name: 'fat line', selector: '.home-totals li', text: '^\\d+ g fat$' };

export const subjects = {
  starter: { name: 'starter', site: 'starter', marks: [starterFirstRender], storage: {} },
  starterSideEffectFree: {
    name: 'starter, side-effect-free',
    site: 'starterSideEffectFree',
    marks: [starterFirstRender],
    storage: {},
  },
  signIn: { name: 'app, signed out', site: 'app', marks: [signInButton], storage: {} },
  home: {
    name: 'app, signed in',
    site: 'app',
    marks: [homeFirstRender, calorieLine, fatLine],
    storage: signedIn(),
  },
} satisfies Record<string, Subject>;
