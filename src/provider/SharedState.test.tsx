/*
 * Checks that the registry creates a shared object lazily and once per type, and that the two
 * hooks differ only in whether they follow its notifications. Counter keeps a balance of added and
 * removed listeners, and registryCounting records each factory run, so the tests can see
 * subscriptions and creations directly. The hook tests render small components under a
 * SharedStateProvider, then change the same Counter through the registry from outside React.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { SharedStateProvider, SharedStateRegistry, useShared, useWatched } from './SharedState';

class Counter extends ChangeNotifier {
  count = 0;
  /**
   * Goes up on each add and down on each removal, so 0 after an unmount means that no listener was
   * left behind.
   */
  listening = 0;
  override addListener(listener: () => void): void {
    this.listening += 1;
    super.addListener(listener);
  }
  override removeListener(listener: () => void): void {
    this.listening -= 1;
    super.removeListener(listener);
  }
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}
class Other extends ChangeNotifier {}

function registryCounting() {
  const made: string[] = [];
  const registry = new SharedStateRegistry()
    .register(Counter, () => {
      made.push('Counter');
      return new Counter();
    })
    .register(Other, () => {
      made.push('Other');
      return new Other();
    });
  return { registry, made };
}

describe('SharedStateRegistry', () => {
  it('creates each type on its first request, exactly once', () => {
    const { registry, made } = registryCounting();
    // Registering alone must not run a factory.
    expect(made).toEqual([]);
    expect(registry.has(Counter)).toBe(false);
    const counter = registry.get(Counter);
    expect(registry.get(Counter)).toBe(counter);
    expect(made).toEqual(['Counter']);
    registry.get(Other);
    registry.get(Other);
    expect(made).toEqual(['Counter', 'Other']);
  });

  it('refuses a type registered twice, or not at all', () => {
    const { registry } = registryCounting();
    expect(() => registry.register(Counter, () => new Counter())).toThrow('registered twice');
    // Declared here so that no registry knows it.
    class Stranger extends ChangeNotifier {}
    expect(() => registry.get(Stranger)).toThrow('not a registered');
  });
});

describe('the hooks', () => {
  const renders = { watched: 0, shared: 0 };
  function Watching() {
    renders.watched += 1;
    return <Text>watched {useWatched(Counter).count}</Text>;
  }
  function Reading() {
    renders.shared += 1;
    return <Text>read {useShared(Counter).count}</Text>;
  }
  beforeEach(() => {
    renders.watched = 0;
    renders.shared = 0;
  });

  it('useWatched rebuilds on every notification; useShared does not', () => {
    const { registry, made } = registryCounting();
    const view = render(
      <SharedStateProvider registry={registry}>
        <Watching />
        <Reading />
      </SharedStateProvider>,
    );
    // Both components asked for Counter, yet its factory ran once; Other was never requested, so
    // it was not made.
    expect(made).toEqual(['Counter']);
    expect(renders).toEqual({ watched: 1, shared: 1 });
    const counter = registry.get(Counter);
    // Each bump has its own act, so each is rendered separately: one first render plus two
    // rebuilds gives the 3 below. Inside a single act React could merge them into one.
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('watched 2')).toBeTruthy();
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(renders).toEqual({ watched: 3, shared: 1 });
    // Only useWatched subscribes, so two components on screen leave one listener.
    expect(counter.listening).toBe(1);
    view.unmount();
    expect(counter.listening).toBe(0);
  });

  it('keep one object per type through strict mode, and the object outlives the screens', () => {
    const { registry, made } = registryCounting();
    const view = render(
      <StrictMode>
        <SharedStateProvider registry={registry}>
          <Watching />
        </SharedStateProvider>
      </StrictMode>,
    );
    const counter = registry.get(Counter);
    // Strict mode runs effects an extra time in development, so the hook subscribes, unsubscribes
    // and subscribes again; the bump shows that it still listens to the registry's object.
    act(() => counter.bump());
    expect(screen.getByText('watched 1')).toBeTruthy();
    expect(made).toEqual(['Counter']);
    view.unmount();
    expect(registry.get(Counter)).toBe(counter);
    expect(made).toEqual(['Counter']);
  });

  it('need a provider above them', () => {
    // React also reports the render error through console.error; the mock keeps that out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Watching />)).toThrow('No SharedStateProvider');
    jest.restoreAllMocks();
  });
});
