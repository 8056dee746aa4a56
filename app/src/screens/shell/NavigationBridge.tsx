import { useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import type { RouterNavigation } from './router-navigation';

/** Lends the router to the controllers' navigation; renders nothing. */
export function NavigationBridge({ navigation }: { navigation: RouterNavigation }): null {
  const router = useIonRouter();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  useEffect(() => navigation.shown(location.pathname), [navigation, location.pathname]);
  useEffect(
    () =>
      navigation.attach(
        (to, direction) => router.push(to, direction, direction === 'root' ? 'replace' : 'push'),
        () => path.current,
      ),
    [navigation, router],
  );
  return null;
}
