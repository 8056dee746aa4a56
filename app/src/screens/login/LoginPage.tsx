import { IonButton, IonIcon, IonText } from '@ionic/react';
import { logoFacebook, logoGoogle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { TitledPage } from '../shell/TitledPage';
import type { LoginCtrl } from './login-ctrl';

export const LoginPage = observer(({ ctrl }: { ctrl: LoginCtrl }) => (
  <TitledPage title="Sign In">
    <div className="sign-in">
      <h1>Fendrel</h1>
      <IonText>
        <p>A day of eating planned around your training. Sign in to keep your profile on every phone.</p>
      </IonText>
      <IonButton expand="block" className="facebook" onClick={() => void ctrl.signInFacebook()}>
        <IonIcon slot="start" icon={logoFacebook} aria-hidden="true" />
        Sign in with Facebook
      </IonButton>
      <IonButton expand="block" className="google" onClick={() => void ctrl.signInGoogle()}>
        <IonIcon slot="start" icon={logoGoogle} aria-hidden="true" />
        Sign in with Google
      </IonButton>
    </div>
  </TitledPage>
));
