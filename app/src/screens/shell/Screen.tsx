import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { reaction } from 'mobx';
import type { RouteName } from '../../platform/ports';
import type { RouterNavigation } from './router-navigation';
import { routePaths } from './routes';
import type { ScreenLifecycle } from './screen-lifecycle';

type Lifecycle = Partial<ScreenLifecycle>;

/** The router's current path, for the screens to know when they come into view and leave it. */
export const ShellNavigationContext = createContext<RouterNavigation | null>(null);

/**
 * Runs `onEnter` each time the route comes into view and `onLeave` each time it goes. Driven by the
 * router's location rather than the toolkit's page events, which do not reach every kept page.
 */
function useRouteVisits(route: RouteName, onEnter: () => void, onLeave: () => void): void {
  const navigation = useContext(ShellNavigationContext);
  const handlers = useRef({ onEnter, onLeave });
  handlers.current = { onEnter, onLeave };
  useEffect(() => {
    if (!navigation) return undefined;
    let shown = false;
    const stop = reaction(
      () => navigation.path === routePaths[route],
      (inView) => {
        if (inView === shown) return;
        shown = inView;
        if (inView) handlers.current.onEnter();
        else handlers.current.onLeave();
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      if (shown) handlers.current.onLeave();
    };
  }, [navigation, route]);
}

/** A screen built once: its controller lives for the app run, its entry steps run on every visit. */
export function KeptScreen<C extends Lifecycle>({
  route,
  ctrl,
  render,
}: {
  route: RouteName;
  ctrl: C;
  render: (ctrl: C) => ReactElement;
}): ReactElement {
  useRouteVisits(
    route,
    () => void ctrl.enter?.(),
    () => ctrl.leave?.(),
  );
  return render(ctrl);
}

/** A screen that starts afresh: every visit after the first gets a new controller. */
export function FreshScreen<C extends Lifecycle>({
  route,
  make,
  render,
}: {
  route: RouteName;
  make: () => C;
  render: (ctrl: C) => ReactElement;
}): ReactElement {
  const [ctrl, setCtrl] = useState(make);
  const current = useRef(ctrl);
  const visits = useRef(0);
  useRouteVisits(
    route,
    () => {
      if (visits.current++ > 0) {
        current.current = make();
        setCtrl(current.current);
      }
      void current.current.enter?.();
    },
    () => current.current.leave?.(),
  );
  return render(ctrl);
}
