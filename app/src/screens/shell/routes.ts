import type { RouteName } from '../../platform/ports';

export const routePaths: Record<RouteName, string> = {
  checklogin: '/checklogin',
  login: '/login',
  welcome: '/welcome',
  'tab.home': '/tab/home',
  'tab.mealplan': '/tab/mealplan',
  'tab.profile': '/tab/profile',
  'tab.more': '/tab/more',
  settings: '/settings',
  notifications: '/notifications',
};

/** Where the OAuth popup comes back; the sign-in plugin reads it, so the router must leave it alone. */
export const oauthCallbackPath = '/oauth-callback';

export type TabRoute = 'tab.home' | 'tab.mealplan' | 'tab.profile' | 'tab.more';

export interface TabEntry {
  route: TabRoute;
  /** Ionic's tab id; also the last path segment. */
  tab: string;
  label: string;
  title: string;
}

export const tabs: readonly TabEntry[] = [
  { route: 'tab.home', tab: 'home', label: 'Home', title: 'Home' },
  { route: 'tab.mealplan', tab: 'mealplan', label: 'Meal Plan', title: 'Meal Plan' },
  { route: 'tab.profile', tab: 'profile', label: 'Profile', title: 'Profile Info' },
  { route: 'tab.more', tab: 'more', label: 'More', title: 'More Information' },
];

// Stack depth decides the page transition: the start-up and sign-in screens are roots, tabs sit above
// them, Settings above the tabs and the reminder settings above Settings.
const depth: Record<RouteName, number> = {
  checklogin: 0,
  login: 0,
  welcome: 0,
  'tab.home': 1,
  'tab.mealplan': 1,
  'tab.profile': 1,
  'tab.more': 1,
  settings: 2,
  notifications: 3,
};

export type Direction = 'root' | 'forward' | 'back' | 'none';

export function directionBetween(from: RouteName | undefined, to: RouteName): Direction {
  if (from === undefined || depth[from] === 0 || depth[to] === 0) return 'root';
  if (depth[to] > depth[from]) return 'forward';
  if (depth[to] < depth[from]) return 'back';
  return 'none';
}

export function routeOfPath(path: string): RouteName | undefined {
  const entry = Object.entries(routePaths).find(([, p]) => p === path);
  return entry?.[0] as RouteName | undefined;
}
