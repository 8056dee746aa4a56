import { IonItem, IonLabel, IonList } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { TitledPage } from '../shell/TitledPage';
import { InfoPages } from '../shell/InfoPages';
import type { MoreCtrl } from './more-ctrl';

export const MorePage = observer(({ ctrl }: { ctrl: MoreCtrl }) => {
  return (
    <TitledPage title={ctrl.title}>
      <IonList>
        {ctrl.entries.map((entry) => (
          <IonItem key={entry.action} button detail onClick={() => ctrl.run(entry.action)}>
            <IonLabel>{entry.label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
      <InfoPages ctrl={ctrl.pages} />
    </TitledPage>
  );
});
