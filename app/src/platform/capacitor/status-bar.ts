import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { Done, StatusBar } from '../ports';
import { attempt } from './attempt';

export class CapacitorStatusBar implements StatusBar {
  setDefaultStyle(): Promise<Done> {
    return attempt(() => StatusBarPlugin.setStyle({ style: Style.Default }));
  }
}
