import { useEffect, type ReactElement } from 'react';
import { IonLoading } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PopupStore } from './popup-store';
import { markShown } from './shown-marks';

/**
 * Message popups through Ionic's alert controller. An inline alert would be unmounted by React while Ionic
 * is still taking it down, which tears the whole tree down with it; created alerts are Ionic's own to remove.
 */
function useMessagePopups(store: PopupStore): void {
  useEffect(() => {
    defineAlert();
    const shown = new Map<number, Promise<HTMLIonAlertElement>>();
    const sync = (): void => {
      for (const a of store.alerts) {
        let created = shown.get(a.id);
        if (!created) {
          created = alertController.create({
            header: a.title,
            message: a.text,
            buttons: ['OK'],
            backdropDismiss: false,
            cssClass: a.look === 'reminder' ? 'reminder-alert' : 'standard-alert',
          });
          shown.set(a.id, created);
          const id = a.id;
          const unmark = markShown('message-shown');
          void created.then(async (alert) => {
            void alert.onDidDismiss().then(() => {
              unmark();
              shown.delete(id);
              store.closed(id);
            });
            await alert.present();
          });
        }
        if (a.closing) void created.then((alert) => alert.dismiss());
      }
    };
    const stop = reaction(() => store.alerts.map((a) => `${a.id}:${a.closing}`).join(','), sync, {
      fireImmediately: true,
    });
    return () => {
      stop();
      for (const created of shown.values()) void created.then((alert) => alert.dismiss());
    };
  }, [store]);
}

/** Shows the message popups and the loading indicator held by the popup store. */
export const PopupHost = observer(function PopupHost({ store }: { store: PopupStore }): ReactElement {
  useMessagePopups(store);
  return (
    <IonLoading
      isOpen={store.loading !== null}
      message={store.loading ?? ''}
      cssClass="loading-indicator"
      // Named even while it fades out, when its message is already gone.
      htmlAttributes={{ 'aria-label': 'Loading' }}
    />
  );
});
