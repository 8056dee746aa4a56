import { fail, ok, type AppleIdentity, type AppleSignIn, type Done } from '../ports';

/** Test Sign in with Apple: answers with what the hook makes of the request, or fails as a cancel would. */
export class MemoryAppleSignIn implements AppleSignIn {
  readonly requests: string[] = [];
  private answer: ((hashedNonce: string) => AppleIdentity) | undefined;

  signIn(hashedNonce: string): Promise<Done<AppleIdentity>> {
    this.requests.push(hashedNonce);
    return Promise.resolve(
      this.answer ? ok(this.answer(hashedNonce)) : fail('The user cancelled the sign-in.'),
    );
  }

  /** Test hook: Apple's sheet gives this identity for the request's nonce; undefined makes it fail. */
  setAnswer(answer: ((hashedNonce: string) => AppleIdentity) | undefined): void {
    this.answer = answer;
  }
}
