import { describe, expect, it } from 'vitest';
import type { Device, Keyboard, Platform, StatusBar } from '../../platform/ports';
import { MemoryDevice } from '../../platform/memory/device';
import { MemoryKeyboard } from '../../platform/memory/keyboard';
import { MemoryColourScheme, MemoryStatusBar } from '../../platform/memory/status-bar';
import { KEYBOARD_BODY_CLASS, Startup, androidBarColours } from './startup';

/** A class list like the root element's, with every add recorded. */
class FakeClassList {
  readonly classes = new Set<string>();
  adds = 0;
  add(name: string): void {
    this.adds += 1;
    this.classes.add(name);
  }
  remove(name: string): void {
    this.classes.delete(name);
  }
  contains(name: string): boolean {
    return this.classes.has(name);
  }
}

function build(opts: { platform?: Platform; keyboard?: boolean; statusBar?: boolean; device?: Device }) {
  const log: string[] = [];
  const kb = new MemoryKeyboard();
  const keyboard: Keyboard = {
    hideAccessoryBar: () => (log.push('accessory bar hidden'), kb.hideAccessoryBar()),
    disableScroll: () => (log.push('scroll off'), kb.disableScroll()),
    onShow: (h) => (log.push('keyboard marker'), kb.onShow(h)),
    onHide: (h) => kb.onHide(h),
  };
  const sb = new MemoryStatusBar();
  const statusBar: StatusBar = {
    setTextColour: (text) => (log.push('status bar'), sb.setTextColour(text)),
    setBackgroundColour: (hex) => sb.setBackgroundColour(hex),
  };
  const root = { classList: new FakeClassList() };
  const startup = new Startup({
    device: opts.device ?? new MemoryDevice(opts.platform ?? 'android'),
    root,
    keyboard: opts.keyboard === false ? undefined : keyboard,
    statusBar: opts.statusBar === false ? undefined : statusBar,
    checkLogin: { checkLogin: () => (log.push('check login'), Promise.resolve()) },
  });
  return { startup, log, kb, root };
}

describe('start-up', () => {
  it('waits for the platform, then runs its steps in order, once', async () => {
    const device = new MemoryDevice('android', false);
    const { startup, log } = build({ device });
    const run = startup.run();
    await Promise.resolve();
    expect(log).toEqual([]);
    device.becomeReady();
    await Promise.all([run, startup.run()]);
    expect(log).toEqual([
      'accessory bar hidden',
      'scroll off',
      'status bar',
      'keyboard marker',
      'check login',
    ]);
  });

  it.each([
    { absent: 'keyboard', opts: { keyboard: false }, log: ['status bar', 'check login'] },
    {
      absent: 'status bar',
      opts: { statusBar: false },
      log: ['accessory bar hidden', 'scroll off', 'keyboard marker', 'check login'],
    },
  ])('skips only the step of an absent $absent', async ({ opts, log: expected }) => {
    const { startup, log } = build(opts);
    await startup.run();
    expect(log).toEqual(expected);
  });

  it('on Android, marks the root while the keyboard is open: one marker for repeated opens, one close removes it', async () => {
    const { startup, kb, root } = build({ platform: 'android' });
    await startup.run();
    kb.show();
    kb.show();
    kb.show();
    expect([...root.classList.classes]).toEqual([KEYBOARD_BODY_CLASS]);
    expect(root.classList.adds).toBe(1);
    kb.hide();
    expect(root.classList.contains(KEYBOARD_BODY_CLASS)).toBe(false);
  });

  it('on iOS, never marks the root', async () => {
    const { startup, kb, root, log } = build({ platform: 'ios' });
    await startup.run();
    kb.show();
    expect(root.classList.adds).toBe(0);
    expect(log).not.toContain('keyboard marker');
  });

  it('a failing keyboard or status bar step does not stop the start-up check', async () => {
    const log: string[] = [];
    const failing = { ok: false as const, error: 'not implemented' };
    await new Startup({
      device: new MemoryDevice('ios'),
      root: { classList: new FakeClassList() },
      keyboard: {
        hideAccessoryBar: () => Promise.resolve(failing),
        disableScroll: () => Promise.resolve(failing),
        onShow: () => () => undefined,
        onHide: () => () => undefined,
      },
      statusBar: {
        setTextColour: () => Promise.resolve(failing),
        setBackgroundColour: () => Promise.resolve(failing),
      },
      checkLogin: { checkLogin: () => (log.push('check login'), Promise.resolve()) },
    }).run();
    expect(log).toEqual(['check login']);
  });

  it.each([
    {
      platform: 'ios' as const,
      start: ['text dark'],
      dark: ['text light'],
      light: ['text dark'],
    },
    {
      platform: 'android' as const,
      start: ['text light', `background ${androidBarColours.light}`],
      dark: ['text light', `background ${androidBarColours.dark}`],
      light: ['text light', `background ${androidBarColours.light}`],
    },
  ])('on $platform, the status bar follows the light/dark setting from start-up on', async (c) => {
    const statusBar = new MemoryStatusBar();
    const colourScheme = new MemoryColourScheme('light');
    await new Startup({
      device: new MemoryDevice(c.platform),
      root: { classList: new FakeClassList() },
      statusBar,
      colourScheme,
      checkLogin: { checkLogin: () => Promise.resolve() },
    }).run();
    expect(statusBar.calls).toEqual(c.start);
    colourScheme.set('dark');
    await Promise.resolve();
    await Promise.resolve();
    expect(statusBar.calls.slice(c.start.length)).toEqual(c.dark);
    colourScheme.set('light');
    await Promise.resolve();
    await Promise.resolve();
    expect(statusBar.calls.slice(c.start.length + c.dark.length)).toEqual(c.light);
  });

  it('a phone already in dark mode starts with the dark look', async () => {
    const statusBar = new MemoryStatusBar();
    await new Startup({
      device: new MemoryDevice('android'),
      root: { classList: new FakeClassList() },
      statusBar,
      colourScheme: new MemoryColourScheme('dark'),
      checkLogin: { checkLogin: () => Promise.resolve() },
    }).run();
    expect([statusBar.textColour, statusBar.backgroundColour]).toEqual(['light', androidBarColours.dark]);
  });
});
