import type {
  ColourScheme,
  ColourSchemeSource,
  Device,
  Keyboard,
  Platform,
  StatusBar,
} from '../../platform/ports';

/** The marker on the root element while Android's on-screen keyboard is open. */
export const KEYBOARD_BODY_CLASS = 'keyboard-body';

/** Android's status bar matches the app bar (the accent in light, a raised surface in dark). */
export const androidBarColours: Record<ColourScheme, string> = { light: '#2e7d32', dark: '#1f1f1f' };

/** What the status bar shows for the phone's setting: iOS's bar lies over the page, Android's is coloured. */
export function statusBarLook(
  platform: Platform,
  scheme: ColourScheme,
): { text: 'dark' | 'light'; background: string | null } {
  if (platform === 'android') return { text: 'light', background: androidBarColours[scheme] };
  return { text: scheme === 'dark' ? 'light' : 'dark', background: null };
}

export interface StartupDeps {
  device: Device;
  /** The root element that carries the keyboard marker (the document's `<body>` in the app). */
  root: { classList: Pick<DOMTokenList, 'add' | 'remove' | 'contains'> };
  keyboard?: Keyboard;
  statusBar?: StatusBar;
  /** The phone's light/dark setting, which the status bar follows; light when absent. */
  colourScheme?: ColourSchemeSource;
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
    const { device, keyboard, statusBar, checkLogin } = this.deps;
    await device.ready();
    if (keyboard) {
      await keyboard.hideAccessoryBar();
      await keyboard.disableScroll();
    }
    if (statusBar) {
      const scheme = this.deps.colourScheme;
      await this.paintStatusBar(statusBar, scheme?.current() ?? 'light');
      scheme?.onChange((next) => void this.paintStatusBar(statusBar, next));
    }
    if (keyboard && device.platform() === 'android') this.markKeyboard(keyboard);
    await checkLogin.checkLogin();
  }

  private async paintStatusBar(statusBar: StatusBar, scheme: ColourScheme): Promise<void> {
    const look = statusBarLook(this.deps.device.platform(), scheme);
    await statusBar.setTextColour(look.text);
    if (look.background !== null) await statusBar.setBackgroundColour(look.background);
  }

  private markKeyboard(keyboard: Keyboard): void {
    const classes = this.deps.root.classList;
    keyboard.onShow(() => {
      if (!classes.contains(KEYBOARD_BODY_CLASS)) classes.add(KEYBOARD_BODY_CLASS);
    });
    keyboard.onHide(() => classes.remove(KEYBOARD_BODY_CLASS));
  }
}
