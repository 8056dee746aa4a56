import { done, type CrashReporter, type Done, type SplashScreen } from '../ports';

/** The browser has no splash screen: showing and hiding succeed and do nothing. */
export class NoSplashScreen implements SplashScreen {
  show(): Promise<Done> {
    return Promise.resolve(done);
  }

  hide(): Promise<Done> {
    return Promise.resolve(done);
  }
}

/** No crash reporter is configured: the identity is dropped, and nothing is written to the console. */
export class NoCrashReporter implements CrashReporter {
  setUser(_id: string): void {}
}
