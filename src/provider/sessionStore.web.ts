// The web build's session store, for development and tests: the browser's localStorage.
import type { PreferencesStore } from './PreferencesStore';

export function openPreferences(): Promise<PreferencesStore> {
  try {
    const storage = globalThis.localStorage;
    if (!storage) throw new Error('localStorage is not available');
    return Promise.resolve({
      getString: async (key) => storage.getItem(key),
      setString: async (key, value) => storage.setItem(key, value),
      remove: async (key) => storage.removeItem(key),
    });
  } catch (error) {
    return Promise.reject(error);
  }
}
