import { done, fail, type Browser, type Done } from '../ports';

/** A new browser tab, without a way back to this page. */
export class WebBrowser implements Browser {
  constructor(private readonly win: Window = window) {}

  open(url: string): Promise<Done> {
    // With 'noopener' window.open answers null even when the tab opened, so only a throw is a failure.
    try {
      this.win.open(url, '_blank', 'noopener');
      return Promise.resolve(done);
    } catch (e) {
      return Promise.resolve(fail(e instanceof Error ? e.message : 'The browser could not be opened.'));
    }
  }
}
