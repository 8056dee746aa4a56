import type { ReactElement } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { TitledPage } from '../shell/TitledPage';
import type { HomeCtrl } from './home-ctrl';

export function HomePage({ ctrl }: { ctrl: HomeCtrl }): ReactElement {
  return (
    <TitledPage
      title="Home"
      end={
        <IonButton aria-label="Settings" onClick={() => ctrl.openSettings()}>
          <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
        </IonButton>
      }
    />
  );
}
