import {
  lazy,
  Suspense,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StackContext } from '@ionic/react';
import { when } from 'mobx';
import { loadOnce } from './load-once';
import { ShellNavigationContext } from './Screen';

type StackValue = React.ContextType<typeof StackContext>;

/**
 * The router outlet takes a page that registers late as the one to show now, whatever has been tapped
 * since: a page whose code arrives after the user moved on would come in over the tab now selected. Such
 * a page waits, hidden, and registers once its route is shown again.
 *
 * A late page registers after the commit that mounted it. During that commit the outlet's element can be
 * detached for a re-render of the outlet's own element alone; a registration then is put off to the
 * outlet's next update, which may never come, and the page stays invisible under the one before.
 */
function ShownPageRegistration({ children }: { children: ReactNode }): ReactElement {
  const stack = useContext(StackContext);
  const navigation = useContext(ShellNavigationContext);
  const value = useMemo<StackValue>(
    () => ({
      ...stack,
      registerIonPage: (page, routeInfo) =>
        queueMicrotask(() => {
          if (!page.isConnected) return;
          // The window's address changes with the tap; the navigation's path follows a render later.
          const shown = (): boolean => window.location.pathname === routeInfo.pathname;
          if (!navigation || shown()) {
            stack.registerIonPage(page, routeInfo);
            return;
          }
          page.classList.add('ion-page-hidden');
          page.setAttribute('aria-hidden', 'true');
          // The address is not observable: once the navigation's path is the page's, it is looked at each
          // frame until it follows, or until another tap takes the path elsewhere again.
          const registerOnceShown = (): void => {
            void when(() => navigation.path === routeInfo.pathname).then(() => {
              const check = (): void => {
                if (!page.isConnected) return;
                if (shown()) stack.registerIonPage(page, routeInfo);
                else if (navigation.path === routeInfo.pathname) requestAnimationFrame(check);
                else registerOnceShown();
              };
              check();
            });
          };
          registerOnceShown();
        }),
    }),
    [stack, navigation],
  );
  return <StackContext.Provider value={value}>{children}</StackContext.Provider>;
}

/**
 * A page whose code loads when it is first shown, so that the first load carries only the start
 * screens. Nothing shows in its place meanwhile: the toolkit brings the page in once it is there.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const Page = lazy(() => load().then((page) => ({ default: page })));
  return function LazyPage(props: P): ReactElement {
    return (
      <ShownPageRegistration>
        <Suspense fallback={null}>
          <Page {...props} />
        </Suspense>
      </ShownPageRegistration>
    );
  };
}

/**
 * A page whose code loads before the outlet that shows it first draws: the outlet's own load waits for
 * `load`, and the page then renders at once. Ionic's tab outlet brings in only a page that is there
 * when it first draws; one that arrives later stays invisible. Rendered before `load` has finished, it
 * waits as a lazy page does.
 */
export function preloadedPage(load: () => Promise<ComponentType>): {
  load: () => Promise<void>;
  Page: () => ReactElement;
} {
  let loaded: ComponentType | null = null;
  const once = loadOnce(async () => {
    loaded = await load();
  });
  const Later = lazyPage(async () => {
    await once();
    return loaded!;
  });
  return {
    load: once,
    Page: function PreloadedPage(): ReactElement {
      // What the first render chose stays: switching to the loaded page would mount it anew, and its new
      // registration would bring it in over the tab in view.
      const [Chosen] = useState<ComponentType>(() => loaded ?? Later);
      return <Chosen />;
    },
  };
}
