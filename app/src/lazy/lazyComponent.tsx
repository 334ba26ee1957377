import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { deferredModule, useDeferredModule } from './deferredModule';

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
 * default). Once the code is there it draws at once: code fetched ahead draws without the fallback,
 * and code that arrives while the fallback shows replaces it by a state change. (Not through
 * Suspense: React holds back what a resolved boundary reveals until 300 ms after its fallback
 * appeared.) The component is mounted once, when its code is there, and never afresh after.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ScreenSpinner />,
): LazyComponent<P> {
  const code = deferredModule(() => load().then((component) => ({ default: component })));
  function Lazy(props: P) {
    const loaded = useDeferredModule(code);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (!loaded) code.load().catch((error: unknown) => setFailure({ error }));
    }, [loaded]);
    // Code that cannot be fetched fails the draw, as a component that cannot be drawn does.
    if (failure) throw failure.error;
    return loaded ? <loaded.default {...props} /> : fallback;
  }
  return Object.assign(Lazy, { preload: () => code.load() });
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
