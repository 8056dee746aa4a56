import { reaction } from 'mobx';
import type { RouteName } from '../../platform/ports';
import { routePaths } from './routes';
import type { ScreenLifecycle } from './screen-lifecycle';

/**
 * Runs `enter` each time the route comes into view and `leave` each time it goes, following the path
 * the navigation reports. Driven by the location rather than the toolkit's page events, which do not
 * reach every kept page. Returns the function that stops following.
 */
export function followVisits(
  navigation: { readonly path: string },
  route: RouteName,
  screen: Partial<ScreenLifecycle>,
): () => void {
  let shown = false;
  const stop = reaction(
    () => navigation.path === routePaths[route],
    (inView) => {
      if (inView === shown) return;
      shown = inView;
      if (inView) void screen.enter?.();
      else screen.leave?.();
    },
    { fireImmediately: true },
  );
  return () => {
    stop();
    if (shown) screen.leave?.();
  };
}
