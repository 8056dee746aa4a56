// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RouterNavigation } from './router-navigation';
import { FreshScreen, ShellNavigationContext } from './Screen';
import { followVisits } from './screen-visits';

class CountingCtrl {
  static made = 0;
  readonly id = ++CountingCtrl.made;
  entered = 0;
  left = 0;
  enter(): void {
    this.entered += 1;
  }
  leave(): void {
    this.left += 1;
  }
}

afterEach(cleanup);

describe('screens follow the router into and out of view', () => {
  it('runs a kept screen’s entry steps on every visit, and its leave steps when another route shows', () => {
    const navigation = new RouterNavigation();
    const ctrl = new CountingCtrl();
    const stop = followVisits(navigation, 'tab.home', ctrl);
    expect(ctrl.entered).toBe(0);
    for (const path of ['/tab/home', '/tab/home', '/settings', '/tab/home', '/tab/more']) {
      navigation.shown(path);
    }
    expect([ctrl.entered, ctrl.left]).toEqual([2, 2]);
    navigation.shown('/tab/home');
    stop();
    expect([ctrl.entered, ctrl.left]).toEqual([3, 3]);
  });

  it('starts a screen’s entry steps when it is navigated to, before the router has shown it', () => {
    const navigation = new RouterNavigation();
    const ctrl = new CountingCtrl();
    followVisits(navigation, 'tab.home', ctrl);
    const rendered: string[] = [];
    navigation.attach(
      (path) => rendered.push(`${path} with ${ctrl.entered} entry`),
      () => '/checklogin',
    );
    navigation.go('tab.home');
    expect(rendered).toEqual(['/tab/home with 1 entry']);
    navigation.shown('/tab/home');
    expect(ctrl.entered).toBe(1);
  });

  it('gives a fresh screen a new controller on every visit after the first', () => {
    const navigation = new RouterNavigation();
    const made: CountingCtrl[] = [];
    const shownIds: number[] = [];
    render(
      <ShellNavigationContext.Provider value={navigation}>
        <FreshScreen
          route="settings"
          make={() => {
            const c = new CountingCtrl();
            made.push(c);
            return c;
          }}
          render={(c) => {
            shownIds.push(c.id);
            return <p>settings</p>;
          }}
        />
      </ShellNavigationContext.Provider>,
    );
    for (const path of ['/settings', '/tab/home', '/settings']) act(() => navigation.shown(path));
    expect(made).toHaveLength(2);
    expect(made.map((c) => [c.entered, c.left])).toEqual([
      [1, 1],
      [1, 0],
    ]);
    expect(shownIds.at(-1)).toBe(made[1]?.id);
  });
});
