import { App } from '@capacitor/app';
import { remover } from './plugin-listener';

/** Android's hardware Back button. Listening also stops the WebView's own history walk. */
export function listenToBackButton(press: () => void): () => void {
  return remover(App.addListener('backButton', () => press()));
}

export function exitApp(): void {
  App.exitApp().catch(() => undefined);
}
