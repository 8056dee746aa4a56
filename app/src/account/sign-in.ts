import type { LoginRecordReader } from '../storage/login-store';
import type { UserRecord } from './backend-client';
import type { LoginService, SignInData } from './login-service';

/**
 * Where a sign-in ended: signed in with the server's user record, or stopped because sign-up failed
 * (`sign-up`) or no login record or user record could be read after it (`login-data`).
 */
export type SignInOutcome = { signedIn: UserRecord } | { stopped: 'sign-up' | 'login-data' };

export interface SignInDeps {
  service: Pick<LoginService, 'registerLogin' | 'getUserProfile' | 'initializeProfile'>;
  login: LoginRecordReader;
  /** The reminders follow the stored switches again (`NotificationsService.afterSignIn`); not waited for. */
  afterSignIn?: () => Promise<void>;
  /** Takes the account's history and own foods back; resolves within its own time limit. */
  restore?: (socialId: string) => Promise<void>;
}

/** Signing in with a provider's answer: sign-up, the login record, get-user, the profile and what follows. */
export class SignIn {
  constructor(private readonly deps: SignInDeps) {}

  /** `afterSignUp` runs once sign-up has answered, whatever the answer. */
  async signIn(data: SignInData, afterSignUp?: () => Promise<unknown>): Promise<SignInOutcome> {
    const { service } = this.deps;
    const signUp = await service.registerLogin(data);
    await afterSignUp?.();
    if (!signUp.ok) return { stopped: 'sign-up' };

    // Sign-up stored the login record; the token is read back from where every later request finds it.
    const login = await this.deps.login.read();
    const userToken = login.ok ? login.value?.user_token : undefined;
    if (!userToken) return { stopped: 'login-data' };

    const reply = await service.getUserProfile(userToken);
    const user = reply.ok ? reply.value : undefined;
    if (!user) return { stopped: 'login-data' };

    service.initializeProfile(user);
    void this.deps.afterSignIn?.();
    await this.deps.restore?.(user.social_id);
    return { signedIn: user };
  }
}
