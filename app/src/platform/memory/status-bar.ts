import { Listeners } from '../listener-set';
import { done, type ColourScheme, type ColourSchemeSource, type Done, type StatusBar } from '../ports';

/** Test status bar: holds what it was last given, and every call in order. */
export class MemoryStatusBar implements StatusBar {
  textColour: 'dark' | 'light' | null = null;
  backgroundColour: string | null = null;
  readonly calls: string[] = [];

  setTextColour(text: 'dark' | 'light'): Promise<Done> {
    this.textColour = text;
    this.calls.push(`text ${text}`);
    return Promise.resolve(done);
  }

  setBackgroundColour(hex: string): Promise<Done> {
    this.backgroundColour = hex;
    this.calls.push(`background ${hex}`);
    return Promise.resolve(done);
  }
}

/** Test light/dark setting; `set` plays the user changing it. */
export class MemoryColourScheme implements ColourSchemeSource {
  private readonly changes = new Listeners<ColourScheme>();

  constructor(private scheme: ColourScheme = 'light') {}

  current(): ColourScheme {
    return this.scheme;
  }

  onChange(handler: (scheme: ColourScheme) => void): () => void {
    return this.changes.add(handler);
  }

  /** Test hook: the phone switches to the given setting. */
  set(scheme: ColourScheme): void {
    this.scheme = scheme;
    this.changes.emit(scheme);
  }
}
