import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import type { Done, Keyboard } from '../ports';
import { attempt } from './attempt';
import { remover } from './plugin-listener';

export class CapacitorKeyboard implements Keyboard {
  hideAccessoryBar(): Promise<Done> {
    return attempt(() => KeyboardPlugin.setAccessoryBarVisible({ isVisible: false }));
  }

  disableScroll(): Promise<Done> {
    return attempt(() => KeyboardPlugin.setScroll({ isDisabled: true }));
  }

  onShow(handler: () => void): () => void {
    return remover(KeyboardPlugin.addListener('keyboardWillShow', () => handler()));
  }

  onHide(handler: () => void): () => void {
    return remover(KeyboardPlugin.addListener('keyboardWillHide', () => handler()));
  }
}
