import { reaction } from 'mobx';
import type { RouteName } from '../../platform/ports';
import { routePaths } from './routes';
import { followVisits } from './screen-visits';
import { loadOnce } from './load-once';
import type { ScreenLifecycle } from './screen-lifecycle';

/**
 * A screen built once, but only when it is first navigated to, so that its controller's code stays out
 * of the first load. Once built it follows its visits as any kept screen does, entering at once if it is
 * still in view. Returns the controller, building it on the first call; a build that failed (its code
 * could not load) is tried again on the next call.
 */
export function buildOnFirstVisit<C extends Partial<ScreenLifecycle>>(
  navigation: { readonly path: string },
  route: RouteName,
  build: () => Promise<C>,
): () => Promise<C> {
  const ctrl = loadOnce(async () => {
    const c = await build();
    followVisits(navigation, route, c);
    return c;
  });
  // The build starts with the navigation, alongside the page's own code rather than after its render.
  let started = false;
  let watching: (() => void) | null = null;
  const start = (): void => {
    if (started) return;
    started = true;
    watching?.();
    // A failure shows through the page, which waits for the same build.
    ctrl().catch(() => undefined);
  };
  const stop = reaction(
    () => navigation.path === routePaths[route],
    (inView) => {
      if (inView) start();
    },
    { fireImmediately: true },
  );
  if (started) stop();
  else watching = stop;
  return ctrl;
}
