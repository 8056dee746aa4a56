import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { InfoPages } from '../shell/InfoPages';
import { TitledPage } from '../shell/TitledPage';
import { WelcomeArt } from './WelcomeArt';
import type { WelcomeCtrl } from './welcome-ctrl';
import './welcome.css';

export const WelcomePage = observer(({ ctrl }: { ctrl: WelcomeCtrl }) => (
  <TitledPage title="Welcome">
    <div className="welcome">
      <WelcomeArt />
      <h1 className="welcome-title">Welcome to Fendrel</h1>
      <p className="welcome-text">
        Fendrel turns your body profile and the day&apos;s training into daily targets and six meals timed
        around your workout.
      </p>
      <p className="welcome-text">
        Start with your profile: sex, height, weight, age, an optional body fat and your goal.
      </p>
      <div className="welcome-actions">
        <IonButton expand="block" className="welcome-go" onClick={() => ctrl.goOn()}>
          Get Started
        </IonButton>
        <IonButton expand="block" fill="clear" className="welcome-terms" onClick={() => ctrl.openTerms()}>
          Terms &amp; Conditions
        </IonButton>
      </div>
    </div>
    <InfoPages ctrl={ctrl.pages} />
  </TitledPage>
));
