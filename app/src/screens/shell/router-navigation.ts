import { action, makeObservable, observable } from 'mobx';
import type { Navigation, RouteName } from '../../platform/ports';
import { directionBetween, routeOfPath, routePaths, type Direction } from './routes';

export type Navigate = (path: string, direction: Direction) => void;

/**
 * Navigation for controllers, carried out by the router once the view has attached it. A request made
 * before that (start-up can finish first) is kept and carried out on attach.
 */
export class RouterNavigation implements Navigation {
  /** The path the router shows now; screens watch it to run their entry and leave steps. */
  path = '';
  private navigate: Navigate | null = null;
  private pending: RouteName | null = null;
  private currentPath: () => string;

  constructor(currentPath: () => string = () => '') {
    this.currentPath = currentPath;
    makeObservable(this, { path: observable, shown: action });
  }

  /** Told by the router on every change of location. */
  shown(path: string): void {
    this.path = path;
  }

  attach(navigate: Navigate, currentPath: () => string): () => void {
    this.navigate = navigate;
    this.currentPath = currentPath;
    if (this.pending) {
      const route = this.pending;
      this.pending = null;
      this.go(route);
    }
    return () => {
      if (this.navigate === navigate) this.navigate = null;
    };
  }

  go(route: RouteName): void {
    if (!this.navigate) {
      this.pending = route;
      return;
    }
    const from = routeOfPath(this.currentPath());
    // Told at once, before the router renders the screen: its entry steps need not wait for that.
    this.shown(routePaths[route]);
    this.navigate(routePaths[route], directionBetween(from, route));
  }
}
