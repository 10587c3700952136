// The app-private store of the session on iOS and Android: the Keychain and the Keystore, so the
// stored session token is never kept in the clear.
import * as SecureStore from 'expo-secure-store';

import { type PreferencesStore, serialized } from './PreferencesStore';

// In turn: the session is written and removed without waiting, and a read started afterwards
// must see the change.
const secureStore = serialized({
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
});

export function openPreferences(): Promise<PreferencesStore> {
  return Promise.resolve(secureStore);
}
