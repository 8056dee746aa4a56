// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporter } from '../../platform/memory/crash-reporter';
import { CrashBoundary, crashTitle } from './CrashBoundary';

afterEach(cleanup);

describe('the shell’s crash page', () => {
  it('replaces a screen that throws while drawing, reports the error, and goes back to Home', () => {
    const reporter = new MemoryCrashReporter();
    const where = { broken: true };
    const showHome = vi.fn(() => (where.broken = false));
    function Screen() {
      if (where.broken) throw new TypeError("Cannot read properties of undefined (reading 'metric')");
      return <p>Home</p>;
    }
    // React reports the caught error on the console as well; keep the test output clean.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <CrashBoundary reporter={reporter} showHome={showHome}>
        <Screen />
      </CrashBoundary>,
    );
    quiet.mockRestore();

    expect(screen.getByRole('heading', { name: crashTitle })).toBeTruthy();
    expect(reporter.errors.map((e) => e.message)).toEqual([
      "Cannot read properties of undefined (reading 'metric')",
    ]);
    fireEvent.click(screen.getByText('Back to Home'));
    expect(showHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText(crashTitle)).toBeNull();
  });

  it('reports a thrown value that is no Error as one', () => {
    const reporter = new MemoryCrashReporter();
    function Screen(): never {
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw 'bad record';
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <CrashBoundary reporter={reporter} showHome={() => undefined}>
        <Screen />
      </CrashBoundary>,
    );
    quiet.mockRestore();
    expect(reporter.errors.map((e) => e.message)).toEqual(['bad record']);
  });
});
