/** A key-value store private to the app that survives restarts. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Held in memory only; for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

/**
 * The store with its operations run one after another, each started when the one before it
 * has settled. So a read started after a write or a removal that nobody waits for (the session
 * is written and removed that way) still sees its effect, whatever the platform store does
 * with overlapping calls. A failed operation fails only its own caller.
 */
export function serialized(store: PreferencesStore): PreferencesStore {
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  };
  return {
    getString: (key) => inTurn(() => store.getString(key)),
    setString: (key, value) => inTurn(() => store.setString(key, value)),
    remove: (key) => inTurn(() => store.remove(key)),
  };
}
