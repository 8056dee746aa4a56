import type { CrashReporter } from '../ports';

/** Test crash reporter: remembers every identity and error it was told. */
export class MemoryCrashReporter implements CrashReporter {
  readonly users: string[] = [];
  readonly errors: Error[] = [];

  setUser(id: string): void {
    this.users.push(id);
  }

  recordError(error: Error): void {
    this.errors.push(error);
  }

  /** Test hook: the identity told last. */
  current(): string | undefined {
    return this.users.at(-1);
  }
}
