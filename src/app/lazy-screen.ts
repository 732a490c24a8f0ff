import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P> {
  /** Starts fetching the screen's code, ahead of its first show. */
  preload(): void;
  build(props: P): ReactNode;
}

/**
 * A screen whose code is a chunk of its own. Once fetched, the screen is built straight from
 * its module: a lazy component suspends on its first render even then, and React holds back
 * a Suspense reveal for up to 300 ms.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchScreen = () => load().then((screen) => (loaded = screen));
  const Lazy = lazy(() => fetchScreen().then((screen) => ({ default: screen })));
  return {
    preload() {
      // A fetch that fails here is tried again when the screen is built.
      fetchScreen().catch(() => {});
    },
    build(props) {
      return loaded === undefined
        ? createElement(Suspense, null, createElement(Lazy, props))
        : createElement(loaded, props);
    },
  };
}
