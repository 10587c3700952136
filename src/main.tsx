import type {
  InitialState,
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppNavigatorProps } from './AppNavigator';
import { laterComponent, type Later, loadLater } from './later';
import {
  type RootStackParamList,
  type StackNavigation,
  StackNavigationProvider,
} from './navigation';
import { AuthProvider } from './provider/AuthProvider';
import type { PreferencesStore } from './provider/PreferencesStore';
import { SharedStateProvider, SharedStateRegistry } from './provider/SharedState';
import { HomeScreen } from './screens/HomeScreen';
import type { CheckoutComponent } from './services/Checkout';
import { theme } from './ThemeUtil';
import { PaperIcon } from './widgets/PaperIcon';
import { SessionEnded } from './widgets/SessionEnded';

export { APP_TITLE } from './navigation';

// Phones have every module in the one bundle already, and tests run as a phone, so they take
// the later modules as they are; the bundler drops this require from the web build.
const bundled: Later | null =
  Platform.OS === 'web'
    ? null
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./laterScreens') as Later);

/**
 * The six shared state objects, in their order; each is created on its first request. On the
 * web the five that only later screens use are registered when the later chunk has arrived.
 */
export function createRegistry(preferences?: () => Promise<PreferencesStore>): SharedStateRegistry {
  const registry = new SharedStateRegistry().register(
    AuthProvider,
    () => new AuthProvider(preferences),
  );
  return bundled ? bundled.laterRegistered(registry) : registry;
}

/**
 * On the web, the safe-area insets and frame as the provider measures them after its first
 * render, measured before it: without them it draws nothing until then, and the start screen
 * waits a render for it. Phones have theirs from the system.
 */
function webInitialMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const probe = document.createElement('div');
  probe.style.position = 'fixed';
  probe.style.visibility = 'hidden';
  const sides = ['top', 'bottom', 'left', 'right'] as const;
  for (const side of sides)
    probe.style.setProperty(`padding-${side}`, `env(safe-area-inset-${side})`);
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (side: (typeof sides)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = {
    top: inset('top'),
    bottom: inset('bottom'),
    left: inset('left'),
    right: inset('right'),
  };
  document.body.removeChild(probe);
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

/** Paper draws its icons from the app's small icon set (src/widgets/PaperIcon.tsx). */
const paperSettings = { icon: PaperIcon };

export type AppNavigationRef = NavigationContainerRefWithCurrent<RootStackParamList>;

type NavigationRef = { current: NavigationContainerRef<RootStackParamList> | null };

type StackRoute = InitialState['routes'][number];

const LaterNavigator = laterComponent('AppNavigator');

/**
 * The web's start screen before navigation has loaded: the start screen on its own, with a
 * stand-in for the stack. The first press that leaves it opens the stack (from the later
 * chunk, which is usually in by then) with the screens it asked for.
 */
function StartStack(props: AppNavigatorProps) {
  const [stack, setStack] = useState<InitialState | null>(null);
  // A new start screen, as the stack makes when one replaces it.
  const [home, setHome] = useState(0);
  const [navigation] = useState(() => {
    const open = (routes: StackRoute[], index = routes.length - 1) => {
      if (routes.length === 1 && routes[0]!.name === 'HomeScreen') setHome((n) => n + 1);
      else setStack({ index, routes });
    };
    const route = (name: unknown, params: unknown) => ({ name, params }) as unknown as StackRoute;
    const standIn = {
      push: (name: unknown, params?: unknown) =>
        open([{ name: 'HomeScreen' }, route(name, params)]),
      replace: (name: unknown, params?: unknown) => open([route(name, params)]),
      reset: (state: { index?: number; routes: StackRoute[] }) => open(state.routes, state.index),
      canGoBack: () => false,
      // As the stack does with nothing below: nothing.
      goBack: () => {},
    };
    return standIn as unknown as StackNavigation;
  });
  if (stack) return <LaterNavigator {...props} initialState={stack} />;
  return (
    <StackNavigationProvider value={navigation}>
      <HomeScreen key={home} />
    </StackNavigationProvider>
  );
}

export function AppRoot({
  registry,
  checkout,
  navigationRef,
}: {
  registry: SharedStateRegistry;
  /** Replaces the configured checkout, for tests. */
  checkout?: CheckoutComponent;
  navigationRef?: AppNavigationRef;
}) {
  const [ownNavigationRef] = useState<NavigationRef>(() => ({ current: null }));
  const navigation = navigationRef ?? ownNavigationRef;
  const [initialMetrics] = useState(webInitialMetrics);
  // The later chunk is fetched once the start screen is up and the page is idle, so neither
  // the start screen nor a later press waits for it.
  // Then the modules the first press needs run, one idle moment each (WARM_UP), so that
  // neither the page's idle time nor the press has one long task.
  useEffect(() => {
    if (bundled) return;
    let cancel = () => {};
    const whenIdle = (run: () => void) => {
      if (typeof requestIdleCallback !== 'function') {
        const timer = setTimeout(run, 500);
        cancel = () => clearTimeout(timer);
      } else {
        const idle = requestIdleCallback(run, { timeout: 2000 });
        cancel = () => cancelIdleCallback(idle);
      }
    };
    const warm = (steps: readonly (() => unknown)[]) => {
      const [step, ...rest] = steps;
      if (step)
        whenIdle(() => {
          step();
          warm(rest);
        });
    };
    whenIdle(
      () =>
        void loadLater().then(
          (later) => warm(later.WARM_UP),
          () => {},
        ),
    );
    return () => cancel();
  }, []);

  const stackProps: AppNavigatorProps = { registry, checkout, navigationRef: navigation };
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <SharedStateProvider registry={registry}>
          {bundled ? <bundled.AppNavigator {...stackProps} /> : <StartStack {...stackProps} />}
          <SessionEnded navigationRef={navigation} />
        </SharedStateProvider>
      </PaperProvider>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

/** The root application object. */
export default function MyApp() {
  const [registry] = useState(() => createRegistry());
  return <AppRoot registry={registry} />;
}
