import { makeAutoObservable } from 'mobx';
import type { OAuthProviderSettings } from '../../settings';
import type {
  BackAction,
  Device,
  Done,
  Http,
  Navigation,
  Network,
  OAuth,
  Popups,
  SocialProvider,
} from '../../platform/ports';
import type { SignInData } from '../../account/login-service';
import type { UserAnswer, UserRecord } from '../../account/backend-client';
import type { LoginRecord } from '../../storage/common-service';

export const noInternetText = 'Internet is not available! Please check your internet.';
const profileProblemText = 'There was a problem getting your profile. Please relogin.';
const loginFailedText = 'Login failed! Please try again later.';
const loginDataText = 'Can not fetch your login data. Please relogin.';

export interface LoginDeps {
  device: Device;
  network: Network;
  oauth: OAuth;
  http: Http;
  popups: Popups;
  navigation: Navigation;
  back: BackAction;
  providers: Record<SocialProvider, OAuthProviderSettings>;
  readLogin(): Promise<Done<LoginRecord | undefined>>;
  registerLogin(data: SignInData): Promise<Done<UserAnswer>>;
  getUserProfile(token: string): Promise<Done<UserAnswer>>;
  initializeProfile(user: UserRecord): void;
}

/** The sign-in screen: the provider's sign-in, its profile, the server's sign-up and the profile bootstrap. */
export class LoginCtrl {
  /** True while the phone is known to have no connection. */
  noConnection = false;
  private listening = false;
  private removeBack: (() => void) | null = null;

  constructor(private readonly deps: LoginDeps) {
    makeAutoObservable<LoginCtrl, 'deps'>(this, { deps: false });
  }

  async enter(): Promise<void> {
    await this.deps.device.ready();
    this.removeBack?.();
    this.removeBack = this.deps.back.onBack(() => {
      this.deps.popups.hideLoading();
      this.deps.back.exitApp();
    });
    if (!this.listening) {
      this.listening = true;
      this.deps.network.onOnline(() => (this.noConnection = false));
      this.deps.network.onOffline(() => (this.noConnection = true));
    }
    await this.checkConnection();
  }

  leave(): void {
    this.removeBack?.();
    this.removeBack = null;
  }

  async checkConnection(): Promise<void> {
    if (await this.deps.network.isConnected()) return;
    this.noConnection = true;
    this.deps.popups.alert('Connection Error', noInternetText);
  }

  signInFacebook(): Promise<void> {
    return this.signIn('facebook');
  }

  signInGoogle(): Promise<void> {
    return this.signIn('google');
  }

  private async signIn(provider: SocialProvider): Promise<void> {
    const { popups } = this.deps;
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
    const failWith = (title: string, text: string): void => {
      popups.hideLoading();
      popups.alert(title, text);
    };

    const who = await this.fetchProviderProfile(provider, token.value);
    if (!who) return failWith('Error', profileProblemText);

    const signUp = await this.deps.registerLogin({
      name: who.name,
      socialType: provider === 'facebook' ? 1 : 2,
      socialId: who.email,
      accessToken: token.value,
    });
    if (!signUp.ok) return failWith('Failure', loginFailedText);

    const login = await this.deps.readLogin();
    const userToken = login.ok ? login.value?.user_token : undefined;
    if (!userToken) return failWith('Error', loginDataText);

    const reply = await this.deps.getUserProfile(userToken);
    const user = reply.ok ? reply.value : undefined;
    if (!user) return failWith('Error', loginDataText);

    this.deps.initializeProfile(user);
    popups.hideLoading();
    this.deps.navigation.go(user.is_register === 1 ? 'welcome' : 'tab.profile');
  }

  private async fetchProviderProfile(
    provider: SocialProvider,
    accessToken: string,
  ): Promise<{ name: string; email: string } | undefined> {
    const base = this.deps.providers[provider].profileBaseUrl;
    const query =
      provider === 'facebook'
        ? new URLSearchParams({ access_token: accessToken, fields: 'name,email', format: 'json' })
        : new URLSearchParams({ alt: 'json', access_token: accessToken, format: 'json' });
    const path = provider === 'facebook' ? '/v2.2/me' : '/oauth2/v1/userinfo';
    const reply = await this.deps.http.request({ method: 'GET', url: `${base}${path}?${query.toString()}` });
    if (!reply.ok || reply.value.status < 200 || reply.value.status >= 300) return undefined;
    const body = reply.value.body as { name?: unknown; email?: unknown } | undefined;
    if (typeof body?.email !== 'string' || body.email === '') return undefined;
    return { name: typeof body.name === 'string' ? body.name : '', email: body.email };
  }
}
