import { fail, ok, type Done, type OAuth, type SocialProvider } from '../ports';

/** Test sign-in: answers with the token set for the provider, or fails as a cancelled sign-in would. */
export class MemoryOAuth implements OAuth {
  readonly requests: Array<{ provider: SocialProvider; clientId: string; scopes: readonly string[] }> = [];
  private readonly tokens = new Map<SocialProvider, string>();
  private readonly kept = new Map<SocialProvider, string>();

  signIn(provider: SocialProvider, clientId: string, scopes: readonly string[]): Promise<Done<string>> {
    this.requests.push({ provider, clientId, scopes });
    const token = this.tokens.get(provider);
    // Like the real sign-in, the token stays stored until it is forgotten.
    if (token) this.kept.set(provider, token);
    return Promise.resolve(token ? ok(token) : fail('The user cancelled the sign-in.'));
  }

  forget(provider: SocialProvider): Promise<Done> {
    this.kept.delete(provider);
    return Promise.resolve(ok(undefined));
  }

  /** Test hook: the provider tokens the sign-in still keeps. */
  keptTokens(): string[] {
    return [...this.kept.values()];
  }

  /** Test hook: the provider's sign-in page gives this token; undefined makes it fail. */
  setToken(provider: SocialProvider, token: string | undefined): void {
    if (token === undefined) this.tokens.delete(provider);
    else this.tokens.set(provider, token);
  }
}
