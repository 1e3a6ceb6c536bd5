import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { errorMessage } from '../load';
import { LoadFailed, LoadProgress } from './load_frame';
import { Screen } from './screen';

/** A component whose code is loaded when it is first drawn; `preload` starts that load sooner. */
export interface LazyComponent<P> {
  (props: P): ReactElement;
  preload(): Promise<ComponentType<P>>;
}

/** What stands in the component's place while its code arrives, or after it failed to. */
type Frame<P> = ComponentType<{ props: P; children: ReactNode }>;

type Arrival<P> =
  | { state: 'loading' }
  | { state: 'loaded'; Component: ComponentType<P> }
  | { state: 'failed'; message: string };

/**
 * A component, with its widgets and libraries, kept out of the start-up code: its first drawing
 * starts loading it (a separate file on the web, a module evaluated only then on the phones) and
 * shows a progress indicator in its frame until it is there. Once loaded, every later drawing
 * shows it in its first frame.
 */
function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
  Frame: Frame<P>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed load (the network gone) is tried again by the next drawing or retry.
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: P) {
    const [arrival, setArrival] = useState<Arrival<P>>(() =>
      loaded ? { state: 'loaded', Component: loaded } : { state: 'loading' },
    );
    const waiting = arrival.state === 'loading';
    useEffect(() => {
      if (!waiting) return undefined;
      let live = true;
      preload().then(
        (Component) => live && setArrival({ state: 'loaded', Component }),
        (error: unknown) => live && setArrival({ state: 'failed', message: errorMessage(error) }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);

    if (arrival.state === 'loaded') return <arrival.Component {...props} />;
    return (
      <Frame props={props}>
        {arrival.state === 'failed' ? (
          <LoadFailed
            what={what}
            reason={arrival.message}
            onRetry={() => setArrival({ state: 'loading' })}
          />
        ) : (
          <LoadProgress />
        )}
      </Frame>
    );
  }
  Lazy.preload = preload;
  return Lazy;
}

function PageFrame({ children }: { children: ReactNode }) {
  return <Screen>{children}</Screen>;
}

/** A page: the page frame holds the progress indicator. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyComponent(load, 'this page', PageFrame);
}

/**
 * A view laid out by its `style` (a map): the progress indicator takes its place. `what` names it
 * in a failure: "Could not load " + what.
 */
export function lazyView<P extends { style?: StyleProp<ViewStyle> }>(
  load: () => Promise<ComponentType<P>>,
  what: string,
) {
  return lazyComponent<P>(load, what, ({ props, children }) => (
    <View style={[styles.view, props.style]}>{children}</View>
  ));
}

/** A dialog: the progress indicator covers the page until the dialog can open. */
export function lazyDialog<P extends object>(load: () => Promise<ComponentType<P>>, what: string) {
  return lazyComponent<P>(load, what, ({ children }) => (
    <View style={StyleSheet.absoluteFill}>{children}</View>
  ));
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
