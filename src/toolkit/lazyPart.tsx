import { Suspense, createElement, lazy, useState, type ComponentType } from "react";
import { loadOnce } from "./loadOnce";
import { definePage } from "./pageKind";
import { whenIdle } from "./whenIdle";

export type LazyPart<P extends object> = ComponentType<P> & {
  /** Loads the part's code now; settles once it can render without waiting. */
  prefetch(): Promise<void>;
};

const prefetchers: (() => Promise<unknown>)[] = [];

/**
 * A component whose code is its own chunk, loaded on first use or when prefetched. Once loaded it
 * renders at once, so a prefetched part costs its first tap no frame of waiting.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  // A failed load may be tried again by the next use.
  const fetchOnce = loadOnce(() => load().then((component) => (loaded = component)));
  const Deferred = lazy(async () => ({ default: await fetchOnce() }));
  function Part(props: P) {
    // Chosen once per instance: moving from the deferred tree to the loaded one would remount it.
    const [ready] = useState(() => loaded);
    if (ready !== undefined) return createElement(ready, props);
    return createElement(Suspense, { fallback: null }, createElement(Deferred as ComponentType<P>, props));
  }
  prefetchers.push(fetchOnce);
  return Object.assign(Part, { prefetch: () => fetchOnce().then(() => undefined) });
}

/** A lazy part that is a page of the given kind, with that kind's route name. */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPart<P> {
  const part = lazyPart(load);
  definePage(name, part as ComponentType<never>);
  return part;
}

/** Loads every lazy part made so far, and those that the code of the loaded ones makes. */
export async function prefetchLazyParts(): Promise<void> {
  for (let loaded = 0; loaded < prefetchers.length;) {
    const next = prefetchers.slice(loaded);
    loaded = prefetchers.length;
    await Promise.all(next.map((prefetch) => prefetch()));
  }
}

/**
 * Loads every lazy part once the first frame is drawn and the page is idle, so the first tap on any
 * of them waits for nothing. Answers a cancel.
 */
export function prefetchWhenIdle(onError: (error: unknown) => void): () => void {
  let cancelIdle = () => {};
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(() => void prefetchLazyParts().catch(onError), 1000);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
