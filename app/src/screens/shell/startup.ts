import type { Device, Keyboard, StatusBar } from '../../platform/ports';

/** The marker on the root element while Android's on-screen keyboard is open. */
export const KEYBOARD_BODY_CLASS = 'keyboard-body';

export interface StartupDeps {
  device: Device;
  /** The root element that carries the keyboard marker (the document's `<body>` in the app). */
  root: { classList: Pick<DOMTokenList, 'add' | 'remove' | 'contains'> };
  keyboard?: Keyboard;
  statusBar?: StatusBar;
  /** Installs the popups for reminders that fire or are tapped while the app runs. */
  reminders?: { installReminderHandlers(): void };
  /** The start-up check, run last. */
  checkLogin: { checkLogin(): Promise<void> };
}

/** The steps that run once the platform is ready, in their fixed order; an absent service skips its step. */
export class Startup {
  private started: Promise<void> | null = null;

  constructor(private readonly deps: StartupDeps) {}

  /** Runs the steps once, however often it is called. */
  run(): Promise<void> {
    this.started ??= this.steps();
    return this.started;
  }

  private async steps(): Promise<void> {
    const { device, keyboard, statusBar, reminders, checkLogin } = this.deps;
    await device.ready();
    if (keyboard) {
      await keyboard.hideAccessoryBar();
      await keyboard.disableScroll();
    }
    if (statusBar) await statusBar.setDefaultStyle();
    if (keyboard && device.platform() === 'android') this.markKeyboard(keyboard);
    reminders?.installReminderHandlers();
    await checkLogin.checkLogin();
  }

  private markKeyboard(keyboard: Keyboard): void {
    const classes = this.deps.root.classList;
    keyboard.onShow(() => {
      if (!classes.contains(KEYBOARD_BODY_CLASS)) classes.add(KEYBOARD_BODY_CLASS);
    });
    keyboard.onHide(() => classes.remove(KEYBOARD_BODY_CLASS));
  }
}
