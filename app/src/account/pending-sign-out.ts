import type { Done, SecretStore } from '../platform/ports';
import { pendingSignOutSecretKey } from '../storage/login-store';

export interface PendingSignOutDeps {
  secrets: SecretStore;
  /** Ok once the server has revoked the token, or has said that it no longer knows it. */
  api: { signOut(token: string): Promise<Done> };
}

/**
 * The server's sign-out of a token the phone has let go of. One that cannot be sent (no connection, the
 * server down) waits in the secret store and goes when the pending work is next tried, whoever is signed
 * in by then: a token that the phone no longer keeps must not stay good on the server.
 */
export class PendingSignOut {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: PendingSignOutDeps) {}

  /** Sends the sign-out now; kept for later when it does not get through. */
  signOut(token: string): Promise<void> {
    return this.serial(async () => {
      if ((await this.deps.api.signOut(token)).ok) return;
      const tokens = await this.read();
      if (!tokens.includes(token)) await this.write([...tokens, token]);
      for (const l of [...this.listeners]) l();
    });
  }

  /** Sends every waiting sign-out; those that still do not get through stay. */
  retry(): Promise<void> {
    return this.serial(async () => {
      const tokens = await this.read();
      if (tokens.length === 0) return;
      const sent = await Promise.all(tokens.map((t) => this.deps.api.signOut(t)));
      await this.write(tokens.filter((_, i) => !sent[i]?.ok));
    });
  }

  /** Whether a sign-out is waiting, as of the last try. */
  pending(): boolean {
    return this.waiting > 0;
  }

  onPending(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async read(): Promise<string[]> {
    const read = await this.deps.secrets.get(pendingSignOutSecretKey);
    const tokens = read.ok && read.value !== undefined ? parseTokens(read.value) : [];
    this.waiting = tokens.length;
    return tokens;
  }

  private async write(tokens: string[]): Promise<void> {
    this.waiting = tokens.length;
    if (tokens.length === 0) await this.deps.secrets.remove(pendingSignOutSecretKey);
    else await this.deps.secrets.set(pendingSignOutSecretKey, JSON.stringify(tokens));
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.tail.then(op);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function parseTokens(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
