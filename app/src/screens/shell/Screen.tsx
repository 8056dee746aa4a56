import { createContext, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import type { RouteName } from '../../platform/ports';
import type { RouterNavigation } from './router-navigation';
import { followVisits } from './screen-visits';
import type { ScreenLifecycle } from './screen-lifecycle';

type Lifecycle = Partial<ScreenLifecycle>;

/** The router's current path, for the screens to know when they come into view and leave it. */
export const ShellNavigationContext = createContext<RouterNavigation | null>(null);

function useRouteVisits(route: RouteName, onEnter: () => void, onLeave: () => void): void {
  const navigation = useContext(ShellNavigationContext);
  const handlers = useRef({ onEnter, onLeave });
  handlers.current = { onEnter, onLeave };
  useEffect(() => {
    if (!navigation) return undefined;
    return followVisits(navigation, route, {
      enter: () => handlers.current.onEnter(),
      leave: () => handlers.current.onLeave(),
    });
  }, [navigation, route]);
}

/**
 * A screen built once: its controller lives for the app run. Its visits are followed outside the view
 * (`followVisits`, set up with the controller), so that a screen's entry steps start as soon as it is
 * navigated to, alongside its first render rather than after it.
 */
export function KeptScreen<C>({
  ctrl,
  render,
}: {
  ctrl: C;
  render: (ctrl: C) => ReactElement;
}): ReactElement {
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
