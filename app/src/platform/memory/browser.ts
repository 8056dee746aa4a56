import { done, fail, type Browser, type Done } from '../ports';

/** Test browser: keeps every address opened. */
export class MemoryBrowser implements Browser {
  readonly opened: string[] = [];
  private failing = false;

  open(url: string): Promise<Done> {
    if (this.failing) {
      this.failing = false;
      return Promise.resolve(fail('The browser could not be opened.'));
    }
    this.opened.push(url);
    return Promise.resolve(done);
  }

  /** Test hook: the next open fails. */
  failNext(): void {
    this.failing = true;
  }
}
