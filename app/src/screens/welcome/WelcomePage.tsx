import { IonButton, IonText } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { InfoPages } from '../shell/InfoPages';
import { TitledPage } from '../shell/TitledPage';
import type { WelcomeCtrl } from './welcome-ctrl';

export const WelcomePage = observer(({ ctrl }: { ctrl: WelcomeCtrl }) => (
  <TitledPage title="Welcome">
    <div className="welcome">
      <h1>Welcome to Fendrel</h1>
      <IonText>
        <p>
          Fendrel turns your body profile and the day&apos;s training into daily targets and six meals timed
          around your workout.
        </p>
        <p>Start with your profile: sex, height, weight, age, an optional body fat and your goal.</p>
      </IonText>
      <IonButton expand="block" onClick={() => ctrl.goOn()}>
        Get Started
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => ctrl.openTerms()}>
        Terms &amp; Conditions
      </IonButton>
    </div>
    <InfoPages ctrl={ctrl.pages} />
  </TitledPage>
));
