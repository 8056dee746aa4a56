import { describe, expect, it } from 'vitest';
import { MemoryBrowser } from '../../platform/memory/browser';
import { MemoryDevice } from '../../platform/memory/device';
import { MemoryBackAction, MemoryNavigation } from '../../platform/memory/navigation';
import { WelcomeCtrl } from './welcome-ctrl';
import { infoDocument } from '../shell/info-documents';

function welcome() {
  const back = new MemoryBackAction();
  const navigation = new MemoryNavigation();
  const ctrl = new WelcomeCtrl({
    device: new MemoryDevice('ios'),
    browser: new MemoryBrowser(),
    back,
    navigation,
    links: { websiteUrl: 'https://maker.test', contactEmail: 'hello@maker.test' },
  });
  ctrl.enter();
  return { ctrl, back, navigation };
}

describe('the welcome screen', () => {
  it('goes on to the profile tab', () => {
    const { ctrl, navigation } = welcome();
    ctrl.goOn();
    expect(navigation.routes).toEqual(['tab.profile']);
  });

  it('opens the terms over itself; Back closes them first, then leaves the app', () => {
    const { ctrl, back } = welcome();
    ctrl.openTerms();
    expect(ctrl.pages.top).toBe('terms');
    expect(infoDocument('terms', ctrl.pages.links, ctrl.pages.healthPlatform).title).toBe(
      'Terms & Conditions',
    );
    back.press();
    expect(ctrl.pages.stack).toEqual([]);
    expect(back.exited).toBe(0);
    back.press();
    expect(back.exited).toBe(1);
  });
});
