import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { deferredModule } from './deferredModule';

/** A component whose code is fetched on first use (or earlier, by `preload`). */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Starts fetching the code once; later calls answer the same promise. */
  preload(): Promise<unknown>;
};

function ScreenSpinner() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" />
    </View>
  );
}

/**
 * Wraps `load` (an `import()` of the component's module): the web build fetches that module as a
 * chunk of its own when the component is first drawn, showing `fallback` meanwhile (a spinner by
 * default). Once the code is there it draws at once, without a fallback in between.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenSpinner />,
): LazyComponent<P> {
  const code = deferredModule(load);
  // Code fetched ahead is answered at once (a thenable that calls back before `lazy` looks at it),
  // so the first draw does not suspend; either way every draw has the same element tree, so the
  // component is never mounted afresh when its code arrives.
  const Suspended = lazy(() => {
    const loaded = code.loaded();
    if (loaded) {
      const now = {
        then: (arrived: (module: { default: ComponentType<P> }) => void) => arrived({ default: loaded }),
      };
      return now as unknown as Promise<{ default: ComponentType<P> }>;
    }
    return code.load().then((component) => ({ default: component }));
  });
  function Lazy(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return Object.assign(Lazy, { preload: () => code.load() });
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
