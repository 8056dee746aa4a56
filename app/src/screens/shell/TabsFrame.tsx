import type { ReactElement } from 'react';
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { Navigate, Route } from 'react-router-dom';
import { ellipsisHorizontal, home, person, restaurant } from 'ionicons/icons';
import { routePaths, tabs, type TabRoute } from './routes';
import type { ShellScreens } from './shell-screens';

// The tabs and their bar come with the first tab screen's code, not with the sign-in's.

const toStart = <Navigate to={routePaths.checklogin} replace />;

const tabIcons: Record<TabRoute, string> = {
  'tab.home': home,
  'tab.mealplan': restaurant,
  'tab.profile': person,
  'tab.more': ellipsisHorizontal,
};

export function TabsFrame({ screens }: { screens: ShellScreens }): ReactElement {
  return (
    <IonTabs>
      <IonRouterOutlet>
        {tabs.map((t) => (
          <Route key={t.route} path={routePaths[t.route]} element={screens[t.route]} />
        ))}
        <Route path="*" element={toStart} />
      </IonRouterOutlet>
      {/* A landmark around the bar: its tablist role is none, and nothing of a page may sit outside one. */}
      <nav slot="bottom" className="tab-bar-landmark" aria-label="Tabs">
        <IonTabBar>
          {tabs.map((t) => (
            <IonTabButton key={t.tab} tab={t.tab} href={routePaths[t.route]}>
              <IonIcon icon={tabIcons[t.route]} aria-hidden="true" />
              <IonLabel>{t.label}</IonLabel>
            </IonTabButton>
          ))}
        </IonTabBar>
      </nav>
    </IonTabs>
  );
}
