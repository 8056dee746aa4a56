import { useEffect } from 'react';
import { alertController, loadingController } from '@ionic/core/components';
import { reaction } from 'mobx';
import type { PopupStore } from './popup-store';
import { markShown } from './shown-marks';

// The alert's code stays off the start path: it loads once the first screen is up and the page is
// idle, with a screen that asks for it (the sign-in's, whose taps may meet a lost connection), or with the
// first message if that comes sooner. A load that failed is tried again by the next.
let alertDefined: Promise<void> | null = null;
const loadAlert = (): Promise<void> =>
  (alertDefined ??= import('@ionic/core/components/ion-alert.js')
    .then((m) => m.defineCustomElement())
    .catch((e: unknown) => {
      alertDefined = null;
      throw e;
    }));

/** Loads what a message popup needs, for a screen that must be able to show one without a connection. */
export const loadMessagePopups = loadAlert;

/**
 * The loading indicator's last present or dismiss, so that a message waits until the indicator has
 * finished coming or going: Ionic loses track of the hidden page when overlays come and go at once.
 */
let loadingMoves: Promise<unknown> = Promise.resolve();
const afterLoadingMoves = (): Promise<void> =>
  loadingMoves.then(
    () => undefined,
    () => undefined,
  );

/**
 * With no overlay left on the screen, the page is given back to assistive technology. Ionic leaves
 * `aria-hidden` on it when two overlays are put away at the same time (each sees the other still open).
 */
function releasePageIfNoOverlay(): void {
  const open = document.querySelectorAll(
    'ion-alert:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)',
  );
  if (open.length > 0) return;
  for (const root of document.querySelectorAll('ion-router-outlet[aria-hidden], ion-nav[aria-hidden]')) {
    root.removeAttribute('aria-hidden');
  }
}

/**
 * Message popups through Ionic's alert controller. An inline alert would be unmounted by React while Ionic
 * is still taking it down, which tears the whole tree down with it; created alerts are Ionic's own to remove.
 */
function useMessagePopups(store: PopupStore): void {
  useEffect(() => {
    const ahead = requestIdleCallback(() => void loadAlert().catch(() => undefined), { timeout: 5000 });
    const shown = new Map<number, Promise<HTMLIonAlertElement>>();
    const sync = (): void => {
      for (const a of store.alerts) {
        let created = shown.get(a.id);
        if (!created) {
          let chosen: string | undefined;
          created = loadAlert().then(() =>
            alertController.create({
              header: a.title,
              message: a.text,
              buttons: a.buttons.map((text) => ({ text, handler: () => void (chosen = text) })),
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
              store.closed(id, chosen);
            });
            await afterLoadingMoves();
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
    const present = (): void => {
      const created = loadLoading().then(() =>
        loadingController.create({
          message: store.loading ?? '',
          cssClass: 'loading-indicator',
          // In and out at once: a fade would keep a half-drawn indicator over the screen that follows.
          animated: false,
          htmlAttributes: { 'aria-label': 'Loading' },
        }),
      );
      shown = created;
      void created.then((loading) => {
        // Hidden again while its code was loading: it never comes up.
        if (shown !== created || store.loading === null) loading.remove();
        else {
          loading.message = store.loading;
          loadingMoves = loading.present();
        }
      });
    };
    const sync = (text: string | null): void => {
      if (text === null) {
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
        const closing = shown;
        shown = null;
        void closing?.then((loading) => {
          // After its entrance, if that is still running: a dismiss during it is where Ionic slips.
          const dismissed = afterLoadingMoves().then(() => loading.dismiss());
          loadingMoves = dismissed;
        });
      } else if (shown) {
        void shown.then((loading) => {
          if (store.loading !== null) loading.message = store.loading;
        });
      } else if (frame === null) {
        frame = requestAnimationFrame(() => {
          frame = null;
          if (store.loading !== null) present();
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

/** After any overlay has gone (Ionic marks it hidden just after its event), see whether any is left. */
function usePageRelease(): void {
  useEffect(() => {
    const gone = (): void => void setTimeout(releasePageIfNoOverlay, 0);
    document.addEventListener('didDismiss', gone);
    return () => document.removeEventListener('didDismiss', gone);
  }, []);
}

/** Shows the message popups and the loading indicator held by the popup store. */
export function PopupHost({ store }: { store: PopupStore }): null {
  usePageRelease();
  useMessagePopups(store);
  useLoadingIndicator(store);
  return null;
}
