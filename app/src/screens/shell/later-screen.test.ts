import { describe, expect, it } from 'vitest';
import { RouterNavigation } from './router-navigation';
import { buildOnFirstVisit } from './later-screen';

class CountingCtrl {
  entered = 0;
  left = 0;
  enter(): void {
    this.entered += 1;
  }
  leave(): void {
    this.left += 1;
  }
}

/** A build that waits until released, counting how often it was started. */
function heldBuild(outcomes: Array<'ok' | 'fail'>) {
  const made: CountingCtrl[] = [];
  const pending: Array<() => void> = [];
  let calls = 0;
  const build = (): Promise<CountingCtrl> => {
    const outcome = outcomes[calls++] ?? 'ok';
    return new Promise((resolve, reject) => {
      pending.push(() => {
        if (outcome === 'fail') reject(new Error('chunk failed'));
        else {
          const c = new CountingCtrl();
          made.push(c);
          resolve(c);
        }
      });
    });
  };
  const release = async (): Promise<void> => {
    for (const go of pending.splice(0)) go();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { build, made, release, calls: () => calls };
}

describe('a screen built on its first visit', () => {
  it('is not built until its route is navigated to, then built once and entered', async () => {
    const navigation = new RouterNavigation();
    const b = heldBuild([]);
    const ctrl = buildOnFirstVisit(navigation, 'tab.profile', b.build);
    navigation.shown('/tab/home');
    expect(b.calls()).toBe(0);
    navigation.shown('/tab/profile');
    expect(b.calls()).toBe(1);
    await b.release();
    expect(await ctrl()).toBe(b.made[0]);
    expect(b.made[0]?.entered).toBe(1);
    navigation.shown('/tab/more');
    navigation.shown('/tab/profile');
    expect(b.calls()).toBe(1);
    expect([b.made[0]?.entered, b.made[0]?.left]).toEqual([2, 1]);
  });

  it('builds at once when its route is already shown, and does not enter if left before the build ends', async () => {
    const navigation = new RouterNavigation();
    navigation.shown('/tab/profile');
    const b = heldBuild([]);
    buildOnFirstVisit(navigation, 'tab.profile', b.build);
    expect(b.calls()).toBe(1);
    navigation.shown('/tab/home');
    await b.release();
    expect([b.made[0]?.entered, b.made[0]?.left]).toEqual([0, 0]);
  });

  it('tries a failed build again on the next request, and hands the failure to the one waiting', async () => {
    const navigation = new RouterNavigation();
    const b = heldBuild(['fail', 'ok']);
    const ctrl = buildOnFirstVisit(navigation, 'tab.mealplan', b.build);
    navigation.shown('/tab/mealplan');
    const first = ctrl();
    await b.release();
    await expect(first).rejects.toThrow('chunk failed');
    const second = ctrl();
    await b.release();
    expect(await second).toBe(b.made[0]);
    expect(b.calls()).toBe(2);
    expect(b.made[0]?.entered).toBe(1);
  });
});
