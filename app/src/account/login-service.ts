import { SOCIAL_TYPE } from '@fendrel/contract/codes';
import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import type { CrashReporter, Done, PreferenceStore } from '../platform/ports';
import type { LoginRecordStore } from '../storage/login-record';
import { profileDataKey, profileInfoDict } from '../storage/keys';
import { applyServerRecord } from './profile-bootstrap';
import type { BackendClient, UserAnswer, UserRecord } from './backend-client';
import type { ProfileRepository } from './profile-repository';

/** What the sign-in screen hands to sign-up: the provider's answer about the user, and its proof. */
export type SignInData = {
  /** '' from Apple after the first authorization: the server then keeps the name it has. */
  name: string;
  /** The e-mail address the provider reported (for Apple: the one in its identity token). */
  socialId: string;
} & (
  | {
      socialType: typeof SOCIAL_TYPE.facebook | typeof SOCIAL_TYPE.google;
      /** The provider's access token, which the server checks to know the identity is real. */
      accessToken: string;
    }
  | {
      socialType: typeof SOCIAL_TYPE.apple;
      /** Apple's identity token, and the nonce whose SHA-256 it carries. */
      idToken: string;
      nonce: string;
      /** Apple's authorization code, for the server to exchange; the web flow's return address. */
      authorizationCode?: string;
      redirectUri?: string;
    }
);

export interface LoginServiceDeps {
  api: BackendClient;
  /** Keeps the login record, its token in the secret store. */
  login: LoginRecordStore;
  profiles: Pick<ProfileRepository, 'saveUnitSystem'>;
  crashReporter: CrashReporter;
  prefs: PreferenceStore;
}

/** The server's side of signing in: registering the identity and fetching the user's record. */
export class LoginService {
  /** The profile that sign-ins build, kept for the app run: what a server record leaves unset stays. */
  private bootstrap: ProfileInfo = defaultProfile();

  constructor(protected readonly deps: LoginServiceDeps) {}

  /**
   * Sends sign-up. The user record of a success reply is stored whole as the login record (through the
   * login store, before this completes, so a read issued afterwards finds it). Success means the server
   * answered 2xx, whatever its `status`; no reply or a refusal (such as 401 for a token that is not the
   * user's) fails.
   */
  async registerLogin(signIn: SignInData): Promise<Done<UserAnswer>> {
    const reply = await this.deps.api.signUp({
      role_id: 1,
      social_type: signIn.socialType,
      social_id: signIn.socialId,
      name: signIn.name,
      ...(signIn.socialType === SOCIAL_TYPE.apple
        ? {
            id_token: signIn.idToken,
            nonce: signIn.nonce,
            ...(signIn.authorizationCode ? { authorization_code: signIn.authorizationCode } : {}),
            ...(signIn.redirectUri ? { redirect_uri: signIn.redirectUri } : {}),
          }
        : { access_token: signIn.accessToken }),
    });
    if (reply.ok && reply.value) {
      this.deps.login.save(reply.value);
      this.deps.crashReporter.setUser(reply.value.social_id);
    }
    return reply;
  }

  /** Sends get-user; value: the user record. A refusal (such as 401 for an unknown token) is a failure. */
  getUserProfile(token: string): Promise<Done<UserAnswer>> {
    return this.deps.api.getUser(token);
  }

  /** After the account is deleted: the next sign-in starts from the defaults, not from its values. */
  forgetProfile(): void {
    this.bootstrap = defaultProfile();
  }

  /**
   * Builds the profile from the server's user record and stores it with the record's unit system, the
   * unit system first; the screen shown next reads both after these stores.
   */
  initializeProfile(user: UserRecord): void {
    const metric = applyServerRecord(this.bootstrap, user);
    void this.deps.profiles.saveUnitSystem(metric);
    void this.deps.prefs.store(profileDataKey, structuredClone(this.bootstrap), profileInfoDict);
  }
}
