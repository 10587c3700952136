// The app-private store of the session on iOS and Android: the Keychain and the Keystore, so the
// stored session token is never kept in the clear.
import * as SecureStore from 'expo-secure-store';

import type { PreferencesStore } from './PreferencesStore';

const secureStore: PreferencesStore = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export function openPreferences(): Promise<PreferencesStore> {
  return Promise.resolve(secureStore);
}
