import { SOCIAL_TYPE } from '@fendrel/contract/codes';
import { makeAutoObservable } from 'mobx';
import type { OAuthProviderSettings } from '../../settings';
import {
  ok,
  type AppleIdentity,
  type AppleSignIn,
  type BackAction,
  type Device,
  type Done,
  type Navigation,
  type Network,
  type OAuth,
  type Popups,
  type SocialProvider,
} from '../../platform/ports';
import { OneAtATime } from '../shell/one-at-a-time';
import { emailOfIdToken, newSignInNonce } from '../../account/apple-sign-in';
import type { SignInData } from '../../account/login-service';
import type { SignIn } from '../../account/sign-in';
import type { SignInNotice } from '../../account/sign-in-notice';
import type { ProviderProfile } from '../../account/provider-profile';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export const noInternetText = 'Internet is not available! Please check your internet.';
const profileProblemText = 'There was a problem getting your profile. Please relogin.';
const loginFailedText = 'Login failed! Please try again later.';
const loginDataText = 'Can not fetch your login data. Please relogin.';

export interface LoginDeps {
  device: Device;
  network: Network;
  oauth: OAuth;
  apple: AppleSignIn;
  popups: Popups;
  navigation: Navigation;
  back: BackAction;
  /** What the screen that sent the user here wants said (the account was deleted). */
  notice?: SignInNotice;
  providers: Record<SocialProvider, OAuthProviderSettings>;
  /** The provider's profile for its access token (`fetchProviderProfile`). */
  providerProfile(provider: SocialProvider, accessToken: string): Promise<ProviderProfile | undefined>;
  /** The sign-in with the provider's answer (`SignIn`). */
  signIn: Pick<SignIn, 'signIn'>;
}

/** The sign-in screen's buttons. */
export type SignInButton = SocialProvider | 'apple';

/** The sign-in screen: the provider's sign-in, its profile, the server's sign-up and the profile bootstrap. */
export class LoginCtrl implements ScreenLifecycle {
  /** True while the phone is known to have no connection. */
  noConnection = false;
  /** A line shown above the buttons until the next sign-in starts. */
  notice: string | null = null;
  private listening = false;
  private resumeChecked = false;
  private readonly backWhileShown: BackWhileShown;
  private readonly signingIn = new OneAtATime();

  constructor(private readonly deps: LoginDeps) {
    this.backWhileShown = new BackWhileShown(deps.back, () => {
      deps.popups.hideLoading();
      deps.back.exitApp();
    });
    makeAutoObservable<LoginCtrl, 'deps' | 'backWhileShown' | 'listening' | 'signingIn' | 'resumeChecked'>(
      this,
      {
        deps: false,
        backWhileShown: false,
        listening: false,
        signingIn: false,
        resumeChecked: false,
      },
    );
  }

  /** Apple's button comes first on iPhones, where it is the platform's own sign-in. */
  get buttons(): readonly SignInButton[] {
    return this.deps.device.platform() === 'ios'
      ? ['apple', 'facebook', 'google']
      : ['facebook', 'google', 'apple'];
  }

  async enter(): Promise<void> {
    this.notice = this.deps.notice?.take() ?? this.notice;
    // A logout made offline is done; a message now would read as its failure.
    const quiet = this.deps.notice?.takeAfterLogout() ?? false;
    await this.deps.device.ready();
    this.backWhileShown.enter();
    if (!this.listening) {
      this.listening = true;
      this.deps.network.onOnline(() => this.setNoConnection(false));
      this.deps.network.onOffline(() => this.setNoConnection(true));
    }
    if (!quiet) await this.checkConnection();
    else if (!(await this.deps.network.isConnected())) this.setNoConnection(true);
    if (!this.resumeChecked) {
      this.resumeChecked = true;
      await this.signingIn.run(() => this.resumeAppleSignIn());
    }
  }

  leave(): void {
    this.backWhileShown.leave();
  }

  async checkConnection(): Promise<void> {
    if (await this.deps.network.isConnected()) return;
    this.setNoConnection(true);
    this.deps.popups.alert('Connection Error', noInternetText);
  }

