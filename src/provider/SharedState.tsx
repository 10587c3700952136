// The registry of the app's shared state objects. Each registered type is created on its first
// request, exactly once; screens reach it by type, either following its notifications or
// reading it once.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

type Type<T> = abstract new (...args: any[]) => T;

export class SharedStateRegistry {
  private readonly factories = new Map<Type<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<Type<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(type: Type<T>, create: () => T): this {
    if (this.factories.has(type)) throw new Error(`${type.name} is registered twice`);
    this.factories.set(type, create);
    return this;
  }

  get<T extends ChangeNotifier>(type: Type<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`${type.name} is not a registered shared state object`);
      instance = create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** Whether the object has been created yet. */
  has(type: Type<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<SharedStateRegistry | null>(null);

export function SharedStateProvider({
  registry,
  children,
}: {
  registry: SharedStateRegistry;
  children: ReactNode;
}) {
  // The objects live until the app ends, so nothing is disposed on unmount: React's strict mode
  // and fast refresh unmount and remount a provider that stays, and disposing there made a
  // second object of each type while screens still held the first.
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): SharedStateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No SharedStateProvider above this component');
  return registry;
}

/** The shared object of this type, read once: no rebuild when it notifies. */
export function useShared<T extends ChangeNotifier>(type: Type<T>): T {
  return useRegistry().get(type);
}

/** The shared object of this type; the caller is rebuilt each time it notifies. */
export function useWatched<T extends ChangeNotifier>(type: Type<T>): T {
  const object = useShared(type);
  const subscribe = useCallback(
    (onChange: () => void) => {
      object.addListener(onChange);
      return () => object.removeListener(onChange);
    },
    [object],
  );
  const version = () => object.version;
  useSyncExternalStore(subscribe, version, version);
  return object;
}
