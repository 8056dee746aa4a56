import type { CrashReporter } from './ports';

/** No crash reporter is configured: the identity and errors are dropped, and nothing is written to the console. */
export class NoCrashReporter implements CrashReporter {
  setUser(_id: string): void {}
  recordError(_error: Error): void {}
}
