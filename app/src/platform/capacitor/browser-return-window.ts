import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { ReturnWindow } from '../apple-web-flow';
import { fail, ok, type Done } from '../ports';

/** The system browser, which comes back through the app's own scheme (an intent filter on Android). */
export class BrowserReturnWindow implements ReturnWindow {
  constructor(private readonly returnPrefix: string) {}

  /** Android starts the app again with the return address when it had ended it meanwhile. */
  async launchReturn(): Promise<string | undefined> {
    try {
      const launch = await App.getLaunchUrl();
      return launch?.url.startsWith(this.returnPrefix) ? launch.url : undefined;
    } catch {
      return undefined;
    }
  }

  async open(url: string): Promise<Done<string>> {
    let finish: (result: Done<string>) => void = () => undefined;
    const result = new Promise<Done<string>>((resolve) => (finish = resolve));
    const opened = await App.addListener('appUrlOpen', ({ url: back }) => {
      if (back.startsWith(this.returnPrefix)) finish(ok(back));
    });
    const closed = await Browser.addListener('browserFinished', () =>
      finish(fail('The sign-in window was closed.')),
    );
    try {
      await Browser.open({ url });
    } catch (e) {
      finish(fail(e instanceof Error ? e.message : 'The sign-in window could not be opened.'));
    }
    const answer = await result;
    await Promise.all([opened.remove(), closed.remove()]);
    if (answer.ok) await Browser.close().catch(() => undefined);
    return answer;
  }
}
