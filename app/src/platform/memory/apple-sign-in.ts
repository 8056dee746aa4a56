import { done, fail, ok, type AppleIdentity, type AppleSignIn, type Done } from '../ports';

/** Test Sign in with Apple: answers with what the hook makes of the request, or fails as a cancel would. */
export class MemoryAppleSignIn implements AppleSignIn {
  readonly requests: string[] = [];
  private answer: ((hashedNonce: string) => AppleIdentity) | undefined;
  private kept: string | undefined;
  private resume: { identity: AppleIdentity; rawNonce: string } | undefined;

  signIn(hashedNonce: string): Promise<Done<AppleIdentity>> {
    this.requests.push(hashedNonce);
    const identity = this.answer?.(hashedNonce);
    // Like the plugin on iOS, the token stays stored until it is forgotten.
    this.kept = identity?.idToken;
    return Promise.resolve(identity ? ok(identity) : fail('The user cancelled the sign-in.'));
  }

  resumed(): Promise<Done<{ identity: AppleIdentity; rawNonce: string }> | undefined> {
    const resume = this.resume;
    this.resume = undefined;
    return Promise.resolve(resume ? ok(resume) : undefined);
  }

  /** Test hook: the app starts with this answer of a sign-in the phone had ended. */
  setResumed(identity: AppleIdentity, rawNonce: string): void {
    this.resume = { identity, rawNonce };
  }

  forget(): Promise<Done> {
    this.kept = undefined;
    return Promise.resolve(done);
  }

  /** Test hook: the token the sign-in still keeps. */
  keptToken(): string | undefined {
    return this.kept;
  }

  /** Test hook: Apple's sheet gives this identity for the request's nonce; undefined makes it fail. */
  setAnswer(answer: ((hashedNonce: string) => AppleIdentity) | undefined): void {
    this.answer = answer;
  }
}
