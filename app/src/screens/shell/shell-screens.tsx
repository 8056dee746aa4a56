import type { ReactElement } from 'react';
import type { TabRoute } from './routes';

/** The element shown at each route; the composition root decides which page and controller. */
export type ShellScreens = Record<
  'checklogin' | 'login' | 'welcome' | 'settings' | 'notifications' | TabRoute,
  ReactElement
>;
