import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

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
