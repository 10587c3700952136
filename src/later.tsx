// What the start screen does not need: every other screen, and the UI that a payment shows. On
// the web it is one chunk (src/laterScreens.ts), fetched once the start screen is up; phones, and
// tests, which run as a phone, have it in their one bundle.
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { Platform } from 'react-native';

import { LoadFailed, ProgressIndicator } from './widgets/LoadingView';

export type Later = typeof import('./laterScreens');
export type LaterName = keyof Later;

let chunk: Promise<Later> | null = null;
let loaded: Later | null = null;

/** Fetches the later chunk, once. */
export function loadLater(): Promise<Later> {
  chunk ??= import('./laterScreens').then(
    (later) => (loaded = later),
    (error: unknown) => {
      // Tried again by the next component that needs it.
      chunk = null;
      throw error;
    },
  );
  return chunk;
}

class ChunkBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailed
        onRetry={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}

type Props = Record<string, unknown>;

/** On the web: the progress indicator until the chunk has arrived, "Retry" when it cannot. */
function chunkComponent(name: LaterName): ComponentType<Props> {
  const component = (later: Later) => later[name] as unknown as ComponentType<Props>;
  const pending = () => lazy(async () => ({ default: component(await loadLater()) }));
  function LaterComponent(props: Props) {
    // Once the chunk is in, the component itself: a suspended first render would hold it back
    // for React's fallback throttle. Chosen once per mount, as switching from the pending form
    // to the loaded one would mount the component again (and a screen would fetch again).
    const [Loaded, setLoaded] = useState(() => (loaded ? component(loaded) : pending()));
    return (
      <ChunkBoundary onRetry={() => setLoaded(pending)}>
        <Suspense fallback={<ProgressIndicator />}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LaterComponent;
}

/** On a phone the module is in the bundle; it is required at the first render, not before. */
function bundledComponent(name: LaterName): ComponentType<Props> {
  function LaterComponent(props: Props) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Bundled = (require('./laterScreens') as Later)[name] as unknown as ComponentType<Props>;
    return <Bundled {...props} />;
  }
  return LaterComponent;
}

/** A component of the later chunk, usable before the chunk has arrived. */
export function laterComponent<Name extends LaterName>(name: Name): Later[Name] {
  return (Platform.OS === 'web' ? chunkComponent(name) : bundledComponent(name)) as Later[Name];
}
