import type { ReactElement } from 'react';
import { IonButton, IonIcon, IonText } from '@ionic/react';
import { logoApple, logoFacebook, logoGoogle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { TitledPage } from '../shell/TitledPage';
import type { LoginCtrl, SignInButton } from './login-ctrl';
import './login.css';

const buttonLooks: Record<SignInButton, { label: string; icon: string }> = {
  apple: { label: 'Sign in with Apple', icon: logoApple },
  facebook: { label: 'Sign in with Facebook', icon: logoFacebook },
  google: { label: 'Sign in with Google', icon: logoGoogle },
};

function SignInButtonView({ ctrl, which }: { ctrl: LoginCtrl; which: SignInButton }): ReactElement {
  const look = buttonLooks[which];
  const press = (): void => {
    if (which === 'apple') void ctrl.signInApple();
    else if (which === 'facebook') void ctrl.signInFacebook();
    else void ctrl.signInGoogle();
  };
  return (
    <IonButton expand="block" className={`provider-button provider-${which}`} onClick={press}>
      <IonIcon slot="start" className="provider-mark" icon={look.icon} aria-hidden="true" />
      {look.label}
    </IonButton>
  );
}

export const LoginPage = observer(({ ctrl }: { ctrl: LoginCtrl }) => (
  <TitledPage title="Sign In">
    <div className="sign-in">
      <h1>Fendrel</h1>
      <IonText>
        <p>A day of eating planned around your training. Sign in to keep your profile on every phone.</p>
      </IonText>
      {ctrl.notice && (
        <p className="sign-in-notice" role="status">
          {ctrl.notice}
        </p>
      )}
      {ctrl.buttons.map((which) => (
        <SignInButtonView key={which} ctrl={ctrl} which={which} />
      ))}
    </div>
  </TitledPage>
));
