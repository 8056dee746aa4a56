import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { loadOnce } from './load-once';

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
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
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
      const Loaded = loaded;
      return Loaded ? <Loaded /> : <Later />;
    },
  };
}
