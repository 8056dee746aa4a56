import type { ReactElement } from 'react';
import {
  IonApp,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ellipsisHorizontal, home, person, restaurant } from 'ionicons/icons';
import type { CrashReporter } from '../../platform/ports';
import type { ShellBackAction } from './back-action';
import { CrashBoundary } from './CrashBoundary';
import { NavigationBridge } from './NavigationBridge';
import { PopupHost } from './PopupHost';
import { PopupLayerContext } from './popup-layer-context';
import type { PopupStore } from './popup-store';
import type { RouterNavigation } from './router-navigation';
import { ShellNavigationContext } from './Screen';
import { oauthCallbackPath, routePaths, tabs, type TabRoute } from './routes';

/** The element shown at each route; the composition root decides which page and controller. */
export type ShellScreens = Record<
  'checklogin' | 'login' | 'welcome' | 'settings' | 'notifications' | TabRoute,
  ReactElement
>;

const tabIcons: Record<TabRoute, string> = {
  'tab.home': home,
  'tab.mealplan': restaurant,
  'tab.profile': person,
  'tab.more': ellipsisHorizontal,
};

const toStart = <Navigate to={routePaths.checklogin} replace />;

// The router's next behaviour, taken now: its warnings about them would otherwise hide a real one.
const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

// The router is drawn again from the window's address, so the address goes to Home first.
const addressAtHome = (): void =>
  window.history.replaceState(null, '', `${routePaths['tab.home']}${window.location.search}`);

function TabsFrame({ screens }: { screens: ShellScreens }): ReactElement {
  return (
    <IonTabs>
      <IonRouterOutlet>
        {tabs.map((t) => (
          <Route key={t.route} path={routePaths[t.route]} element={screens[t.route]} />
        ))}
        <Route path="*" element={toStart} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom">
        {tabs.map((t) => (
          <IonTabButton key={t.tab} tab={t.tab} href={routePaths[t.route]}>
            <IonIcon icon={tabIcons[t.route]} aria-hidden="true" />
            <IonLabel>{t.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}

export function AppShell({
  screens,
  navigation,
  popups,
  back,
  crashReporter,
}: {
  screens: ShellScreens;
  navigation: RouterNavigation;
  popups: PopupStore;
  back: ShellBackAction;
  crashReporter: CrashReporter;
}): ReactElement {
  return (
    <IonApp>
      <CrashBoundary reporter={crashReporter} showHome={addressAtHome}>
        <PopupLayerContext.Provider value={back}>
          <ShellNavigationContext.Provider value={navigation}>
            <IonReactRouter future={routerFuture}>
              <NavigationBridge navigation={navigation} />
              <IonRouterOutlet>
                <Route path={routePaths.checklogin} element={screens.checklogin} />
                <Route path={routePaths.login} element={screens.login} />
                <Route path={routePaths.welcome} element={screens.welcome} />
                <Route path={routePaths.settings} element={screens.settings} />
                <Route path={routePaths.notifications} element={screens.notifications} />
                <Route path="/tab/*" element={<TabsFrame screens={screens} />} />
                <Route path={oauthCallbackPath} element={<IonPage aria-label="Signing in" />} />
                <Route path="*" element={toStart} />
              </IonRouterOutlet>
            </IonReactRouter>
          </ShellNavigationContext.Provider>
          <PopupHost store={popups} />
        </PopupLayerContext.Provider>
      </CrashBoundary>
    </IonApp>
  );
}
