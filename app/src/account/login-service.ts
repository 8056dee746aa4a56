import { defaultProfile, type ProfileInfo } from '../nutrition/profile';
import { ok, type CrashReporter, type Done, type PreferenceStore } from '../platform/ports';
import type { CommonService } from '../storage/common-service';
import { profileDataKey, profileInfoDict } from '../storage/keys';
import { applyServerRecord } from './profile-bootstrap';
import { replyStatus, replyUser, requireSuccess, type BackendClient } from './backend-client';

/** What the sign-in screen hands to sign-up: the provider's answer about the user, and its token. */
export interface SignInData {
  name: string;
  /** 1 for Facebook, 2 for Google. */
  socialType: 1 | 2;
  /** The e-mail address the provider reported. */
  socialId: string;
  /** The provider's access token, which the server checks to know the identity is real. */
  accessToken: string;
}

export interface LoginServiceDeps {
  api: BackendClient;
  common: CommonService;
  crashReporter: CrashReporter;
  prefs: PreferenceStore;
}

/** The server's side of signing in: registering the identity and fetching the user's record. */
export class LoginService {
  /** The profile that sign-ins build, kept for the app run: what a server record leaves unset stays. */
  private readonly bootstrap: ProfileInfo = defaultProfile();

  constructor(protected readonly deps: LoginServiceDeps) {}

  /**
   * Sends sign-up. A reply with `status` 1 is stored whole as the login record (through the login store,
   * before this completes, so a read issued afterwards finds it). Success means the server answered 2xx,
   * whatever its `status`; no reply or a refusal (such as 401 for a token that is not the user's) fails.
   */
  async registerLogin(signIn: SignInData): Promise<Done<unknown>> {
    const reply = requireSuccess(
      await this.deps.api.signUp({
        role_id: 1,
        social_type: signIn.socialType,
        social_id: signIn.socialId,
        name: signIn.name,
        access_token: signIn.accessToken,
      }),
    );
    if (!reply.ok) return reply;
    const body = reply.value.body;
    const user = replyUser(body);
    if (replyStatus(body) === 1 && user) {
      this.deps.common.saveLogin(user);
      if (typeof user.social_id === 'string') this.deps.crashReporter.setUser(user.social_id);
    }
    return ok(body);
  }

  /** Sends get-user; value: the reply body. A refusal (such as 401 for an unknown token) is a failure. */
  async getUserProfile(token: string): Promise<Done<unknown>> {
    const reply = requireSuccess(await this.deps.api.getUser(token));
    return reply.ok ? ok(reply.value.body) : reply;
  }

  /**
   * Builds the profile from the server's user record and stores it with the record's unit system, the
   * unit system first; the screen shown next reads both after these stores.
   */
  initializeProfile(user: Record<string, unknown>): void {
    const metric = applyServerRecord(this.bootstrap, user);
    this.deps.common.saveUnitSystem(metric);
    void this.deps.prefs.store(profileDataKey, structuredClone(this.bootstrap), profileInfoDict);
  }
}
