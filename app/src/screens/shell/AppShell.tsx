import { useEffect, useState, type ReactElement } from 'react';
import { lazy, Suspense } from 'react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import type { CrashReporter } from '../../platform/ports';
import type { TabsFrame as TabsFrameType } from './TabsFrame';
import type { ShellBackAction } from './back-action';
import { CrashBoundary } from './CrashBoundary';
import { NavigationBridge } from './NavigationBridge';
import { loadOnce } from './load-once';
import { PopupHost } from './PopupHost';
import { PopupLayerContext } from './popup-layer-context';
import type { PopupStore } from './popup-store';
import type { RouterNavigation } from './router-navigation';
import { ShellNavigationContext } from './Screen';
import type { ShellScreens } from './shell-screens';
import { oauthCallbackPath, routePaths } from './routes';

export type { ShellScreens };

const toStart = <Navigate to={routePaths.checklogin} replace />;

// Each of the router's next behaviours said yes or no to, so that its warnings about them cannot hide a real
// one. Navigations as transitions are declined: with a page whose code is still arriving, the transition
// held the tab outlet's change of page half done, the old page left over the new one.
const routerFuture = { v7_startTransition: false, v7_relativeSplatPath: true } as const;

// The router is drawn again from the window's address, so the address goes to Home first.
const addressAtHome = (): void =>
  window.history.replaceState(null, '', `${routePaths['tab.home']}${window.location.search}`);

let loadedFrame: typeof TabsFrameType | null = null;
let lazyFrame: ReturnType<typeof lazy<typeof TabsFrameType>> | null = null;

/**
 * Loads the tabs' frame; called with the code of the tab screen shown first, so that the frame then draws
 * at once with it rather than suspending (React holds back a suspended screen's content a while longer).
 */
export const loadTabsFrame = loadOnce(async () => {
  loadedFrame = (await import('./TabsFrame')).TabsFrame;
});

function LazyTabs({ screens, load }: { screens: ShellScreens; load: () => Promise<unknown> }): ReactElement {
  // What the first render chose stays, as with the pages: a frame switched for another mounts anew.
  const [Frame] = useState(
    () =>
      loadedFrame ??
      (lazyFrame ??= lazy(() =>
        Promise.all([loadTabsFrame(), load()]).then(() => ({ default: loadedFrame! })),
      )),
  );
  return (
    <Suspense fallback={null}>
      <Frame screens={screens} />
    </Suspense>
  );
}

export function AppShell({
  screens,
  loadTabs,
  navigation,
  popups,
  back,
  crashReporter,
}: {
  screens: ShellScreens;
  /**
   * What the tab screen shown first needs before the tabs come in: the tabs' outlet brings in only a page
   * that is there when it first draws.
   */
  loadTabs: () => Promise<unknown>;
  navigation: RouterNavigation;
  popups: PopupStore;
  back: ShellBackAction;
  crashReporter: CrashReporter;
}): ReactElement {
  useEffect(() => {
    // A keyboard (a tablet's, a desktop browser's) closes a popup with Escape, as Back does.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape' && back.closePopup()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [back]);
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
                <Route path="/tab/*" element={<LazyTabs screens={screens} load={loadTabs} />} />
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
