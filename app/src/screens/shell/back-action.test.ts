import { describe, expect, it } from 'vitest';
import { MemoryNavigation } from '../../platform/memory/navigation';
import { homeOnMemoryPorts } from '../home/home.fixtures';
import { notificationsOnMemoryPorts } from '../notifications/notifications.fixtures';
import { settingsOnMemoryPorts } from '../settings/settings.fixtures';
import { ShellBackAction } from './back-action';
import { PopupStore } from './popup-store';
import { BackWhileShown } from './screen-lifecycle';

function shell() {
  let exits = 0;
  const back = new ShellBackAction(() => (exits += 1));
  const navigation = new MemoryNavigation();
  const popups = new PopupStore(back);
  return { back, navigation, popups, exits: () => exits };
}

/** Plays the popup host: an alert asked to close is reported gone. */
function settle(popups: PopupStore): void {
  for (const a of popups.alerts.filter((x) => x.closing)) popups.closed(a.id);
}

describe('the system Back action', () => {
  it.each([
    {
      screen: 'Settings',
      make: (s: ReturnType<typeof shell>) => settingsOnMemoryPorts(s),
      route: 'tab.home',
    },
    {
      screen: 'the reminder settings',
      make: (s: ReturnType<typeof shell>) => notificationsOnMemoryPorts(s),
      route: 'settings',
    },
  ])('on $screen does what its back arrow does', ({ make, route }) => {
    const s = shell();
    const home = homeOnMemoryPorts(s);
    void home.enter();
    home.leave();
    const ctrl = make(s);
    void ctrl.enter();
    s.back.press();
    ctrl.goBack();
    expect(s.navigation.routes).toEqual([route, route]);
    expect(s.exits()).toBe(0);
  });

  it('on a tab or start-up screen leaves the app', () => {
    const s = shell();
    const home = homeOnMemoryPorts(s);
    void home.enter();
    s.back.press();
    home.leave();
    const login = new BackWhileShown(s.back, () => s.back.exitApp());
    login.enter();
    s.back.press();
    expect(s.exits()).toBe(2);
    expect(s.navigation.routes).toEqual([]);
  });

  it('follows the screen in view: a left screen no longer handles it', () => {
    const s = shell();
    const settings = settingsOnMemoryPorts(s);
    void settings.enter();
    settings.leave();
    const home = homeOnMemoryPorts(s);
    void home.enter();
    s.back.press();
    expect(s.navigation.routes).toEqual([]);
    expect(s.exits()).toBe(1);
  });

  it('with a message popup open, closes it (and only it), and its owner learns it was closed', async () => {
    const s = shell();
    const settings = settingsOnMemoryPorts(s);
    void settings.enter();
    const handle = s.popups.alert('Error', 'Something failed.');
    let closed = false;
    void handle.closed.then(() => (closed = true));
    s.back.press();
    settle(s.popups);
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(s.popups.alerts).toEqual([]);
    expect(s.navigation.routes).toEqual([]);
    s.back.press();
    expect(s.navigation.routes).toEqual(['tab.home']);
  });

  it('closes the newest of several popups first, a choice popup included', () => {
    const s = shell();
    const first = s.popups.alert('Take Breakfast', 'Please eat.', 'reminder');
    const closedByBack: string[] = [];
    const removeChoice = s.back.open(() => closedByBack.push('choice'));
    s.back.press();
    expect(closedByBack).toEqual(['choice']);
    expect(s.popups.alerts.map((a) => a.closing)).toEqual([false]);
    s.back.press();
    expect(s.popups.alerts.map((a) => a.closing)).toEqual([true]);
    removeChoice();
    first.close();
    expect(s.exits()).toBe(0);
  });

  it('a popup closed by its button no longer takes the Back action', async () => {
    const s = shell();
    const home = homeOnMemoryPorts(s);
    void home.enter();
    const handle = s.popups.alert('Success', 'Stored.');
    s.popups.closed(s.popups.alerts[0]!.id); // the user taps OK
    await handle.closed;
    s.back.press();
    expect(s.exits()).toBe(1);
  });
});

describe('the Escape key', () => {
  it('closes the newest popup as Back does, and does nothing without one', () => {
    const s = shell();
    const handled: string[] = [];
    s.back.onBack(() => handled.push('screen'));
    s.popups.alert('Error', 'Something failed.');
    const removeChoice = s.back.open(() => handled.push('choice'));
    expect([s.back.closePopup(), handled]).toEqual([true, ['choice']]);
    expect(s.back.closePopup()).toBe(true);
    expect(s.popups.alerts.map((a) => a.closing)).toEqual([true]);
    settle(s.popups);
    expect(s.back.closePopup()).toBe(false);
    expect([handled, s.exits()]).toEqual([['choice'], 0]);
    removeChoice();
  });
});

describe('message popups', () => {
  it('keep their look and complete when closed through the handle', async () => {
    const { popups } = shell();
    const handle = popups.alert('Take Lunch', 'Please eat.', 'reminder');
    expect(popups.alerts).toMatchObject([
      { title: 'Take Lunch', text: 'Please eat.', look: 'reminder', closing: false },
    ]);
    handle.close();
    expect(popups.alerts[0]?.closing).toBe(true);
    settle(popups);
    await expect(handle.closed).resolves.toBeUndefined();
  });

  it('show the loading text, "Please wait..." by default', () => {
    const { popups } = shell();
    popups.showLoading();
    expect(popups.loading).toBe('Please wait...');
    popups.showLoading('Sending\nto Health');
    expect(popups.loading).toBe('Sending\nto Health');
    popups.hideLoading();
    expect(popups.loading).toBeNull();
  });
});
