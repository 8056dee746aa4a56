import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import type { Done, SplashScreen } from '../ports';
import { attempt } from './attempt';

export class CapacitorSplashScreen implements SplashScreen {
  show(): Promise<Done> {
    return attempt(() => SplashPlugin.show({ autoHide: false }));
  }

  hide(): Promise<Done> {
    return attempt(() => SplashPlugin.hide());
  }
}
