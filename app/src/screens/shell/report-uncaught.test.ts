// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { MemoryCrashReporter } from '../../platform/memory/crash-reporter';
import { reportUncaught } from './report-uncaught';

/** An unhandled rejection as the browser dispatches it (jsdom has no PromiseRejectionEvent). */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection'), { reason });
}

describe('errors no screen caught', () => {
  it.each([
    ['a thrown Error', new ErrorEvent('error', { error: new TypeError('x is undefined') }), 'x is undefined'],
    ['a thrown text', new ErrorEvent('error', { error: 'bad', message: 'Uncaught bad' }), 'bad'],
    ['a script error with no value', new ErrorEvent('error', { message: 'Script error.' }), 'Script error.'],
    ['a rejected promise', rejection(new Error('store gone')), 'store gone'],
    ['a promise rejected with a text', rejection('no reply'), 'no reply'],
  ])('%s goes to the crash reporter as an Error', (_what, event, message) => {
    const target = new EventTarget();
    const reporter = new MemoryCrashReporter();
    reportUncaught(target, reporter);
    target.dispatchEvent(event);
    expect(reporter.errors.map((e) => [e instanceof Error, e.message])).toEqual([[true, message]]);
  });
});
