// What the start screen does not need: the screen stack with every other screen, and the UI that
// a payment shows. On the web it is one chunk (src/laterScreens.ts), fetched once the start
// screen is up; phones, and tests, which run as a phone, have it in their one bundle.
import { Component, type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { LoadFailed, ProgressIndicator } from './widgets/LoadingView';

export type Later = typeof import('./laterScreens');
/** The components among them. */
export type LaterName = {
  [Name in keyof Later]: Later[Name] extends ComponentType<never> ? Name : never;
}[keyof Later];

let chunk: Promise<Later> | null = null;
let loaded: Later | null = null;

/** Fetches the later chunk, once. */
export function loadLater(): Promise<Later> {
  chunk ??= import('./laterScreens').then(
    (later) => {
      // Before any module of the chunk runs.
      later.provideAnimatedLists();
      return (loaded = later);
    },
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
  function LaterComponent(props: Props) {
    // Plain state rather than lazy and Suspense: on a slow CPU a screen pressed for before the
    // chunk arrived could stay on its fallback long after the chunk was in, or for good.
    const [later, setLater] = useState<Later | null>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (later) return;
      let current = true;
      loadLater().then(
        (arrived) => current && setLater(arrived),
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [later, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    if (failed) return <LoadFailed onRetry={retry} />;
    if (!later) return <ProgressIndicator />;
    const Loaded = component(later);
    return (
      <ChunkBoundary key={attempt} onRetry={retry}>
        <Loaded {...props} />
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
  return (Platform.OS === 'web'
    ? chunkComponent(name)
    : bundledComponent(name)) as unknown as Later[Name];
}
