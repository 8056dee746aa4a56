import { Browser as BrowserPlugin } from '@capacitor/browser';
import type { Browser, Done } from '../ports';
import { attempt } from './attempt';

export class CapacitorBrowser implements Browser {
  open(url: string): Promise<Done> {
    return attempt(() => BrowserPlugin.open({ url }));
  }
}
