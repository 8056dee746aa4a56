import { useEffect } from 'react';
import { alertController, loadingController } from '@ionic/core/components';
import { reaction } from 'mobx';
import type { PopupStore } from './popup-store';

// The alert's code loads with the first message: most starts show none.
let alertDefined: Promise<void> | null = null;
const loadAlert = (): Promise<void> =>
  (alertDefined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement()));

/**
 * Message popups through Ionic's alert controller. An inline alert would be unmounted by React while Ionic
 * is still taking it down, which tears the whole tree down with it; created alerts are Ionic's own to remove.
 */
function useMessagePopups(store: PopupStore): void {
  useEffect(() => {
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
          void created.then(async (alert) => {
            void alert.onDidDismiss().then(() => {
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

let loadingDefined: Promise<void> | null = null;
const loadLoading = (): Promise<void> =>
  (loadingDefined ??= import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement()));

/**
 * The loading indicator through Ionic's loading controller, shown only once it has been asked for over
 * a whole frame: a local read done within the frame would only flash it.
 */
function useLoadingIndicator(store: PopupStore): void {
  useEffect(() => {
    let shown: Promise<HTMLIonLoadingElement> | null = null;
    let frame: number | null = null;
    const present = (text: string): void => {
      shown = loadLoading().then(async () => {
        const loading = await loadingController.create({
          message: text,
          cssClass: 'loading-indicator',
          // Named even while it fades out, when its message is already gone.
          htmlAttributes: { 'aria-label': 'Loading' },
        });
        await loading.present();
        return loading;
      });
      // Asked away again while it was coming up.
      void shown.then((loading) => {
        if (store.loading === null) void loading.dismiss();
        else loading.message = store.loading;
      });
    };
    const sync = (text: string | null): void => {
      if (text === null) {
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
        const closing = shown;
        shown = null;
        void closing?.then((loading) => loading.dismiss());
      } else if (shown) {
        void shown.then((loading) => {
          if (store.loading !== null) loading.message = store.loading;
        });
      } else if (frame === null) {
        frame = requestAnimationFrame(() => {
          frame = null;
          if (store.loading !== null) present(store.loading);
        });
      }
    };
    const stop = reaction(() => store.loading, sync, { fireImmediately: true });
    return () => {
      stop();
      if (frame !== null) cancelAnimationFrame(frame);
      void shown?.then((loading) => loading.dismiss());
    };
  }, [store]);
}

/** Shows the message popups and the loading indicator held by the popup store. */
export function PopupHost({ store }: { store: PopupStore }): null {
  useMessagePopups(store);
  useLoadingIndicator(store);
  return null;
}
