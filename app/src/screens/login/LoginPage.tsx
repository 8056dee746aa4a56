import type { ReactElement } from 'react';
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppMark } from '../shell/AppMark';
import { TitledPage } from '../shell/TitledPage';
import type { LoginCtrl, SignInButton } from './login-ctrl';
import './login.css';

/** Google's "G" in its own four colours, as its sign-in buttons carry it. */
function GoogleMark(): ReactElement {
  return (
    <svg slot="start" className="provider-mark" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

/**
 * A provider's mark in the button's text colour: Apple's and Facebook's logos as the icon set draws them,
 * inline like Google's, so the sign-in screen draws without the icon loader.
 */
function OneColourMark({ paths }: { paths: Array<{ d: string; evenOdd?: boolean }> }): ReactElement {
  return (
    <svg
      slot="start"
      className="provider-mark"
      viewBox="0 0 512 512"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      {paths.map(({ d, evenOdd }) => (
        <path key={d} d={d} fillRule={evenOdd ? 'evenodd' : undefined} />
      ))}
    </svg>
  );
}

const appleMark = [
  {
    d: 'M349.13 136.86c-40.32 0-57.36 19.24-85.44 19.24-28.79 0-50.75-19.1-85.69-19.1-34.2 0-70.67 20.88-93.83 56.45-32.52 50.16-27 144.63 25.67 225.11 18.84 28.81 44 61.12 77 61.47h.6c28.68 0 37.2-18.78 76.67-19h.6c38.88 0 46.68 18.89 75.24 18.89h.6c33-.35 59.51-36.15 78.35-64.85 13.56-20.64 18.6-31 29-54.35-76.19-28.92-88.43-136.93-13.08-178.34-23-28.8-55.32-45.48-85.79-45.48Z',
  },
  {
    d: 'M340.25 32c-24 1.63-52 16.91-68.4 36.86-14.88 18.08-27.12 44.9-22.32 70.91h1.92c25.56 0 51.72-15.39 67-35.11 14.72-18.77 25.88-45.37 21.8-72.66',
  },
];
const facebookMark = [
  {
    d: 'M480 257.35c0-123.7-100.3-224-224-224s-224 100.3-224 224c0 111.8 81.9 204.47 189 221.29V322.12h-56.89v-64.77H221V208c0-56.13 33.45-87.16 84.61-87.16 24.51 0 50.15 4.38 50.15 4.38v55.13H327.5c-27.81 0-36.51 17.26-36.51 35v42h62.12l-9.92 64.77H291v156.54c107.1-16.81 189-109.48 189-221.31',
    evenOdd: true,
  },
];

const buttonLooks: Record<SignInButton, { label: string; mark: () => ReactElement }> = {
  apple: {
    label: 'Sign in with Apple',
    mark: () => <OneColourMark paths={appleMark} />,
  },
  facebook: {
    label: 'Sign in with Facebook',
    mark: () => <OneColourMark paths={facebookMark} />,
  },
  google: { label: 'Sign in with Google', mark: () => <GoogleMark /> },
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
      {look.mark()}
      {look.label}
    </IonButton>
  );
}

export const LoginPage = observer(({ ctrl }: { ctrl: LoginCtrl }) => (
  <TitledPage title="Sign In">
    <div className="sign-in">
      <div className="sign-in-brand">
        <AppMark />
        <h1 className="sign-in-name">Fendrel</h1>
        <p className="sign-in-line">
          A day of eating planned around your training. Sign in to keep your profile on every phone.
        </p>
        {ctrl.notice && (
          <p className="sign-in-notice" role="status">
            {ctrl.notice}
          </p>
        )}
      </div>
      <div className="sign-in-providers">
        {ctrl.buttons.map((which) => (
          <SignInButtonView key={which} ctrl={ctrl} which={which} />
        ))}
      </div>
    </div>
  </TitledPage>
));
