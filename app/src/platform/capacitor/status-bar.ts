import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { Done, StatusBar } from '../ports';
import { attempt } from './attempt';

export class CapacitorStatusBar implements StatusBar {
  setTextColour(text: 'dark' | 'light'): Promise<Done> {
    // The plugin names the style after the background it suits: `Dark` is light text.
    return attempt(() => StatusBarPlugin.setStyle({ style: text === 'light' ? Style.Dark : Style.Light }));
  }

  setBackgroundColour(hex: string): Promise<Done> {
    return attempt(() => StatusBarPlugin.setBackgroundColor({ color: hex }));
  }
}
