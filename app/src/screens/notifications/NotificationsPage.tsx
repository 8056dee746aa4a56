import type { ReactElement } from 'react';
import { TitledPage } from '../shell/TitledPage';
import type { NotificationsCtrl } from './notifications-ctrl';

export function NotificationsPage({ ctrl }: { ctrl: NotificationsCtrl }): ReactElement {
  return <TitledPage title="Notifications" onBackArrow={() => ctrl.goBack()} />;
}
