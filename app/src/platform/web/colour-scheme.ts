import type { ColourScheme, ColourSchemeSource } from '../ports';

/** The light/dark setting as the web view reports it (the phone's own setting inside the app). */
export class MediaColourScheme implements ColourSchemeSource {
  private readonly query: MediaQueryList;

  constructor(win: Pick<Window, 'matchMedia'>) {
    this.query = win.matchMedia('(prefers-color-scheme: dark)');
  }

  current(): ColourScheme {
    return this.query.matches ? 'dark' : 'light';
  }

  onChange(handler: (scheme: ColourScheme) => void): () => void {
    const listener = (e: MediaQueryListEvent): void => handler(e.matches ? 'dark' : 'light');
    this.query.addEventListener('change', listener);
    return () => this.query.removeEventListener('change', listener);
  }
}
