import type { ReturnWindow } from '../apple-web-flow';
import { fail, ok, type Done } from '../ports';

const POLL_MS = 250;

/**
 * A popup that comes back to a path of the app's own origin. Until then it shows another origin, whose
 * address the page cannot read; once it can, and the path is the return path, the answer is there.
 */
export class PopupReturnWindow implements ReturnWindow {
  constructor(private readonly returnPath: string) {}

  open(url: string): Promise<Done<string>> {
    const popup = window.open(url, 'fendrel-sign-in', 'popup,width=520,height=680');
    if (!popup) return Promise.resolve(fail('The sign-in window could not be opened.'));
    return new Promise((resolve) => {
      const timer = window.setInterval(() => {
        if (popup.closed) {
          window.clearInterval(timer);
          resolve(fail('The sign-in window was closed.'));
          return;
        }
        let at: URL;
        try {
          at = new URL(popup.location.href);
        } catch {
          return; // still on the provider's origin
        }
        if (at.origin !== window.location.origin || at.pathname !== this.returnPath || at.hash === '') return;
        window.clearInterval(timer);
        popup.close();
        resolve(ok(at.href));
      }, POLL_MS);
    });
  }
}
