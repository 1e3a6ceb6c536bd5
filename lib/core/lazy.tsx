import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';

/** A component whose code is loaded when it is first drawn; `preload` starts that load sooner. */
export interface LazyComponent<P> {
  (props: P): ReactElement;
  preload(): Promise<ComponentType<P>>;
}

/** What stands in the component's place while its code arrives, or after it failed to. */
export type LazyFrame<P> = ComponentType<{ props: P; children: ReactNode }>;

export interface LazyFailedProps {
  /** Names what did not arrive: "Could not load " + what. */
  what: string;
  error: unknown;
  onRetry: () => void;
}

/**
 * How a waiting or failed lazy component is drawn. The app registers its own progress indicator
 * and failure frame at start-up; until then a bare indicator stands for both.
 */
export interface LazyFallbacks {
  Progress: ComponentType;
  Failed: ComponentType<LazyFailedProps>;
}

function BareProgress() {
  return <ActivityIndicator accessibilityLabel="Loading" />;
}

let fallbacks: LazyFallbacks = { Progress: BareProgress, Failed: BareProgress };

export function setLazyFallbacks(next: LazyFallbacks): void {
  fallbacks = next;
}

type Arrival<P> =
  | { state: 'loading' }
  | { state: 'loaded'; Component: ComponentType<P> }
  | { state: 'failed'; error: unknown };

/**
 * A component, with its widgets and libraries, kept out of the start-up code: its first drawing
 * starts loading it (a separate file on the web, a module evaluated only then on the phones) and
 * shows a progress indicator in its frame until it is there. Once loaded, every later drawing
 * shows it in its first frame.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
  Frame: LazyFrame<P>,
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
        (error: unknown) => live && setArrival({ state: 'failed', error }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);

    if (arrival.state === 'loaded') return <arrival.Component {...props} />;
    const { Progress, Failed } = fallbacks;
    return (
      <Frame props={props}>
        {arrival.state === 'failed' ? (
          <Failed
            what={what}
            error={arrival.error}
            onRetry={() => setArrival({ state: 'loading' })}
          />
        ) : (
          <Progress />
        )}
      </Frame>
    );
  }
  Lazy.preload = preload;
  return Lazy;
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
    <View style={[{ flex: 1 }, props.style]}>{children}</View>
  ));
}
