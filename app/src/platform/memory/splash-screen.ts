import { done, type Done, type SplashScreen } from '../ports';

/** Test splash screen: `visible` says whether it is up; `log` keeps every show and hide. */
export class MemorySplashScreen implements SplashScreen {
  visible = false;
  readonly log: Array<'show' | 'hide'> = [];

  show(): Promise<Done> {
    this.visible = true;
    this.log.push('show');
    return Promise.resolve(done);
  }

  hide(): Promise<Done> {
    this.visible = false;
    this.log.push('hide');
    return Promise.resolve(done);
  }
}
