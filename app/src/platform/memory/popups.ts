import type { AlertHandle, PopupLook, Popups } from '../ports';

export interface RecordedAlert {
  title: string;
  text: string;
  look: PopupLook;
  open: boolean;
  /** Whether the loading indicator was up when the alert opened. */
  loadingWasShown: boolean;
  /** Only when other than "OK" alone. */
  buttons?: readonly string[];
}

/** Recording popups for controller tests: alerts stay open until the test dismisses them. */
export class MemoryPopups implements Popups {
  readonly alerts: RecordedAlert[] = [];
  /** Every show and hide of the indicator, in order. */
  readonly loadingLog: Array<{ shown: boolean; text?: string }> = [];
  loading: string | null = null;
  private readonly closers = new Map<RecordedAlert, (button?: string) => void>();

  alert(title: string, text: string, look: PopupLook = 'standard', buttons?: readonly string[]): AlertHandle {
    const entry: RecordedAlert = { title, text, look, open: true, loadingWasShown: this.loading !== null };
    if (buttons) entry.buttons = buttons;
    this.alerts.push(entry);
    let answered!: (button: string | undefined) => void;
    let closedNow!: () => void;
    const answer = new Promise<string | undefined>((r) => (answered = r));
    const closed = new Promise<void>((r) => (closedNow = r));
    const resolve = (button: string | undefined): void => {
      answered(button);
      closedNow();
    };
    const close = (button?: string): void => {
      if (!entry.open) return;
      entry.open = false;
      this.closers.delete(entry);
      resolve(button);
    };
    this.closers.set(entry, close);
    return { closed, answer, close: () => close() };
  }

  showLoading(text = 'Please wait...'): void {
    this.loading = text;
    this.loadingLog.push({ shown: true, text });
  }

  hideLoading(): void {
    this.loading = null;
    this.loadingLog.push({ shown: false });
  }

  /** Test hook: the alerts still open, oldest first. */
  openAlerts(): RecordedAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  /** Test hook: the last alert shown, open or not. */
  last(): RecordedAlert | undefined {
    return this.alerts.at(-1);
  }

  /** Test hook: the user closes the newest open alert with its button. */
  dismiss(): void {
    const open = this.openAlerts().at(-1);
    if (!open) return;
    const button = !open.buttons || open.buttons.includes('OK') ? 'OK' : open.buttons[0];
    this.closers.get(open)?.(button);
  }

  /** Test hook: the user closes the newest open alert with the button of this text. */
  choose(button: string): void {
    const open = this.openAlerts().at(-1);
    if (open?.buttons?.includes(button) || (button === 'OK' && open && !open.buttons)) {
      this.closers.get(open)?.(button);
    }
  }
}
