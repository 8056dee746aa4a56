import type { AlertHandle, PopupLook, Popups } from '../ports';

export interface RecordedAlert {
  title: string;
  text: string;
  look: PopupLook;
  open: boolean;
  /** Whether the loading indicator was up when the alert opened. */
  loadingWasShown: boolean;
}

/** Recording popups for controller tests: alerts stay open until the test dismisses them. */
export class MemoryPopups implements Popups {
  readonly alerts: RecordedAlert[] = [];
  /** Every show and hide of the indicator, in order. */
  readonly loadingLog: Array<{ shown: boolean; text?: string }> = [];
  loading: string | null = null;
  private readonly closers = new Map<RecordedAlert, () => void>();

  alert(title: string, text: string, look: PopupLook = 'standard'): AlertHandle {
    const entry: RecordedAlert = { title, text, look, open: true, loadingWasShown: this.loading !== null };
    this.alerts.push(entry);
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const close = (): void => {
      if (!entry.open) return;
      entry.open = false;
      this.closers.delete(entry);
      resolve();
    };
    this.closers.set(entry, close);
    return { closed, close };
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
    if (open) this.closers.get(open)?.();
  }
}
