import { done, type Done, type SplashScreen } from '../ports';

/** The browser has no splash screen: showing and hiding succeed and do nothing. */
export class NoSplashScreen implements SplashScreen {
  show(): Promise<Done> {
    return Promise.resolve(done);
  }

  hide(): Promise<Done> {
    return Promise.resolve(done);
  }
}
