import type { CrashReporter } from '../ports';

/** Test crash reporter: remembers every identity it was told. */
export class MemoryCrashReporter implements CrashReporter {
  readonly users: string[] = [];

  setUser(id: string): void {
    this.users.push(id);
  }

  /** Test hook: the identity told last. */
  current(): string | undefined {
    return this.users.at(-1);
  }
}
