import type { ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';

/** The start-up check shows nothing of its own: the splash screen covers it on phones. */
export function CheckLoginPage(): ReactElement {
  return (
    <IonPage className="check-login" aria-busy="true">
      <IonContent />
    </IonPage>
  );
}
