import type { ReactElement } from 'react';
import { IonAlert, IonLoading } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { OpenAlert, PopupStore } from './popup-store';

const MessageAlert = observer(function MessageAlert({
  alert,
  store,
}: {
  alert: OpenAlert;
  store: PopupStore;
}): ReactElement {
  return (
    <IonAlert
      isOpen={!alert.closing}
      header={alert.title}
      message={alert.text}
      buttons={['OK']}
      backdropDismiss={false}
      cssClass={alert.look === 'reminder' ? 'reminder-alert' : 'standard-alert'}
      onDidDismiss={() => store.closed(alert.id)}
    />
  );
});

/** Renders the open message popups and the loading indicator held by the popup store. */
export const PopupHost = observer(function PopupHost({ store }: { store: PopupStore }): ReactElement {
  return (
    <>
      {store.alerts.map((a) => (
        <MessageAlert key={a.id} alert={a} store={store} />
      ))}
      <IonLoading
        isOpen={store.loading !== null}
        message={store.loading ?? ''}
        cssClass="loading-indicator"
        // Named even while it fades out, when its message is already gone.
        htmlAttributes={{ 'aria-label': 'Loading' }}
      />
    </>
  );
});
