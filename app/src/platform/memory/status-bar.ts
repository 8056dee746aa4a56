import { done, type Done, type StatusBar } from '../ports';

/** Test status bar: counts how often it was given its default style. */
export class MemoryStatusBar implements StatusBar {
  defaultStyleSet = 0;

  setDefaultStyle(): Promise<Done> {
    this.defaultStyleSet += 1;
    return Promise.resolve(done);
  }
}
