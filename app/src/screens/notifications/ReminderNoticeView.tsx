import { IonButton, IonNote } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { NotificationsCtrl } from './notifications-ctrl';

/** Why the switches that say on remind of nothing, above the switches. */
export const ReminderNoticeView = observer(({ ctrl }: { ctrl: NotificationsCtrl }) => {
  const { notice } = ctrl;
  if (!notice) return null;
  return (
    <div className="ion-padding reminder-notice" role="status">
      <IonNote color="dark">{notice.text}</IonNote>
      {notice.offersSettings ? (
        <IonButton
          className="ion-margin-top"
          expand="block"
          fill="outline"
          onClick={() => void ctrl.openSettings()}
        >
          Open Settings
        </IonButton>
      ) : null}
    </div>
  );
});
