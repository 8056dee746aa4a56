import type { CrashReporter } from '../../platform/ports';

const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/**
 * What no screen caught goes to the crash reporter as well: a handler that threw, a promise that nobody
 * awaited. The crash page covers only what throws while a screen is drawn.
 */
export function reportUncaught(window: Pick<Window, 'addEventListener'>, reporter: CrashReporter): void {
  window.addEventListener('error', (event) => {
    // A script of another origin gives only its message; the error itself is null.
    const thrown: unknown = event.error;
    reporter.recordError(
      thrown === null || thrown === undefined ? new Error(event.message) : asError(thrown),
    );
  });
  window.addEventListener('unhandledrejection', (event) => {
    reporter.recordError(asError(event.reason));
  });
}
