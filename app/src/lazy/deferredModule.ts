import { useSyncExternalStore } from 'react';

/**
 * A module the first screen does not need, fetched on first use: in the web build `import()` puts
 * it in a chunk of its own. Components read it with `useDeferredModule`, which gives undefined until
 * it has loaded and draws them again once it has.
 */
export interface DeferredModule<T> {
  /** Starts loading once; every call answers the same promise. */
  load(): Promise<T>;
  /** The module once loaded, else undefined. */
  loaded(): T | undefined;
  subscribe(listener: () => void): () => void;
}

export function deferredModule<T>(importer: () => Promise<T>): DeferredModule<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  const listeners = new Set<() => void>();
  const deferred: DeferredModule<T> = {
    load() {
      loading ??= importer().then(
        (value) => {
          module = value;
          for (const listener of [...listeners]) listener();
          return value;
        },
        (error: unknown) => {
          // A failed fetch (the network dropped) may be tried again by the next use.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => module,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return deferred;
}

/**
 * A module handed in by the code that holds it: `load` answers once it has been provided. The
 * signed-in side fills these when its chunk runs, so that the providers that draw the modules never
 * import that side (which imports them).
 */
export interface ProvidedModule<T> extends DeferredModule<T> {
  provide(module: T): void;
}

export function providedModule<T>(): ProvidedModule<T> {
  let module: T | undefined;
  let arrive: (value: T) => void = () => undefined;
  const arrived = new Promise<T>((resolve) => (arrive = resolve));
  const listeners = new Set<() => void>();
  return {
    load: () => arrived,
    loaded: () => module,
    provide(value) {
      if (module !== undefined) return;
      module = value;
      arrive(value);
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A module that is there from the start (tests, where every module is at hand). */
export function presentModule<T>(module: T): DeferredModule<T> {
  return { load: () => Promise.resolve(module), loaded: () => module, subscribe: () => () => undefined };
}

/** The module once loaded; the component draws again when it arrives. Does not start the load. */
export function useDeferredModule<T>(deferred: DeferredModule<T>): T | undefined {
  return useSyncExternalStore(deferred.subscribe, deferred.loaded, deferred.loaded);
}
