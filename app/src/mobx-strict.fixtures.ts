import { configure } from 'mobx';
import { afterEach, expect } from 'vitest';

// Every state change goes through an action; MobX warns about a stray one, and here the warning fails the test.
configure({ enforceActions: 'always' });

const strays: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]): void => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) strays.push(args[0]);
  else warn(...args);
};

afterEach(() => {
  const found = strays.splice(0);
  expect(found, 'state changed outside an action').toEqual([]);
});