  private setNoConnection(offline: boolean): void {
    this.noConnection = offline;
  }

  signInFacebook(): Promise<void> {
    return this.signingIn.run(() => this.signIn('facebook'));
  }

  signInGoogle(): Promise<void> {
    return this.signingIn.run(() => this.signIn('google'));
  }

  signInApple(): Promise<void> {
    return this.signingIn.run(() => this.appleSignIn());
  }

  /** The nonce is made for this sign-in: the token carries its SHA-256, the server gets it to compare. */
  private async appleSignIn(): Promise<void> {
    const { popups } = this.deps;
    this.notice = null;
    if (this.noConnection) {
      popups.alert('Connection Error', noInternetText);
      return;
    }
    const nonce = await newSignInNonce();
    const identity = await this.deps.apple.signIn(nonce.hashed, nonce.raw);
    await this.finishAppleSignIn(identity, nonce.raw);
  }

  /** An Apple sign-in whose answer started the app again (the phone had ended it meanwhile). */
  private async resumeAppleSignIn(): Promise<void> {
    const resumed = await this.deps.apple.resumed?.();
    if (!resumed) return;
    if (!resumed.ok) {
      this.deps.popups.alert('Error', profileProblemText);
      return;
    }
    await this.finishAppleSignIn(ok(resumed.value.identity), resumed.value.rawNonce);
  }

  private async finishAppleSignIn(identity: Done<AppleIdentity>, rawNonce: string): Promise<void> {
    const { popups } = this.deps;
    const email = identity.ok ? emailOfIdToken(identity.value.idToken) : undefined;
    if (!identity.ok || !email) {
      if (identity.ok) await this.deps.apple.forget();
      popups.alert('Error', profileProblemText);
      return;
    }
    popups.showLoading('Please wait...');
    await this.finishSignIn(
      {
        name: identity.value.name,
        socialType: SOCIAL_TYPE.apple,
        socialId: email,
        idToken: identity.value.idToken,
        nonce: rawNonce,
        ...(identity.value.authorizationCode ? { authorizationCode: identity.value.authorizationCode } : {}),
        ...(identity.value.redirectUri ? { redirectUri: identity.value.redirectUri } : {}),
      },
      () => this.deps.apple.forget(),
    );
  }

  private async signIn(provider: SocialProvider): Promise<void> {
    const { popups } = this.deps;
    this.notice = null;
    if (this.noConnection) {
      popups.alert('Connection Error', noInternetText);
      return;
    }
    const settings = this.deps.providers[provider];
    const token = await this.deps.oauth.signIn(provider, settings.clientId, settings.scopes);
    if (!token.ok) {
      popups.alert('Error', profileProblemText);
      return;
    }
    popups.showLoading('Please wait...');

    const who = await this.deps.providerProfile(provider, token.value);
    if (!who) {
      await this.deps.oauth.forget(provider);
      return this.failWith('Error', profileProblemText);
    }
    await this.finishSignIn(
      {
        name: who.name,
        socialType: provider === 'facebook' ? SOCIAL_TYPE.facebook : SOCIAL_TYPE.google,
        socialId: who.email,
        accessToken: token.value,
      },
      // The server has checked the provider's token; nothing needs it any more, so it leaves the phone.
      () => this.deps.oauth.forget(provider),
    );
  }

  private failWith(title: string, text: string): void {
    this.deps.popups.hideLoading();
    this.deps.popups.alert(title, text);
  }

  /** The sign-in, the same for every provider, then the screen it leads to. */
  private async finishSignIn(data: SignInData, afterSignUp?: () => Promise<unknown>): Promise<void> {
    const outcome = await this.deps.signIn.signIn(data, afterSignUp);
    if ('stopped' in outcome)
      return outcome.stopped === 'sign-up'
        ? this.failWith('Failure', loginFailedText)
        : this.failWith('Error', loginDataText);
    const user = outcome.signedIn;
    this.deps.popups.hideLoading();
    this.deps.navigation.go(user.is_register === 1 ? 'welcome' : 'tab.profile');
  }
}
