import { IonItem, IonList } from '@ionic/react';
import { IonToggle } from '../shell/ionic-parts';
import { observer } from 'mobx-react-lite';
import { TitledPage } from '../shell/TitledPage';
import type { NotificationsCtrl } from './notifications-ctrl';
import { ReminderNoticeView } from './ReminderNoticeView';

export const NotificationsPage = observer(({ ctrl }: { ctrl: NotificationsCtrl }) => (
  <TitledPage title="Notifications" onBackArrow={() => ctrl.goBack()}>
    <ReminderNoticeView ctrl={ctrl} />
    <IonList>
      {ctrl.rows.map((row) => (
        <IonItem key={row.slot}>
          {/* The toggle decides whether it shows its text when it renders, and a name read after that
              would stay hidden until the switch is flipped: a new name gets a new toggle. */}
          <IonToggle
            key={row.name}
            checked={row.on}
            aria-label={row.label}
            justify="space-between"
            onIonChange={() => ctrl.toggle(row.slot)}
          >
            {row.name}
          </IonToggle>
        </IonItem>
      ))}
    </IonList>
  </TitledPage>
));
