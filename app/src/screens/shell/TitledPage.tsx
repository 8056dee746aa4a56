import type { ReactElement, ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';

/** A page with the navigation bar: its title, an optional back arrow at the left and buttons at the right. */
export function TitledPage({
  title,
  onBackArrow,
  end,
  children,
}: {
  title: string;
  onBackArrow?: () => void;
  end?: ReactNode;
  children?: ReactNode;
}): ReactElement {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-bar">
          {onBackArrow && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={onBackArrow}>
                <IonIcon slot="icon-only" ios={chevronBack} md={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {end && <IonButtons slot="end">{end}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
