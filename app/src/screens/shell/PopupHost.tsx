import { useEffect, useState, type ReactElement } from 'react';
import { IonLoading } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { PopupStore } from './popup-store';
import { markShown } from './shown-marks';

// The alert's code stays off the start path: it loads once the first screen is up and the page is
// idle, or with the first message if that comes sooner. Loaded ahead, it is there when the connection
// is gone, which is when a message is most likely.
let alertDefined: Promise<void> | null = null;
const loadAlert = (): Promise<void> =>
  (alertDefined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));

/**
 * Message popups through Ionic's alert controller. An inline alert would be unmounted by React while Ionic
 * is still taking it down, which tears the whole tree down with it; created alerts are Ionic's own to remove.
 */
function useMessagePopups(store: PopupStore): void {
  useEffect(() => {
    const ahead = requestIdleCallback(() => void loadAlert(), { timeout: 5000 });
    const shown = new Map<number, Promise<HTMLIonAlertElement>>();
    const sync = (): void => {
      for (const a of store.alerts) {
        let created = shown.get(a.id);
        if (!created) {
          created = loadAlert().then(() =>
            alertController.create({
              header: a.title,
              message: a.text,
              buttons: ['OK'],
              backdropDismiss: false,
              cssClass: a.look === 'reminder' ? 'reminder-alert' : 'standard-alert',
            }),
          );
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
      cancelIdleCallback(ahead);
      for (const created of shown.values()) void created.then((alert) => alert.dismiss());
    };
  }, [store]);
}

/**
 * The loading indicator's text once it has been asked for over a whole frame, else null: a local read
 * done within the frame would only flash it.
 */
function useLoadingAfterAFrame(store: PopupStore): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let frame: number | null = null;
    const stop = reaction(
      () => store.loading,
      (text) => {
        if (text === null) {
          if (frame !== null) cancelAnimationFrame(frame);
          frame = null;
          setShown(null);
        } else if (frame === null) {
          frame = requestAnimationFrame(() => {
            frame = null;
            setShown(store.loading);
          });
        }
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [store]);
  // Once up, it follows the text as it changes.
  return shown === null ? null : store.loading;
}

/** Shows the message popups and the loading indicator held by the popup store. */
export const PopupHost = observer(function PopupHost({ store }: { store: PopupStore }): ReactElement {
  useMessagePopups(store);
  const loading = useLoadingAfterAFrame(store);
  return (
    <IonLoading
      isOpen={loading !== null}
      message={loading ?? ''}
      cssClass="loading-indicator"
      // Named even while it fades out, when its message is already gone.
      htmlAttributes={{ 'aria-label': 'Loading' }}
    />
  );
});
